import { sql } from 'kysely';
import { createServer, type Server, type Socket, connect } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/lib/errors.js';
import { findUserById } from '../src/modules/auth/repository.js';
import { findCaptain, findOnDuty, updatePosition } from '../src/modules/captains/repository.js';
import {
  findTripView,
  findTripViewFor,
  listOpenRequests,
  selectTripView,
} from '../src/modules/trips/repository.js';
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

  it('give the same rows as the query builder, inside a transaction and outside', async () => {
    // values that a text form could bend: long fractions, times past 2^32, quotes, newlines
    const captain = await t.user({
      name: 'خالد "أبو فهد" \\ ال\nسعيد',
      captain: { position: { lat: 24.12345678901234, lng: -0.1, at: 1_790_000_000_123 } },
    });
    const passenger = await t.user();
    await t.db
      .insertInto('trips')
      .values({
        id: 'trip-json',
        passenger_id: passenger.id,
        captain_id: captain.id,
        status: 'inProgress',
        ride_type: 'mizo',
        payment_method: 'cash',
        payment_status: 'none',
        pickup: "برج 'المملكة'",
        dropoff: 'مكتبة الملك فهد',
        pickup_lat: 24.7,
        pickup_lng: 46.6,
        dropoff_lat: 24.69,
        dropoff_lng: 46.69,
        fare: 2500,
        commission_percent: 15,
        commission: 375,
        net_fare: 2125,
        surge_multiplier: 1.25,
        distance_km: 4.2,
        duration_min: 9,
        created_at: 1_790_000_000_001,
        accepted_at: 1_790_000_000_002,
        finished_at: null,
        cancelled_by: null,
        cancel_reason: null,
        rating: null,
        rating_comment: null,
      })
      .execute();
    const built = {
      user: await t.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', captain.id)
        .executeTakeFirst(),
      captain: await t.db
        .selectFrom('captains')
        .selectAll()
        .where('user_id', '=', captain.id)
        .executeTakeFirst(),
      trip: await selectTripView(t.db).where('trips.id', '=', 'trip-json').executeTakeFirst(),
    };
    expect(built.trip).toMatchObject({
      captain_lat: 24.12345678901234,
      created_at: 1_790_000_000_001,
    });
    const viaLookups = async (db: typeof t.db | Parameters<typeof findUserById>[0]) => ({
      user: await findUserById(db, captain.id),
      captain: await findCaptain(db, captain.id),
      trip: await findTripView(db, 'trip-json'),
    });
    expect(await viaLookups(t.db)).toEqual(built);
    // a connection learns a statement's columns on its first run and reads later rows by them
    expect(
      await t.db
        .connection()
        .execute(async (conn) => [await viaLookups(conn), await viaLookups(conn)]),
    ).toEqual([built, built]);
    expect(await t.db.transaction().execute((trx) => viaLookups(trx))).toEqual(built);
    const poll = await findTripViewFor(t.db, 'trip-json', passenger.id);
    expect(poll?.trip).toMatchObject(built.trip!);
    expect(await findUserById(t.db, 'no-such-user')).toBeUndefined();
  });

  it('keep answering while a write of the hot path waits on a row lock', async () => {
    const captain = await t.user({ captain: { position: { lat: 24.7, lng: 46.6, at: 1 } } });
    let moved = false;
    let waiting: Promise<unknown> | undefined;
    await t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('captains')
        .set({ vehicle: 'محجوز' })
        .where('user_id', '=', captain.id)
        .execute();
      waiting = updatePosition(t.db, captain.id, 24.8, 46.7, 2).then(() => (moved = true));
      // reads sent behind the waiting write would wait with it, here until the time limit
      const polls = await Promise.race([
        Promise.all(Array.from({ length: 20 }, () => findOnDuty(t.db, captain.id))),
        new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 3000)),
      ]);
      expect(polls).not.toBe('stuck');
      expect(polls).toHaveLength(20);
      expect(moved).toBe(false);
    });
    await waiting;
    expect((await findOnDuty(t.db, captain.id))?.captain).toMatchObject({ lat: 24.8, lng: 46.7 });
  });

  it('work inside a transaction too, seeing its own writes', async () => {
    const user = await t.user({ name: 'قبل' });
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'بعد' }).where('id', '=', user.id).execute();
      expect(await findUserById(trx, user.id)).toMatchObject({ name: 'بعد' });
    });
  });
});

