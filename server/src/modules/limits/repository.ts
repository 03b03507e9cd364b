import type { Executor } from '../../db/database.js';

/**
 * Counts one more hit in the key's window and answers the count including it: a single
 * statement, so parallel requests of any server process each get their own number.
 */
export async function hit(db: Executor, key: string, windowStart: number): Promise<number> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, hits: 1 })
    .onConflict((oc) =>
      oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({
        hits: eb('rate_limits.hits', '+', 1),
      })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return Number(row.hits);
}

/** Hits of the key's windows that started at `since` or later. */
export async function hitsSince(db: Executor, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('hits'), eb.val(0)).as('n'))
    .where('key', '=', key)
    .where('window_start', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const forgetWindowsBefore = (db: Executor, before: number) =>
  db.deleteFrom('rate_limits').where('window_start', '<', before).execute();
