import type { Payout, PayoutStatus } from '../api/admin';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DecisionButtons, NoteField, noteWithin, useDecision } from '../ui/Decision';
import { formatDateTime, formatMoney, PAYOUT_STATUS_LABELS } from '../ui/format';
import { Person } from '../ui/Person';
import { type FilterOption, QueueFrame, useStatusFilter } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { useQueue } from '../ui/useQueue';

const FILTERS: FilterOption<PayoutStatus | ''>[] = [
  { value: 'pending', label: 'قيد الانتظار' },
  { value: 'completed', label: 'تم التحويل' },
  { value: 'rejected', label: 'مرفوضة' },
  { value: '', label: 'الكل' },
];

const REFERENCE_MIN = 3;
const REFERENCE_MAX = 64;

export function PayoutsPage() {
  const { admin } = useServices();
  const [status, filter] = useStatusFilter(FILTERS, 'pending');
  const queue = useQueue(() => admin.payouts(status), status);
  const { decision, note, setNote, open, close } = useDecision<'complete' | 'reject', Payout>();
  const noteOk =
    decision?.kind === 'complete' ? noteWithin(note, REFERENCE_MIN, REFERENCE_MAX) : true;

  return (
    <>
      <QueueFrame filter={filter} queue={queue} emptyText="لا توجد طلبات سحب بهذه الحالة">
        <table>
          <thead>
            <tr>
              <th>الكابتن</th>
              <th>المبلغ</th>
              <th>الآيبان</th>
              <th>تاريخ الطلب</th>
              <th>الحالة</th>
              <th>الإجراء</th>
            </tr>
          </thead>
          <tbody>
            {queue.rows.map((p) => (
              <tr key={p.id} data-testid={`payout-${p.id}`}>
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
                <td>
                  <DecisionButtons
                    pending={p.status === 'pending'}
                    acceptLabel="تم التحويل"
                    onAccept={() => open('complete', p)}
                    onReject={() => open('reject', p)}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </QueueFrame>
      {decision && (
        <ConfirmDialog
          title={decision.kind === 'complete' ? 'تأكيد التحويل' : 'رفض طلب السحب'}
          confirmLabel={decision.kind === 'complete' ? 'نعم، تم التحويل' : 'نعم، ارفض الطلب'}
          canConfirm={noteOk}
          run={() =>
            decision.kind === 'complete'
              ? admin.completePayout(decision.item.id, note)
              : admin.rejectPayout(decision.item.id, note)
          }
          onDone={() => {
            close();
            queue.reload();
          }}
          onCancel={close}
        >
          <p>
            {decision.kind === 'complete'
              ? `تحويل ${formatMoney(decision.item.amount)} إلى ${decision.item.name || 'الكابتن'} على الآيبان:`
              : `يعود مبلغ ${formatMoney(decision.item.amount)} إلى رصيد ${decision.item.name || 'الكابتن'} المتاح.`}
          </p>
          {decision.kind === 'complete' && (
            <p>
              <bdi className="iban" dir="ltr">
                {decision.item.iban}
              </bdi>
            </p>
          )}
          <NoteField
            id="payout-text"
            label={
              decision.kind === 'complete' ? 'رقم مرجع التحويل (مطلوب)' : 'سبب الرفض (اختياري)'
            }
            value={note}
            onChange={setNote}
            maxLength={decision.kind === 'complete' ? REFERENCE_MAX : 500}
            line={{ dir: decision.kind === 'complete' ? 'ltr' : 'rtl' }}
            shortHint={
              decision.kind === 'complete' &&
              note.trim().length < REFERENCE_MIN &&
              'اكتب مرجع التحويل البنكي في 3 أحرف على الأقل'
            }
          />
        </ConfirmDialog>
      )}
    </>
  );
}
