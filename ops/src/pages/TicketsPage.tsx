/*
 * Lists support tickets by status, and expands one at a time to show its conversation, a reply
 * form and a status picker. Nothing is sent straight from a row: both tools store a `Change`,
 * which opens the shared confirmation dialog, and the dialog's `run` chooses the server call from
 * its `kind`. Unsent input is kept per ticket id, apart from the loaded rows, so reloading the
 * queue does not erase it.
 */
import { Fragment, useState } from 'react';
import type { AdminTicket as Ticket } from '@zafro/contract';
import { TICKET_STATUSES, type TicketStatus } from '@zafro/contract/constants';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { formatDateTime, ROLE_LABELS } from '../ui/format';
import { Person } from '../ui/Person';
import { type FilterOption, QueueFrame, useStatusFilter } from '../ui/QueueFrame';
import { useServices } from '../ui/services';
import { usePagedQueue } from '../ui/useQueue';
import { conversationOf } from './conversation';

/**
 * Labels equal values because the contract's statuses are themselves the text shown to the admin.
 * The '' entry comes first and is also the filter the page starts with.
 */
const FILTERS: FilterOption<TicketStatus | ''>[] = [
  { value: '', label: 'الكل' },
  ...TICKET_STATUSES.map((s) => ({ value: s, label: s })),
];

/**
 * A change waiting for confirmation, with everything the dialog needs. The `kind` tag lets
 * TypeScript allow `text` only for a reply and `status` only for a status change, so a third kind
 * needs its own branch wherever `kind` is tested, since those tests treat whatever is not a reply
 * as a status change.
 */
type Change =
  | { kind: 'reply'; ticket: Ticket; text: string }
  | { kind: 'status'; ticket: Ticket; status: TicketStatus };

