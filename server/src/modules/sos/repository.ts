import { type Insertable, sql } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { SosAlertsTable } from './tables.js';

export const insertSosAlert = (db: Executor, row: Insertable<SosAlertsTable>) =>
  db.insertInto('sos_alerts').values(row).execute();

/** The sender's alert still waiting for the operations team: of that trip, or of no trip. */
export const findOpenAlert = (db: Executor, userId: string, tripId: string | null) => {
  const q = db
    .selectFrom('sos_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('acknowledged_at', 'is', null);
  return (tripId === null ? q.where('trip_id', 'is', null) : q.where('trip_id', '=', tripId))
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
};

/** The sender's newest alert still waiting, whatever its trip. */
export const latestOpenAlert = (db: Executor, userId: string) =>
  db
    .selectFrom('sos_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('acknowledged_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

export async function countAlertsSince(db: Executor, userId: string, since: number) {
  const row = await db
    .selectFrom('sos_alerts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** One more report for an alert: where the sender is now, and when. */
export const addReport = (
  db: Executor,
  id: string,
  at: { lat: number; lng: number; now: number },
) =>
  db
    .updateTable('sos_alerts')
    .set((eb) => ({
      reports: eb('reports', '+', 1),
      last_at: at.now,
      lat: at.lat,
      lng: at.lng,
    }))
    .where('id', '=', id)
    .execute();

/** Where a page of the alert list ends: its last alert's place in the order. */
export interface AlertCursor {
  /** 0 while waiting for the operations team, 1 once acknowledged */
  group: 0 | 1;
  createdAt: number;
  id: string;
}

const groupOf = sql<number>`case when s.acknowledged_at is null then 0 else 1 end`;

/**
 * Every alert, those still waiting first, each group newest first, one page after `after`.
 * Keyset paging: a page never repeats or skips an alert because others arrived meanwhile.
 */
export const listSosAlerts = (db: Executor, after: AlertCursor | null, limit: number) => {
  let q = db
    .selectFrom('sos_alerts as s')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('users as ack', 'ack.id', 's.acknowledged_by')
    .selectAll('s')
    .select([
      'u.phone as phone',
      'u.name as name',
      'ack.name as acknowledged_by_name',
      'ack.phone as acknowledged_by_phone',
    ])
    .orderBy(groupOf)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit);
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb(groupOf, '>', after.group),
        eb.and([
          eb(groupOf, '=', after.group),
          eb.or([
            eb('s.created_at', '<', after.createdAt),
            eb.and([eb('s.created_at', '=', after.createdAt), eb('s.id', '<', after.id)]),
          ]),
        ]),
      ]),
    );
  }
  return q.execute();
};

export async function countOpenAlerts(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('sos_alerts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('acknowledged_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const findSosAlert = (db: Executor, id: string) =>
  db.selectFrom('sos_alerts').selectAll().where('id', '=', id).executeTakeFirst();

/** The first acknowledgement stays; false when someone acknowledged it already. */
export async function acknowledgeSos(
  db: Executor,
  id: string,
  by: string,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('sos_alerts')
    .set({ acknowledged_at: now, acknowledged_by: by })
    .where('id', '=', id)
    .where('acknowledged_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
