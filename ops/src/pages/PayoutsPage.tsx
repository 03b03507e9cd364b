import { useState } from 'react';
import type { Payout, PayoutStatus } from '../api/admin';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { formatDateTime, formatMoney, PAYOUT_STATUS_LABELS, personName } from '../ui/format';
import { QueueFrame } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { useQueue } from '../ui/useQueue';

const FILTERS = [
  { value: 'pending', label: 'قيد الانتظار' },
  { value: 'completed', label: 'تم التحويل' },
  { value: 'rejected', label: 'مرفوضة' },
  { value: '', label: 'الكل' },
];

const REFERENCE_MIN = 3;
const REFERENCE_MAX = 64;

type Decision = { kind: 'complete' | 'reject'; payout: Payout };

export function PayoutsPage() {
  const { admin } = useServices();
  const [status, setStatus] = useState<PayoutStatus | ''>('pending');
  const queue = useQueue(() => admin.payouts(status), status);
  const [decision, setDecision] = useState<Decision | null>(null);
  const [text, setText] = useState('');

  const open = (kind: Decision['kind'], payout: Payout) => {
    setText('');
    setDecision({ kind, payout });
  };
  const length = text.trim().length;
  const textOk =
    decision?.kind === 'complete' ? length >= REFERENCE_MIN && length <= REFERENCE_MAX : true;

  return (
    <>
      <QueueFrame
        filter={{
          label: 'الحالة',
          value: status,
          options: FILTERS,
          onChange: (v) => setStatus(v as PayoutStatus | ''),
        }}
        loading={queue.loading}
        error={queue.error}
        empty={queue.rows.length === 0}
        emptyText="لا توجد طلبات سحب بهذه الحالة"
        onReload={queue.reload}
      >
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
                  <div>{personName(p.name)}</div>
                  <bdi className="muted" dir="ltr">
                    +{p.phone}
                  </bdi>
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
                  {p.status === 'pending' ? (
                    <div className="row-actions">
                      <button type="button" className="primary" onClick={() => open('complete', p)}>
                        تم التحويل
                      </button>
                      <button
                        type="button"
                        className="danger-outline"
                        onClick={() => open('reject', p)}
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
          title={decision.kind === 'complete' ? 'تأكيد التحويل' : 'رفض طلب السحب'}
          confirmLabel={decision.kind === 'complete' ? 'نعم، تم التحويل' : 'نعم، ارفض الطلب'}
          canConfirm={textOk}
          run={() =>
            decision.kind === 'complete'
              ? admin.completePayout(decision.payout.id, text)
              : admin.rejectPayout(decision.payout.id, text)
          }
          onDone={() => {
            setDecision(null);
            queue.reload();
          }}
          onCancel={() => setDecision(null)}
        >
          <p>
            {decision.kind === 'complete'
              ? `تحويل ${formatMoney(decision.payout.amount)} إلى ${decision.payout.name || 'الكابتن'} على الآيبان:`
              : `يعود مبلغ ${formatMoney(decision.payout.amount)} إلى رصيد ${decision.payout.name || 'الكابتن'} المتاح.`}
          </p>
          {decision.kind === 'complete' && (
            <p>
              <bdi className="iban" dir="ltr">
                {decision.payout.iban}
              </bdi>
            </p>
          )}
          <label htmlFor="payout-text">
            {decision.kind === 'complete' ? 'رقم مرجع التحويل (مطلوب)' : 'سبب الرفض (اختياري)'}
          </label>
          <input
            id="payout-text"
            dir={decision.kind === 'complete' ? 'ltr' : 'rtl'}
            value={text}
            maxLength={decision.kind === 'complete' ? REFERENCE_MAX : 500}
            onChange={(event) => setText(event.target.value)}
          />
          {decision.kind === 'complete' && length < REFERENCE_MIN && (
            <p className="hint">اكتب مرجع التحويل البنكي في 3 أحرف على الأقل</p>
          )}
        </ConfirmDialog>
      )}
    </>
  );
}
