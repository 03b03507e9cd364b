/*
 * Describes the queue of captains' withdrawal requests for `DecisionQueue`: filters, loader,
 * headings, and what accepting and rejecting do. The admin makes the bank transfer elsewhere and
 * records it here, so accepting asks for the transfer's reference while rejecting takes an
 * optional reason.
 */
import type { AdminPayout } from '@zafro/contract';
import type { PayoutStatus } from '@zafro/contract/constants';
import type { Decisions } from '../ui/Decision';
import { type DecisionQueueSetup, DecisionQueue } from '../ui/DecisionQueue';
import { formatDateTime, formatMoney, PAYOUT_STATUS_LABELS } from '../ui/format';
import { Person } from '../ui/Person';

/**
 * `||` rather than `??`, so an empty name also becomes the general word and the dialog sentences
 * still read properly.
 */
const captain = (p: AdminPayout) => p.name || 'الكابتن';

const decisions: Decisions<AdminPayout> = {
  accept: {
    button: 'تم التحويل',
    title: 'تأكيد التحويل',
    confirmLabel: 'نعم، تم التحويل',
    // Repeats the amount and IBAN so they can be compared with the transfer before confirming. The
    // IBAN is forced left to right, or the Arabic text around it could reorder its groups.
    summary: (p) => (
      <>
        <p>{`تحويل ${formatMoney(p.amount)} إلى ${captain(p)} على الآيبان:`}</p>
        <p>
          <bdi className="iban" dir="ltr">
            {p.iban}
          </bdi>
        </p>
      </>
    ),
    note: {
      label: 'رقم مرجع التحويل (مطلوب)',
      min: 3,
      max: 64,
      shortHint: 'اكتب مرجع التحويل البنكي في 3 أحرف على الأقل',
      line: 'ltr',
    },
    // The note field serves as the bank reference here: 3 to 64 characters, entered on a
    // left-to-right line.
    act: (admin, p, reference) => admin.completePayout(p.id, reference),
  },
  reject: {
    title: 'رفض طلب السحب',
    confirmLabel: 'نعم، ارفض الطلب',
    summary: (p) => <p>{`يعود مبلغ ${formatMoney(p.amount)} إلى رصيد ${captain(p)} المتاح.`}</p>,
    note: { label: 'سبب الرفض (اختياري)', min: 0, max: 500 },
    act: (admin, p, note) => admin.rejectPayout(p.id, note),
  },
};

const QUEUE: DecisionQueueSetup<AdminPayout, PayoutStatus | ''> = {
  filters: [
    { value: 'pending', label: 'قيد الانتظار' },
    { value: 'completed', label: 'تم التحويل' },
    { value: 'rejected', label: 'مرفوضة' },
    { value: '', label: 'الكل' },
  ],
  load: (admin, status, cursor) => admin.payouts(status, cursor),
  emptyText: 'لا توجد طلبات سحب بهذه الحالة',
  columns: ['الكابتن', 'المبلغ', 'الآيبان', 'تاريخ الطلب', 'الحالة'],
  rowTestId: 'payout',
  decisions,
};

export function PayoutsPage() {
  // The five cells match `QUEUE.columns` by position. The reference and the note take up space
  // only when the payout has them.
  return (
    <DecisionQueue
      setup={QUEUE}
      cells={(p) => (
        <>
          <td>
            <Person name={p.name} phone={p.phone} />
          </td>
          <td className="money">{formatMoney(p.amount)}</td>
          <td>
            <bdi className="iban" dir="ltr">
              {p.iban}
            </bdi>
          </td>
          <td>{formatDateTime(p.date)}</td>
          <td>
            <span className={`badge ${p.status}`}>
              {PAYOUT_STATUS_LABELS[p.status] ?? p.status}
            </span>
            {p.reference && (
              <div className="muted">
                المرجع: <bdi dir="ltr">{p.reference}</bdi>
              </div>
            )}
            {p.note && <div className="muted">{p.note}</div>}
          </td>
        </>
      )}
    />
  );
}
