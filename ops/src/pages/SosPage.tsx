/*
 * Lists emergency alerts and lets an admin confirm having taken one. The list reloads on a timer
 * while the page is mounted. `acknowledgedAt` alone decides how a row looks: while it is empty the
 * row is highlighted, counts as waiting and offers the button. That button only opens a dialog;
 * the dialog's `run` calls the server, and a reload then brings back the new state.
 */
import { useEffect, useState } from 'react';
import type { SosAlert } from '@zafro/contract';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ALERT_TYPE_LABELS, formatDateTime, mapLink, personName } from '../ui/format';
import { Person } from '../ui/Person';
import { QueueFrame } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { usePagedQueue } from '../ui/useQueue';

/** An alert must not wait for someone to press reload. */
export const SOS_POLL_MS = 15_000;

/** Who took the alert: the admin's name, or their phone when they never gave one. */
function Acknowledger({ alert }: { alert: SosAlert }) {
  // A name made only of spaces trims to '' and falls through to the phone, as a missing name does.
  const name = alert.acknowledgedByName?.trim();
  if (name) return <bdi>{name}</bdi>;
  // The phone is stored without its plus sign, so one is added here, inside the left-to-right
  // element to keep it in front of the digits.
  if (alert.acknowledgedByPhone) return <bdi dir="ltr">+{alert.acknowledgedByPhone}</bdi>;
  return <span>—</span>;
}

export function SosPage() {
  const { admin } = useServices();
  // This queue has no status filter, so the second argument is a constant, where the tickets page
  // passes its chosen status.
  const queue = usePagedQueue(
    (cursor) => admin.sosAlerts(cursor),
    'sos',
    (a) => a.id,
  );
  // Counts the loaded rows only: with three rows loaded and one acknowledged it gives 2, whatever
  // further pages hold.
  const waiting = queue.rows.filter((a) => !a.acknowledgedAt).length;
  // Holds the alert itself rather than its id, so the dialog keeps its name and phone even if a
  // poll replaces the rows while it is open.
  const [acking, setAcking] = useState<SosAlert | null>(null);
  // Taken out of `queue` so the effect can depend on the function alone. Depending on `queue`
  // would restart the timer whenever that object changed, and frequent changes could keep
  // postponing the poll.
  const { reload } = queue;

  useEffect(() => {
    // The first tick comes a full 15 seconds after mounting; the timer does not perform the
    // initial load.
    const timer = setInterval(reload, SOS_POLL_MS);
    // Without this, leaving the page would keep the polling alive, and each return would add
    // another timer.
    return () => clearInterval(timer);
  }, [reload]);

  return (
    <>
      <QueueFrame queue={queue} emptyText="لا توجد بلاغات طوارئ">
        <p className={waiting ? 'waiting alert' : 'waiting'} role="status">
          {waiting ? `بلاغات بانتظار الاستلام: ${waiting}` : 'لا توجد بلاغات بانتظار الاستلام'}
        </p>
        <table>
          <thead>
            <tr>
              <th>الوقت</th>
              <th>المستخدم</th>
              <th>نوع البلاغ</th>
              <th>الموقع</th>
              <th>الرحلة</th>
              <th>الحالة</th>
              <th>الإجراء</th>
            </tr>
          </thead>
          <tbody>
            {queue.rows.map((a) => (
              <tr
                key={a.id}
                data-testid={`sos-${a.id}`}
                className={a.acknowledgedAt ? '' : 'alert'}
              >
                <td>
                  <bdi>{formatDateTime(a.createdAt)}</bdi>
                  {a.reports > 1 && (
                    <div className="muted">
                      تكرر {a.reports} مرات، آخرها <bdi>{formatDateTime(a.lastAt)}</bdi>
                    </div>
                  )}
                </td>
                <td>
                  <Person name={a.name} phone={a.phone} />
                </td>
                <td>{ALERT_TYPE_LABELS[a.alertType] ?? a.alertType}</td>
                <td>
                  <a href={mapLink(a.lat, a.lng)} target="_blank" rel="noreferrer">
                    فتح على الخريطة
                  </a>
                  <div className="muted">
                    <bdi dir="ltr">
                      {a.lat.toFixed(5)}, {a.lng.toFixed(5)}
                    </bdi>
                  </div>
                </td>
                <td>
                  {a.tripId ? <bdi dir="ltr">{a.tripId}</bdi> : <span className="muted">—</span>}
                </td>
                <td>
                  {a.acknowledgedAt ? (
                    <>
                      <span className="badge approved">تم الاستلام</span>
                      {/* Each value keeps its own direction: a Latin name or a phone
                          must not pull the date's figures across the line. */}
                      <div className="muted" data-testid="acknowledged-by">
                        <Acknowledger alert={a} /> · <bdi>{formatDateTime(a.acknowledgedAt)}</bdi>
                      </div>
                    </>
                  ) : (
                    <span className="badge rejected">جديد</span>
                  )}
                </td>
                <td>
                  {a.acknowledgedAt ? (
                    <span className="muted">—</span>
                  ) : (
                    <button type="button" className="primary" onClick={() => setAcking(a)}>
                      تأكيد الاستلام
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </QueueFrame>
      {acking && (
        <ConfirmDialog
          title="تأكيد استلام البلاغ"
          confirmLabel="نعم، تم الاستلام"
          run={() => admin.acknowledgeSos(acking.id)}
          onDone={() => {
            // Closes the dialog first; the row keeps its button until the reload returns the alert
            // with `acknowledgedAt` set.
            setAcking(null);
            queue.reload();
          }}
          onCancel={() => setAcking(null)}
        >
          <p>
            يُسجَّل أنك استلمت بلاغ {personName(acking.name)} (<bdi dir="ltr">+{acking.phone}</bdi>)
            وتتابعه الآن.
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