export function TicketsPage() {
  const { admin } = useServices();
  const [status, filter] = useStatusFilter(FILTERS, '');
  // The chosen status goes both into the request and in as the hook's second argument, so the two
  // must change together.
  const queue = usePagedQueue(
    (cursor) => admin.tickets(status, cursor),
    status,
    (t) => t.ticketId,
  );
  // Kept as an id because a reload brings new row objects; the same ticket stays expanded as long
  // as it is still in the list. A single value also means that opening one ticket closes the
  // other.
  const [openId, setOpenId] = useState<string | null>(null);
  // Drafts belong to the ticket, so a reload of the list keeps what was being written.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Holds only choices the admin has made and not yet saved. A ticket without an entry follows the
  // status in its row.
  const [nextStatus, setNextStatus] = useState<Record<string, TicketStatus>>({});
  // Null means no dialog. Cancelling resets only this, so the draft or the picked status is still
  // there afterwards.
  const [change, setChange] = useState<Change | null>(null);

  return (
    <>
      <QueueFrame filter={filter} queue={queue} emptyText="لا توجد تذاكر بهذه الحالة">
        <table>
          <thead>
            <tr>
              <th>التذكرة</th>
              <th>الموضوع</th>
              <th>المرسل</th>
              <th>الأهمية</th>
              <th>الحالة</th>
              <th>آخر تحديث</th>
              <th>الإجراء</th>
            </tr>
          </thead>
          <tbody>
            {queue.rows.map((t) => {
              const isOpen = openId === t.ticketId;
              const draft = drafts[t.ticketId] ?? '';
              // An unsaved choice wins over the ticket's own status. When the two are equal the
              // save button is disabled, so a dialog never opens for a change to the same status.
              const picked = nextStatus[t.ticketId] ?? (t.status as TicketStatus);
              // Each ticket yields one or two table rows, so the key sits on the `Fragment` that
              // wraps them. The detail cell's `colSpan` of 7 matches the seven headings and must
              // change with them.
              return (
                <Fragment key={t.ticketId}>
                  <tr data-testid={`ticket-${t.ticketId}`}>
                    <td>
                      <bdi dir="ltr">{t.ticketId}</bdi>
                    </td>
                    <td>
                      <div>{t.subject}</div>
                      <div className="muted">{t.category}</div>
                    </td>
                    <td>
                      <Person name={t.name} phone={t.phone}>
                        {' '}
                        <span className="muted">({ROLE_LABELS[t.role] ?? t.role})</span>
                      </Person>
                    </td>
                    <td>
                      <span className={t.priority === 'عادي' ? '' : 'badge urgent'}>
                        {t.priority}
                      </span>
                    </td>
                    <td>
                      <span className="badge">{t.status}</span>
                    </td>
                    <td>{formatDateTime(t.updatedAt)}</td>
                    <td>
                      <button
                        type="button"
                        aria-expanded={isOpen}
                        onClick={() => setOpenId(isOpen ? null : t.ticketId)}
                      >
                        {isOpen ? 'إخفاء المحادثة' : 'عرض المحادثة'}
                      </button>
                    </td>
                  </tr>
                  {isOpen && (
                    <tr className="detail">
                      <td colSpan={7}>
                        <ol className="conversation" aria-label="المحادثة">
                          {conversationOf(t).map((m, i) => (
                            <li key={i} className={m.from}>
                              <div className="meta">
                                <bdi>{m.author}</bdi> · <bdi>{formatDateTime(m.at)}</bdi>
                              </div>
                              <div className="text">{m.text}</div>
                            </li>
                          ))}
                        </ol>
                        <div className="ticket-tools">
                          <form
                            className="reply"
                            onSubmit={(event) => {
                              // Otherwise the browser would submit the form itself and load the
                              // page anew, losing every draft held in state.
                              event.preventDefault();
                              // Checks again what the disabled button already prevents: a draft of
                              // only spaces trims to '' and opens no dialog.
                              if (draft.trim())
                                setChange({ kind: 'reply', ticket: t, text: draft });
                            }}
                          >
                            <label htmlFor={`reply-${t.ticketId}`}>الرد على المستخدم</label>
                            <textarea
                              id={`reply-${t.ticketId}`}
                              rows={3}
                              maxLength={2000}
                              value={draft}
                              onChange={(event) =>
                                setDrafts((d) => ({ ...d, [t.ticketId]: event.target.value }))
                              }
                            />
                            <button type="submit" className="primary" disabled={!draft.trim()}>
                              إرسال الرد
                            </button>
                          </form>
                          <div className="status-change">
                            <label htmlFor={`status-${t.ticketId}`}>تغيير الحالة</label>
                            <select
                              id={`status-${t.ticketId}`}
                              value={picked}
                              onChange={(event) =>
                                setNextStatus((s) => ({
                                  ...s,
                                  [t.ticketId]: event.target.value as TicketStatus,
                                }))
                              }
                            >
                              {TICKET_STATUSES.map((s) => (
                                <option key={s} value={s}>
                                  {s}
                                </option>
                              ))}
                            </select>
                            <button
                              type="button"
                              disabled={picked === t.status}
                              onClick={() =>
                                setChange({ kind: 'status', ticket: t, status: picked })
                              }
                            >
                              حفظ الحالة
                            </button>
                          </div>
                        </div>
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </QueueFrame>
      {change && (
        <ConfirmDialog
          title={change.kind === 'reply' ? 'إرسال الرد' : 'تغيير حالة التذكرة'}
          confirmLabel={change.kind === 'reply' ? 'نعم، أرسل الرد' : 'نعم، غيّر الحالة'}
          run={() =>
            change.kind === 'reply'
              ? admin.replyTicket(change.ticket.ticketId, change.text)
              : admin.setTicketStatus(change.ticket.ticketId, change.status)
          }
          onDone={() => {
            if (change.kind === 'reply') {
              // Empties this ticket's draft only now, after the confirmation, and leaves the
              // drafts of other tickets alone.
              setDrafts((d) => ({ ...d, [change.ticket.ticketId]: '' }));
            } else {
              // Removes the entry instead of storing the new status, so the picker follows the
              // server again. With choices for tickets A and B, saving A leaves only B's. Keeping
              // A's entry would pin its picker to the old choice even after someone else changed
              // the status.
              setNextStatus(({ [change.ticket.ticketId]: _done, ...rest }) => rest);
            }
            setChange(null);
            // The row still shows the old conversation and status until this fetches them again.
            queue.reload();
          }}
          onCancel={() => setChange(null)}
        >
          {change.kind === 'reply' ? (
            <>
              <p>
                سيصل هذا الرد إلى {change.ticket.name || 'المستخدم'} في التذكرة{' '}
                <bdi dir="ltr">{change.ticket.ticketId}</bdi> وتصبح حالتها «تم الرد»:
              </p>
              <blockquote>{change.text.trim()}</blockquote>
            </>
          ) : (
            <p>
              تتغير حالة التذكرة <bdi dir="ltr">{change.ticket.ticketId}</bdi> من «
              {change.ticket.status}» إلى «{change.status}».
            </p>
          )}
        </ConfirmDialog>
      )}
    </>
  );
}
