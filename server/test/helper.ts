import { SmsOutbox } from '@zafro/sandbox';
import SQLite from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { inject } from 'vitest';
import { app, type AppOptions } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { type DialectName, openDatabase, type PoolSettings } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Db } from '../src/db/database.js';
import { newId } from '../src/lib/ids.js';
import { loggerOptions } from '../src/logger.js';
import type { Role } from '../src/modules/auth/tables.js';
import { straightLineRouting } from '../src/modules/pricing/routing.js';
import { freePort } from '../scripts/free-port.js';

/** Every repository-backed test runs on SQLite, and on PostgreSQL too when one is given. */
export const dialects: DialectName[] = process.env['TEST_DATABASE_URL']
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export class FakeClock {
  constructor(public t = Date.UTC(2026, 2, 1, 9, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface TestApp {
  server: FastifyInstance;
  url: string;
  db: Db;
  /** PostgreSQL: the test's own schema, also the application name of its connections */
  schema: string | undefined;
  /** where the data lives: the SQLite file, or the PostgreSQL schema */
  database: { file?: string | undefined; schema?: string | undefined };
  outbox: SmsOutbox;
  logs: string[];
  call(
    method: string,
    path: string,
    opts?: { body?: unknown; token?: string; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** A user straight in the store, with an access token (the HTTP sign-in has its own tests). */
  user(opts?: {
    role?: Role;
    phone?: string;
    name?: string;
    captain?: Partial<CaptainSeed>;
  }): Promise<{ id: string; token: string; phone: string }>;
  close(): Promise<void>;
}

export interface CaptainSeed {
  isLady: boolean;
  tiers: string[];
  vehicle: string;
  plate: string;
  status: 'approved' | 'pending';
  position: { lat: number; lng: number; at: number } | null;
}

let phoneSeq = 0;
export const nextPhone = () =>
  `9665${String(10_000_000 + Math.floor(Math.random() * 80_000_000) + (phoneSeq++ % 1000)).slice(0, 8)}`;

export async function buildTestApp(
  dialect: DialectName,
  opts: {
    env?: Record<string, string>;
    clock?: FakeClock;
    /**
     * A store made by an earlier version, before the server opens it: on SQLite `sqlite` is run
     * on the new file; on PostgreSQL the migrations up to `migratedTo` run, then `rows`.
     */
    store?: { sqlite: string; migratedTo: string; rows: readonly string[] };
    /** a second server process on the database of this one */
    sameDatabaseAs?: TestApp;
    /**
     * PostgreSQL: where the server's pool connects instead of TEST_DATABASE_URL (a proxy in
     * front of it), with these pool settings; its connections are named after the schema
     */
    postgres?: { url?: string; pool?: Partial<PoolSettings> };
  } & Partial<Pick<AppOptions, 'gateway' | 'routing' | 'sms' | 'opsDist'>> = {},
): Promise<TestApp> {
  // The port is chosen before the server exists (its address is part of the settings), so
  // another test file may take it meanwhile: then the whole build is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await buildOnce(dialect, opts);
    } catch (err) {
      if ((err as { code?: string }).code !== 'EADDRINUSE' || attempt >= 5) throw err;
    }
  }
}

async function buildOnce(
  dialect: DialectName,
  opts: Parameters<typeof buildTestApp>[1] = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'zafro-test-'));
  const port = await freePort();
  const config = loadConfig({
    NODE_ENV: 'test',
    PORT: String(port),
    DATA_DIR: dir,
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    OTP_SENDS_PER_ADDRESS: '10000',
    OTP_VERIFIES_PER_ADDRESS: '10000',
    OTP_FAILURES_PER_ADDRESS: '10000',
    ...opts.env,
  });

  let schema: string | undefined = opts.sameDatabaseAs?.database.schema;
  const file = opts.sameDatabaseAs?.database.file ?? join(dir, 'test.sqlite');
  const url = process.env['TEST_DATABASE_URL'];
  if (dialect === 'postgres' && !schema) {
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    schema = `${inject('pgSchemaPrefix')}${newId().replace(/-/g, '').slice(0, 16)}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
  }
  if (opts.store && dialect === 'sqlite') {
    const made = new SQLite(file);
    made.exec(opts.store.sqlite);
    made.close();
  }
  const opened =
    dialect === 'postgres'
      ? openDatabase({
          url: opts.postgres?.url ?? url,
          schema,
          pool: opts.postgres?.pool,
          applicationName: schema,
        })
      : openDatabase({ file });
  if (opts.store && dialect === 'postgres') {
    await migrateToLatest(opened.db as Kysely<unknown>, schema, opts.store.migratedTo);
    for (const row of opts.store.rows) await sql.raw(row).execute(opened.db);
  }

  const logs: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, cb) {
      logs.push(chunk.toString());
      cb();
    },
  });
  const server = Fastify({ logger: { ...(loggerOptions('info') as object), stream } });
  const outbox = new SmsOutbox();
  await server.register(app, {
    config,
    db: opened,
    outbox,
    clock: opts.clock,
    routing: opts.routing ?? straightLineRouting,
    gateway: opts.gateway,
    sms: opts.sms,
    opsDist: opts.opsDist,
    // each test runs the background jobs itself, at the moment it chooses
    jobs: false,
  });
  try {
    await server.listen({ port, host: '127.0.0.1' });
  } catch (err) {
    await server.close();
    await opened.db.destroy();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const base = `http://127.0.0.1:${port}`;
  const clock = opts.clock;

  const call: TestApp['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
      ...o.headers,
    };
    if (o.token) headers['authorization'] = `Bearer ${o.token}`;
    const res = await fetch(base + path, {
      method,
      headers,
      ...(o.raw !== undefined
        ? { body: o.raw }
        : o.body !== undefined
          ? { body: JSON.stringify(o.body) }
          : {}),
    });
    const text = await res.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: res.status, body };
  };

  const user: TestApp['user'] = async (u = {}) => {
    const id = newId();
    const phone = u.phone ?? nextPhone();
    const role = u.role ?? (u.captain ? 'driver' : 'passenger');
    const now = clock?.now() ?? Date.now();
    await opened.db
      .insertInto('users')
      .values({
        id,
        phone,
        name: u.name ?? null,
        role,
        state: 'active',
        created_at: now,
        deleted_at: null,
      })
      .execute();
    if (u.captain) {
      const c = u.captain;
      await opened.db
        .insertInto('captains')
        .values({
          user_id: id,
          status: c.status ?? 'approved',
          is_lady: c.isLady ? 1 : 0,
          vehicle: c.vehicle ?? 'تويوتا كامري أبيض',
          plate: c.plate ?? 'أ ب ج 1234',
          accepted_tiers: JSON.stringify(c.tiers ?? ['mizo', 'kaler', 'tobra', 'yarvi', 'suvan']),
          lat: c.position?.lat ?? null,
          lng: c.position?.lng ?? null,
          position_at: c.position?.at ?? null,
          rating_sum: 0,
          rating_count: 0,
          created_at: now,
        })
        .execute();
    }
    return { id, phone, token: await server.tokens.signAccess(id) };
  };

  return {
    server,
    url: base,
    db: opened.db,
    schema,
    database: dialect === 'postgres' ? { schema } : { file },
    outbox,
    logs,
    call,
    user,
    async close() {
      await server.close();
      await opened.db.destroy();
      // a PostgreSQL schema stays until the run ends (test/global-setup.ts drops them all)
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A finished trip of `passengerId` as the store keeps it, for tests that need one to exist. */
export function tripRow(id: string, passengerId: string, now = Date.now()) {
  return {
    id,
    passenger_id: passengerId,
    captain_id: null,
    status: 'completed' as const,
    ride_type: 'mizo',
    payment_method: 'cash' as const,
    payment_status: 'none' as const,
    pickup: 'أ',
    dropoff: 'ب',
    pickup_lat: 24.7,
    pickup_lng: 46.6,
    dropoff_lat: 24.71,
    dropoff_lng: 46.61,
    fare: 1500,
    commission_percent: 10,
    commission: 150,
    net_fare: 1350,
    surge_multiplier: 1,
    distance_km: 3,
    duration_min: 8,
    created_at: now,
    accepted_at: null,
    finished_at: now,
    cancelled_by: null,
    cancel_reason: null,
    rating: null,
    rating_comment: null,
  };
}
