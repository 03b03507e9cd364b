import type { Application, ApplicationStatus } from '../api/admin';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DecisionButtons, NoteField, noteWithin, useDecision } from '../ui/Decision';
import { DocumentPreview } from '../ui/DocumentPreview';
import { APPLICATION_STATUS_LABELS, formatDateTime } from '../ui/format';
import { Person } from '../ui/Person';
import { type FilterOption, QueueFrame, useStatusFilter } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { useQueue } from '../ui/useQueue';

const FILTERS: FilterOption<ApplicationStatus | ''>[] = [
  { value: 'pending', label: 'قيد المراجعة' },
  { value: 'approved', label: 'معتمدة' },
  { value: 'rejected', label: 'مرفوضة' },
  { value: '', label: 'الكل' },
];

const NOTE_MIN = 3;
const NOTE_MAX = 500;

export function ApplicationsPage() {
  const { admin } = useServices();
  const [status, filter] = useStatusFilter(FILTERS, 'pending');
  const queue = useQueue(() => admin.applications(status), status);
  const { decision, note, setNote, open, close } = useDecision<'approve' | 'reject', Application>();
  const noteOk = noteWithin(note, decision?.kind === 'reject' ? NOTE_MIN : 0, NOTE_MAX);

  return (
    <>
      <QueueFrame filter={filter} queue={queue} emptyText="لا توجد طلبات بهذه الحالة">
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
                  <Person name={a.name} phone={a.phone} />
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
                  <DecisionButtons
                    pending={a.status === 'pending'}
                    acceptLabel="اعتماد"
                    onAccept={() => open('approve', a)}
                    onReject={() => open('reject', a)}
                  />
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
              ? admin.approveApplication(decision.item.id, note)
              : admin.rejectApplication(decision.item.id, note)
          }
          onDone={() => {
            close();
            queue.reload();
          }}
          onCancel={close}
        >
          <p>
            {decision.kind === 'approve'
              ? `سيصبح ${decision.item.name} كابتناً معتمداً ويُطلب منه تسجيل الدخول من جديد.`
              : `سيُبلَّغ ${decision.item.name} برفض طلبه مع سبب الرفض، ويمكنه إعادة التقديم.`}
          </p>
          <NoteField
            id="decision-note"
            label={decision.kind === 'approve' ? 'ملاحظة (اختيارية)' : 'سبب الرفض (مطلوب)'}
            value={note}
            onChange={setNote}
            maxLength={NOTE_MAX}
            shortHint={
              decision.kind === 'reject' &&
              note.trim().length < NOTE_MIN &&
              'اكتب سبب الرفض في 3 أحرف على الأقل'
            }
          />
        </ConfirmDialog>
      )}
    </>
  );
}
