import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { PaymentEventsTable, PaymentsTable } from './tables.js';

export type PaymentRow = Selectable<PaymentsTable>;
export type PaymentStatus = PaymentRow['status'];

export const insertPayment = (db: Executor, row: Insertable<PaymentsTable>) =>
  db.insertInto('payments').values(row).execute();

export const findPayment = (db: Executor, cartId: string) =>
  db.selectFrom('payments').selectAll().where('cart_id', '=', cartId).executeTakeFirst();

/** The trip's attempts the gateway may still take money on (or already did, unbeknown to us). */
export const unsettledPaymentsForTrip = (db: Executor, tripId: string) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('trip_id', '=', tripId)
    .where('status', 'in', ['created', 'failed'])
    .orderBy('created_at', 'desc')
    .limit(10)
    .execute();

export const authorisedPaymentForTrip = (db: Executor, tripId: string) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('trip_id', '=', tripId)
    .where('status', 'in', ['authorised', 'refundPending'])
    .executeTakeFirst();

export const setPage = (
  db: Executor,
  cartId: string,
  page: { tranRef: string; url: string; nextCheckAt: number },
  now: number,
) =>
  db
    .updateTable('payments')
    .set({
      tran_ref: page.tranRef,
      page_url: page.url,
      next_check_at: page.nextCheckAt,
      checks: 0,
      updated_at: now,
    })
    .where('cart_id', '=', cartId)
    .execute();

export const setTranRef = (db: Executor, cartId: string, tranRef: string, now: number) =>
  db
    .updateTable('payments')
    .set({ tran_ref: tranRef, updated_at: now })
    .where('cart_id', '=', cartId)
    .where('tran_ref', 'is', null)
    .execute();

/**
 * Moves a payment only from one of `from`. `nextCheckAt` (when given) is when the job asks the
 * gateway about it next, null for never; a new watch starts its back-off from the beginning.
 */
export async function movePayment(
  db: Executor,
  cartId: string,
  from: readonly PaymentStatus[],
  to: PaymentStatus,
  now: number,
  nextCheckAt?: number | null,
): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set({
      status: to,
      updated_at: now,
      ...(nextCheckAt === undefined ? {} : { next_check_at: nextCheckAt, checks: 0 }),
    })
    .where('cart_id', '=', cartId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Payments whose next ask of the gateway is due, the longest waiting first. */
export const duePayments = (db: Executor, now: number, limit: number) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('next_check_at', '<=', now)
    .orderBy('next_check_at')
    .limit(limit)
    .execute();

/**
 * Takes one due check for this process: the row's next time moves on only if nobody moved it
 * since it was read, so two server processes never ask (or refund) for the same payment at once.
 */
export async function claimCheck(
  db: Executor,
  payment: Pick<PaymentRow, 'cart_id' | 'next_check_at' | 'checks'>,
  nextCheckAt: number | null,
): Promise<boolean> {
  if (payment.next_check_at === null) return false;
  const res = await db
    .updateTable('payments')
    .set({ next_check_at: nextCheckAt, checks: payment.checks + 1 })
    .where('cart_id', '=', payment.cart_id)
    .where('next_check_at', '=', payment.next_check_at)
    .where('checks', '=', payment.checks)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export const stopChecks = (db: Executor, cartId: string) =>
  db.updateTable('payments').set({ next_check_at: null }).where('cart_id', '=', cartId).execute();

/** false when this (transaction, status) pair was seen before */
export async function insertEventOnce(
  db: Executor,
  row: Insertable<PaymentEventsTable>,
): Promise<boolean> {
  const res = await db
    .insertInto('payment_events')
    .values(row)
    .onConflict((oc) => oc.columns(['tran_ref', 'response_status']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}
