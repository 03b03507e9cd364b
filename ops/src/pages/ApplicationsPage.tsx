/*
 * Describes the queue of captain applications as data and hands it to `DecisionQueue`. `QUEUE`
 * carries the filters, the loader, the headings and the two decisions, while the page component
 * supplies the table cells for one row. Accepting and rejecting both end in an `AdminApi` call
 * with the application's id and the admin's note.
 */
import type { AdminApplication } from '@zafro/contract';
import type { ApplicationStatus } from '@zafro/contract/constants';
import type { Decisions } from '../ui/Decision';
import { type DecisionQueueSetup, DecisionQueue } from '../ui/DecisionQueue';
import { DocumentPreview } from '../ui/DocumentPreview';
import { APPLICATION_STATUS_LABELS, formatDateTime } from '../ui/format';
import { Person } from '../ui/Person';

const NOTE_MAX = 500;

/**
 * Accepting works without a note (`min: 0`), but a rejection needs at least 3 characters because
 * its dialog promises the applicant the reason.
 */
const decisions: Decisions<AdminApplication> = {
  accept: {
    button: 'اعتماد',
    title: 'اعتماد الكابتن',
    confirmLabel: 'نعم، اعتمد الطلب',
    summary: (a) => <p>{`سيصبح ${a.name} كابتناً معتمداً ويُطلب منه تسجيل الدخول من جديد.`}</p>,
    note: { label: 'ملاحظة (اختيارية)', min: 0, max: NOTE_MAX },
    act: (admin, a, note) => admin.approveApplication(a.id, note),
  },
  reject: {
    title: 'رفض الطلب',
    confirmLabel: 'نعم، ارفض الطلب',
    summary: (a) => <p>{`سيُبلَّغ ${a.name} برفض طلبه مع سبب الرفض، ويمكنه إعادة التقديم.`}</p>,
    note: {
      label: 'سبب الرفض (مطلوب)',
      min: 3,
      max: NOTE_MAX,
      shortHint: 'اكتب سبب الرفض في 3 أحرف على الأقل',
    },
    act: (admin, a, note) => admin.rejectApplication(a.id, note),
  },
};

/**
 * Declared outside the component, so the setup object stays the same across renders.
 */
const QUEUE: DecisionQueueSetup<AdminApplication, ApplicationStatus | ''> = {
  filters: [
    { value: 'pending', label: 'قيد المراجعة' },
    { value: 'approved', label: 'معتمدة' },
    { value: 'rejected', label: 'مرفوضة' },
    { value: '', label: 'الكل' },
  ],
  // The "all" filter has the value '', which arrives here as `status` and is passed on unchanged.
  load: (admin, status, cursor) => admin.applications(status, cursor),
  emptyText: 'لا توجد طلبات بهذه الحالة',
  columns: ['المتقدم', 'رقم الهوية', 'السيارة', 'الوثائق', 'الحالة', 'تاريخ الطلب'],
  rowTestId: 'application',
  decisions,
};

export function ApplicationsPage() {
  // The six cells must follow the order of `QUEUE.columns`, so a new cell needs its heading at the
  // same position. A status without a label is shown as its raw value.
  return (
    <DecisionQueue
      setup={QUEUE}
      cells={(a) => (
        <>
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
        </>
      )}
    />
  );
}
