/*
 * Adds one analytics event row through whichever executor the caller passes in.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { AnalyticsEventsTable } from './tables.js';

export const insertEvent = (db: Executor, row: Insertable<AnalyticsEventsTable>) =>
  db.insertInto('analytics_events').values(row).execute();
