/*
 * Database statements of the admin module, run on the executor the caller passes, so they can join
 * its transaction.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { AdminActionsTable } from './tables.js';

export const insertAction = (db: Executor, row: Insertable<AdminActionsTable>) =>
  db.insertInto('admin_actions').values(row).execute();

/**
 * Ordering by id as well settles ties in creation time.
 */
export const recentTripsOf = (db: Executor, userId: string, limit: number) =>
  db
    .selectFrom('trips')
    .select('id')
    .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('captain_id', '=', userId)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
