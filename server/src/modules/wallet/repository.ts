/*
 * Reads and writes payout requests and the ledger entries that go with them. A balance is not
 * stored but is the sum of the user's ledger amounts: a hold adds a negative entry, a return adds
 * a positive one. The functions do not call each other; each takes an Executor, so a caller can
 * run several in one transaction.
 */
import { sql } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { PayoutStatus } from './tables.js';

export const payoutsOf = (db: Executor, userId: string) =>
  db
    .selectFrom('payouts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();

export const hasPendingPayout = async (db: Executor, userId: string) =>
  (await db
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst()) !== undefined;

export const insertPayout = (
  db: Executor,
  row: { id: string; user_id: string; amount: number; iban: string; created_at: number },
) =>
  db
    .insertInto('payouts')
    .values({
      ...row,
      status: 'pending',
      reference: null,
      note: null,
      settled_at: null,
      settled_by: null,
    })
    .execute();

/**
 * Takes the payout's amount off the balance only while the balance covers it: the check and the
 * write are one statement, so no read of an older balance can slip between them.
 */
export async function holdIfCovered(
  db: Executor,
  e: { id: string; userId: string; payoutId: string; amount: number; now: number },
): Promise<boolean> {
  // With a balance of 500, a payout of 300 inserts -300 and leaves 200; a second 300 then finds
  // 200 >= 300 false and inserts nothing. A payout equal to the balance passes, and an empty
  // ledger counts as 0. The casts give the bound values a type, which PostgreSQL cannot take from
  // a column inside a select list.
  const res = await sql`
    insert into ledger_entries (id, captain_id, trip_id, kind, amount, created_at, payout_id)
    select cast(${e.id} as text), cast(${e.userId} as text), null, 'payoutHold',
      cast(${-e.amount} as integer), cast(${e.now} as bigint), cast(${e.payoutId} as text)
    where (select coalesce(sum(amount), 0) from ledger_entries where captain_id = ${e.userId})
      >= cast(${e.amount} as bigint)`.execute(db);
  return Number(res.numAffectedRows ?? 0) === 1;
}

/**
 * The counterpart of the hold: the same amount with a positive sign, so -300 and 300 cancel out in
 * the sum.
 */
export const insertReturn = (
  db: Executor,
  e: { id: string; userId: string; payoutId: string; amount: number; now: number },
) =>
  db
    .insertInto('ledger_entries')
    .values({
      id: e.id,
      captain_id: e.userId,
      trip_id: null,
      kind: 'payoutReturn',
      amount: e.amount,
      created_at: e.now,
      payout_id: e.payoutId,
    })
    .execute();

export const findPayout = (db: Executor, id: string) =>
  db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst();

/** Settles a pending payout; false when it was settled already. */
export async function settlePayout(
  db: Executor,
  id: string,
  values: {
    status: Exclude<PayoutStatus, 'pending'>;
    reference: string | null;
    note: string | null;
  },
  by: string,
  now: number,
): Promise<boolean> {
  // The 'pending' condition decides between two settlements at once: the later one matches no row,
  // and the first result stays.
  const res = await db
    .updateTable('payouts')
    .set({ ...values, settled_at: now, settled_by: by })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** One page of payout requests, newest first, after `after` (keyset paging). */
export const listPayouts = (
  db: Executor,
  status: PayoutStatus | undefined,
  after: { createdAt: number; id: string } | null,
  limit: number,
) => {
  let q = db
    .selectFrom('payouts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.phone as phone', 'u.name as name'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit);
  // Without a status, payouts of every status are listed.
  if (status) q = q.where('p.status', '=', status);
  // The condition must follow the sort order. After createdAt 50 and id 'b', the rows (50, 'a')
  // and (49, 'z') still come, while (50, 'b') does not repeat.
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('p.created_at', '<', after.createdAt),
        eb.and([eb('p.created_at', '=', after.createdAt), eb('p.id', '<', after.id)]),
      ]),
    );
  }
  return q.execute();
};
