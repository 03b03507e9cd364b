import type { Insertable } from 'kysely';
import type { Executor } from '../../db/database.js';
import type { SosAlertsTable } from './tables.js';

export const insertSosAlert = (db: Executor, row: Insertable<SosAlertsTable>) =>
  db.insertInto('sos_alerts').values(row).execute();

export const listSosAlerts = (db: Executor, limit: number) =>
  db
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
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();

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
