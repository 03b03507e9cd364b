import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { SupportMessagesTable, SupportTicketsTable } from './tables.js';

export type TicketRow = Selectable<SupportTicketsTable>;
export type MessageRow = Selectable<SupportMessagesTable>;

/**
 * The next ticket number, never handed out twice: one update takes it, and parallel requests
 * wait for each other's update of the counter's row instead of racing for the same number.
 */
export async function takeTicketNo(db: Executor): Promise<number> {
  const row = await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'ticket')
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

export const insertTicket = (db: Executor, row: Insertable<SupportTicketsTable>) =>
  db.insertInto('support_tickets').values(row).execute();

export const insertMessage = (db: Executor, row: Insertable<SupportMessagesTable>) =>
  db.insertInto('support_messages').values(row).execute();

export const findTicketByNo = (db: Executor, no: number) =>
  db.selectFrom('support_tickets').selectAll().where('ticket_no', '=', no).executeTakeFirst();

export const ticketsOfUser = (db: Executor, userId: string) =>
  db
    .selectFrom('support_tickets')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('ticket_no', 'desc')
    .limit(100)
    .execute();

/** One page of tickets, newest first, after the ticket `after` (keyset paging). */
export const listTickets = (
  db: Executor,
  status: string | undefined,
  after: { createdAt: number; no: number } | null,
  limit: number,
) => {
  let q = db
    .selectFrom('support_tickets as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('t')
    .select(['u.phone as phone', 'u.name as account_name'])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.ticket_no', 'desc')
    .limit(limit);
  if (status) q = q.where('t.status', '=', status);
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('t.created_at', '<', after.createdAt),
        eb.and([eb('t.created_at', '=', after.createdAt), eb('t.ticket_no', '<', after.no)]),
      ]),
    );
  }
  return q.execute();
};

export const messagesOf = (db: Executor, ticketIds: readonly string[]) =>
  ticketIds.length === 0
    ? Promise.resolve([] as MessageRow[])
    : db
        .selectFrom('support_messages')
        .selectAll()
        .where('ticket_id', 'in', ticketIds)
        .orderBy('created_at')
        .orderBy('id')
        .execute();

/** Changes the status unless the ticket is in one of `unless`; false when nothing changed. */
export async function setStatus(
  db: Executor,
  id: string,
  status: string,
  now: number,
  unless: readonly string[] = [],
): Promise<boolean> {
  let q = db.updateTable('support_tickets').set({ status, updated_at: now }).where('id', '=', id);
  if (unless.length) q = q.where('status', 'not in', unless);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The contact details typed on the account's tickets; the tickets themselves stay. */
export const clearTicketContacts = (db: Executor, userId: string) =>
  db
    .updateTable('support_tickets')
    .set({ contact_phone: '', contact_name: '' })
    .where('user_id', '=', userId)
    .execute();
