import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { PaymentEventsTable, PaymentsTable } from './tables.js';

export type PaymentRow = Selectable<PaymentsTable>;

export const insertPayment = (db: Executor, row: Insertable<PaymentsTable>) =>
  db.insertInto('payments').values(row).execute();

export const findPayment = (db: Executor, cartId: string) =>
  db.selectFrom('payments').selectAll().where('cart_id', '=', cartId).executeTakeFirst();

export const latestPaymentForTrip = (db: Executor, tripId: string) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('trip_id', '=', tripId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

export const authorisedPaymentForTrip = (db: Executor, tripId: string) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('trip_id', '=', tripId)
    .where('status', 'in', ['authorised', 'refundPending'])
    .executeTakeFirst();

export const setTranRef = (db: Executor, cartId: string, tranRef: string, now: number) =>
  db
    .updateTable('payments')
    .set({ tran_ref: tranRef, updated_at: now })
    .where('cart_id', '=', cartId)
    .execute();

export async function movePayment(
  db: Executor,
  cartId: string,
  from: readonly PaymentRow['status'][],
  to: PaymentRow['status'],
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set({ status: to, updated_at: now })
    .where('cart_id', '=', cartId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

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
