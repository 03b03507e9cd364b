import type { Executor } from '../../db/database.js';
import { newId } from '../../lib/ids.js';
import type { TripRow } from '../trips/repository.js';

/**
 * The money side of a completed trip, written in the trip's own transaction: a card fare was
 * collected by us, so the captain earns the net; a cash fare was collected by the captain, who
 * owes the commission.
 */
export async function recordTripCompletion(
  db: Executor,
  trip: TripRow,
  now: number,
): Promise<void> {
  if (!trip.captain_id) throw new Error('completed trip without a captain');
  const entry =
    trip.payment_method === 'card'
      ? { kind: 'tripEarning' as const, amount: trip.net_fare }
      : { kind: 'commissionDue' as const, amount: -trip.commission };
  await db
    .insertInto('ledger_entries')
    .values({
      id: newId(),
      captain_id: trip.captain_id,
      trip_id: trip.id,
      created_at: now,
      ...entry,
    })
    .execute();
}

export async function balanceOf(db: Executor, captainId: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.val(0)).as('balance'))
    .where('captain_id', '=', captainId)
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}
