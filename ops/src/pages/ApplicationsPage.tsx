import { useState } from 'react';
import type { Application, ApplicationStatus } from '../api/admin';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DocumentPreview } from '../ui/DocumentPreview';
import { APPLICATION_STATUS_LABELS, formatDateTime, personName } from '../ui/format';
import { QueueFrame } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { useQueue } from '../ui/useQueue';

const FILTERS = [
  { value: 'pending', label: 'قيد المراجعة' },
  { value: 'approved', label: 'معتمدة' },
  { value: 'rejected', label: 'مرفوضة' },
  { value: '', label: 'الكل' },
];

const NOTE_MIN = 3;
const NOTE_MAX = 500;

type Decision = { kind: 'approve' | 'reject'; application: Application };

export function ApplicationsPage() {
  const { admin } = useServices();
  const [status, setStatus] = useState<ApplicationStatus | ''>('pending');
  const queue = useQueue(() => admin.applications(status), status);
  const [decision, setDecision] = useState<Decision | null>(null);
  const [note, setNote] = useState('');

  const open = (kind: Decision['kind'], application: Application) => {
    setNote('');
    setDecision({ kind, application });
  };
  const noteLength = note.trim().length;
  const noteOk =
    decision?.kind === 'reject'
      ? noteLength >= NOTE_MIN && noteLength <= NOTE_MAX
      : noteLength <= NOTE_MAX;

  return (
    <>
      <QueueFrame
        filter={{
          label: 'الحالة',
          value: status,
          options: FILTERS,
          onChange: (v) => setStatus(v as ApplicationStatus | ''),
        }}
        loading={queue.loading}
        error={queue.error}
        empty={queue.rows.length === 0}
        emptyText="لا توجد طلبات بهذه الحالة"
        onReload={queue.reload}
      >
        <table>
          <thead>
            <tr>
              <th>المتقدم</th>
              <th>رقم الهوية</th>
              <th>السيارة</th>
              <th>الوثائق</th>
              <th>الحالة</th>
              <th>تاريخ الطلب</th>
              <th>الإجراء</th>
            </tr>
          </thead>
          <tbody>
            {queue.rows.map((a) => (
              <tr key={a.id} data-testid={`application-${a.id}`}>
                <td>
                  <div>{personName(a.name)}</div>
                  <bdi className="muted" dir="ltr">
                    +{a.phone}
                  </bdi>
                </td>
                <td>
                  <bdi dir="ltr">{a.nationalId}</bdi>
                </td>
                <td>
                  <div>
                    {a.car.brand} {a.car.model} {a.car.year}
                  </div>
                  <div className="muted">
                    {a.car.color} · لوحة <bdi>{a.car.plate}</bdi>
                  </div>
                </td>
                <td>
                  {a.documents.length === 0 ? (
                    <span className="muted">لم تُرفع وثائق</span>
                  ) : (
                    <div className="docs">
                      {a.documents.map((d) => (
                        <DocumentPreview key={d.docType} document={d} />
                      ))}
                    </div>
                  )}
                </td>
                <td>
                  <span className={`badge ${a.status}`}>
                    {APPLICATION_STATUS_LABELS[a.status] ?? a.status}
                  </span>
                  {a.reviewerNote && <div className="muted">{a.reviewerNote}</div>}
                </td>
                <td>{formatDateTime(a.createdAt)}</td>
                <td>
                  {a.status === 'pending' ? (
                    <div className="row-actions">
                      <button type="button" className="primary" onClick={() => open('approve', a)}>
                        اعتماد
                      </button>
                      <button
                        type="button"
                        className="danger-outline"
                        onClick={() => open('reject', a)}
                      >
                        رفض
                      </button>
                    </div>
                  ) : (
                    <span className="muted">—</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </QueueFrame>
      {decision && (
        <ConfirmDialog
          title={decision.kind === 'approve' ? 'اعتماد الكابتن' : 'رفض الطلب'}
          confirmLabel={decision.kind === 'approve' ? 'نعم، اعتمد الطلب' : 'نعم، ارفض الطلب'}
          canConfirm={noteOk}
          run={() =>
            decision.kind === 'approve'
              ? admin.approveApplication(decision.application.id, note)
              : admin.rejectApplication(decision.application.id, note)
          }
          onDone={() => {
            setDecision(null);
            queue.reload();
          }}
          onCancel={() => setDecision(null)}
        >
          <p>
            {decision.kind === 'approve'
              ? `سيصبح ${decision.application.name} كابتناً معتمداً ويُطلب منه تسجيل الدخول من جديد.`
              : `سيُبلَّغ ${decision.application.name} برفض طلبه مع سبب الرفض، ويمكنه إعادة التقديم.`}
          </p>
          <label htmlFor="decision-note">
            {decision.kind === 'approve' ? 'ملاحظة (اختيارية)' : 'سبب الرفض (مطلوب)'}
          </label>
          <textarea
            id="decision-note"
            value={note}
            maxLength={NOTE_MAX}
            rows={3}
            onChange={(event) => setNote(event.target.value)}
          />
          {decision.kind === 'reject' && noteLength < NOTE_MIN && (
            <p className="hint">اكتب سبب الرفض في 3 أحرف على الأقل</p>
          )}
        </ConfirmDialog>
      )}
    </>
  );
}
