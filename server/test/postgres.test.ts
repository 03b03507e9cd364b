import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUserById } from '../src/modules/auth/repository.js';
import { findOnDuty, updatePosition } from '../src/modules/captains/repository.js';
import { findTripViewFor, listOpenRequests } from '../src/modules/trips/repository.js';
import { buildTestApp, type TestApp } from './helper.js';

const onPostgres = Boolean(process.env['TEST_DATABASE_URL']);

describe.skipIf(!onPostgres)('the hot queries on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('postgres');
  });
  afterAll(async () => {
    await t?.close();
  });

  it('are prepared once per connection under their keys and then run on a reused plan', async () => {
    const captain = await t.user({ captain: { position: { lat: 24.7, lng: 46.6, at: 1 } } });
    const statements = await t.db.connection().execute(async (conn) => {
      for (let i = 0; i < 12; i++) {
        expect(await findUserById(conn, captain.id)).toMatchObject({ id: captain.id });
        expect((await findOnDuty(conn, captain.id))?.captain).toMatchObject({ busy: false });
        await findTripViewFor(conn, 'no-such-trip', captain.id);
        await listOpenRequests(conn, 10);
        await updatePosition(conn, captain.id, 24.71, 46.61 + i / 1000, 1000 + i);
      }
      // the views of prepared statements show only the asking session's own
      return (
        await sql<{ name: string; generic_plans: number; custom_plans: number }>`
          select name, generic_plans::int, custom_plans::int from pg_prepared_statements
          order by name`.execute(conn)
      ).rows;
    });
    expect(statements.map((s) => s.name)).toEqual([
      'captainPosition',
      'onDuty',
      'openRequests',
      'tripViewFor',
      'userById',
    ]);
    // twelve runs each, and the planner settled on one plan for most of them
    for (const s of statements) {
      expect(s.generic_plans + s.custom_plans).toBe(12);
      expect(s.generic_plans).toBeGreaterThan(5);
    }
    expect(await findOnDuty(t.db, captain.id)).toMatchObject({
      captain: { lat: 24.71, lng: 46.621, position_at: 1011 },
    });
  });

  it('work inside a transaction too, seeing its own writes', async () => {
    const user = await t.user({ name: 'قبل' });
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'بعد' }).where('id', '=', user.id).execute();
      expect(await findUserById(trx, user.id)).toMatchObject({ name: 'بعد' });
    });
  });
});