/**
 * A TCP relay in front of the test database: `down()` drops every connection and refuses new
 * ones, as a database restart or a fail-over does; `up()` lets them through again.
 */
class Relay {
  #server: Server | undefined;
  readonly #sockets = new Set<Socket>();
  port = 0;
  constructor(
    private readonly target: { host: string; port: number },
    private readonly log: string[],
  ) {}

  async up(): Promise<void> {
    const server = createServer((client) => {
      const db = connect(this.target.port, this.target.host);
      for (const s of [client, db]) {
        this.#sockets.add(s);
        s.on('error', () => {});
        s.on('close', () => {
          this.#sockets.delete(s);
          client.destroy();
          db.destroy();
        });
      }
      client.pipe(db).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as { port: number }).port;
    this.#server = server;
    this.log.push('up');
  }

  async down(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    for (const s of this.#sockets) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    this.log.push('down');
  }
}

describe.skipIf(!onPostgres)('a database that goes away and comes back', () => {
  const real = new URL(process.env['TEST_DATABASE_URL'] ?? 'postgres://127.0.0.1:5432/postgres');
  const events: string[] = [];
  const relay = new Relay({ host: real.hostname, port: Number(real.port || 5432) }, events);
  let t: TestApp;
  beforeAll(async () => {
    await relay.up();
    const via = new URL(real);
    via.hostname = '127.0.0.1';
    via.port = String(relay.port);
    t = await buildTestApp('postgres', {
      postgres: { url: via.toString(), pool: { size: 5, connectTimeoutMs: 1000 } },
    });
  });
  afterAll(async () => {
    await t?.close();
    await relay.down();
  });

  /** Terminates the test server's own connections, as an administrator or a restart would. */
  const terminate = async () => {
    const admin = new pg.Client({ connectionString: real.toString() });
    await admin.connect();
    const { rows } = await admin.query<{ n: number }>(
      `select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
       where application_name = $1`,
      [t.schema],
    );
    await admin.end();
    return rows[0]?.n ?? 0;
  };

  it('keeps the server up under load: 503 with the message meanwhile, served again soon after, never a 500', async () => {
    const passenger = await t.user();
    const captain = await t.user({ captain: { position: { lat: 24.7, lng: 46.6, at: 1 } } });
    const seen = new Map<number, number>();
    let unavailableBody: unknown;
    let stop = false;
    // a bounded load: eight callers in turn on the routes that read the database each time
    const callers = Array.from({ length: 8 }, async (_, i) => {
      for (let n = 0; !stop && n < 5000; n++) {
        const res =
          i % 2 === 0
            ? await t.call('GET', '/api/auth/profile', { token: passenger.token })
            : await t.call('GET', '/api/v1/trip/pending', { token: captain.token });
        seen.set(res.status, (seen.get(res.status) ?? 0) + 1);
        if (res.status === 503) unavailableBody = res.body;
        if (res.status !== 200) await new Promise((r) => setTimeout(r, 20));
      }
    });
    const served = async (within: number) => {
      const until = Date.now() + within;
      while (Date.now() < until) {
        const res = await t.call('GET', '/api/auth/profile', { token: passenger.token });
        if (res.status === 200) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    };
    try {
      await new Promise((r) => setTimeout(r, 300));
      // connections ended from the database's side, busy and idle ones alike
      expect(await terminate()).toBeGreaterThan(0);
      expect(await served(3000)).toBe(true);

      await relay.down();
      await new Promise((r) => setTimeout(r, 700));
      const during = await t.call('GET', '/api/auth/profile', { token: passenger.token });
      expect(during.status).toBe(503);
      await relay.up();
      const back = Date.now();
      expect(await served(3000)).toBe(true);
      expect(Date.now() - back).toBeLessThan(3000);
    } finally {
      stop = true;
      await Promise.all(callers);
    }
    expect(unavailableBody).toEqual({
      success: false,
      message: MESSAGES.unavailable,
      error: MESSAGES.unavailable,
    });
    expect([...seen.keys()].sort()).toEqual([200, 503]);
    // the load was really served around the outage; how much depends on the machine's other work
    expect(seen.get(200)).toBeGreaterThan(20);
    expect(t.logs.join('')).toContain('database unavailable');
  });
});
