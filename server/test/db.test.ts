/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answers are checked by value */
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, openDatabase, type OpenDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { findUserById } from '../src/modules/auth/repository.js';
import { buildTestApp, dialects, type TestApp } from './helper.js';

describe('the busiest lookups on SQLite', () => {
  let dir: string;
  let opened: OpenDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zafro-db-'));
    opened = openDatabase({ file: join(dir, 'test.sqlite') });
    await migrateToLatest(opened.db as never);
    await opened.db
      .insertInto('users')
      .values({
        id: 'u1',
        phone: '966500000001',
        name: 'قبل',
        role: 'passenger',
        state: 'active',
        created_at: 0,
        deleted_at: null,
      })
      .execute();
  });
  afterAll(async () => {
    await opened.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('never see a write of a transaction that is still open, nor one rolled back', async () => {
    let during: Promise<unknown> | undefined;
    const rolledBack = opened.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'أثناء' }).where('id', '=', 'u1').execute();
      // read from outside the transaction while it holds the connection
      during = findUserById(opened.db, 'u1');
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    expect(await during).toMatchObject({ name: 'قبل' });

    await opened.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ name: 'بعد' }).where('id', '=', 'u1').execute();
      // inside the transaction its own write is seen
      expect(await findUserById(trx, 'u1')).toMatchObject({ name: 'بعد' });
    });
    expect(await findUserById(opened.db, 'u1')).toMatchObject({ name: 'بعد' });
  });
});

describe.each(dialects)('a store made by an earlier version of the server (%s)', (dialect) => {
  const script = readFileSync(new URL('./fixtures/existing-store.sql', import.meta.url), 'utf8');
  // on PostgreSQL the same rows go into the tables those two migrations make there
  const rows = script
    .split('\n')
    .filter((line) => line.startsWith('insert into') && !line.includes('"kysely_'));
  let old: TestApp;
  let fresh: TestApp;
  beforeAll(async () => {
    old = await buildTestApp(dialect, {
      store: { sqlite: script, migratedTo: '0100_desk', rows },
    });
    fresh = await buildTestApp(dialect);
  });
  afterAll(async () => {
    await old.close();
    await fresh.close();
  });

  const migrationsOf = async (db: Db) =>
    (
      await sql<{ name: string; timestamp: string }>`
        select name, timestamp from kysely_migration order by name`.execute(db)
    ).rows;
  const schemaOf = async (db: Db) =>
    dialect === 'sqlite'
      ? (
          await sql`select type, name, tbl_name, sql from sqlite_master
            where name not like 'sqlite_%' order by type, name`.execute(db)
        ).rows
      : [
          ...(
            await sql`select table_name, column_name, data_type, is_nullable, column_default
              from information_schema.columns where table_schema = current_schema()
              order by table_name, column_name`.execute(db)
          ).rows,
          ...(
            await sql`select indexname, replace(indexdef, current_schema() || '.', '') as def
              from pg_indexes where schemaname = current_schema() order by indexname`.execute(db)
          ).rows,
        ];

  it('starts on it without running a recorded migration again, and ends with the same schema', async () => {
    const recorded = await migrationsOf(old.db);
    if (dialect === 'sqlite') {
      expect(recorded.slice(0, 2)).toEqual([
        { name: '0001_initial', timestamp: '2026-12-20T11:11:48.263Z' },
        { name: '0100_desk', timestamp: '2026-12-20T11:11:48.268Z' },
      ]);
    }
    expect(recorded.map((m) => m.name)).toEqual((await migrationsOf(fresh.db)).map((m) => m.name));
    expect(await schemaOf(old.db)).toEqual(await schemaOf(fresh.db));
  });

  it('serves what was stored in it', async () => {
    const as = (id: string) => old.server.tokens.signAccess(id);
    const passenger = await as('u-passenger');
    const profile = await old.call('GET', '/api/auth/profile', { token: passenger });
    expect(profile.body.user).toMatchObject({ phone: '966500000101', name: 'سارة' });

    const tickets = await old.call('GET', '/api/support/my-tickets', { token: passenger });
    expect(tickets.body.tickets).toMatchObject([
      { ticketId: 'ZFR-1001', adminReplies: [{ text: 'من الإعدادات', adminName: 'نورة' }] },
    ]);
    const history = await old.call('GET', '/api/v1/trip/history', { token: passenger });
    expect(history.body.data).toMatchObject([
      { tripId: 'ZF-fixture-2', status: 'cancelled', paymentMethod: 'card' },
      { tripId: 'ZF-fixture-1', status: 'completed', fareSAR: 23.5, driverName: 'خالد' },
    ]);

    const admin = await as('u-admin');
    const applications = await old.call('GET', '/api/admin/applications', { token: admin });
    expect(applications.body.applications).toMatchObject([
      { id: 'a-1', status: 'pending', documents: [{ docType: 'national_id', size: 500 }] },
    ]);
    const sos = await old.call('GET', '/api/admin/sos', { token: admin });
    expect(sos.body.alerts).toMatchObject([{ id: 'sos-1', tripId: 'ZF-fixture-1', reports: 1 }]);
  });

  it('goes on from what was stored: the next ticket number, and a payment recorded failed is asked about again', async () => {
    const passenger = await old.server.tokens.signAccess('u-passenger');
    const opened = await old.call('POST', '/api/support/ticket', {
      token: passenger,
      body: {
        role: 'passenger',
        phone: '',
        category: 'استفسار عام أو اقتراح',
        details: 'سؤال آخر',
      },
    });
    expect(opened.body.ticketId).toBe('ZFR-1002');
    const payment = await old.db
      .selectFrom('payments')
      .select(['status', 'next_check_at'])
      .executeTakeFirstOrThrow();
    expect(payment).toEqual({ status: 'failed', next_check_at: 1771147100000 });
  });
});

describe('a failure that means the database cannot be reached for now', () => {
  const withCode = (code: string, message = code) => Object.assign(new Error(message), { code });
  it.each<[string, Error, boolean]>([
    ['the server shutting down', withCode('57P01'), true],
    ['a broken connection', withCode('08006'), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['refused on every address', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    // faults of the query or the data must still surface as such
    ['a unique violation', withCode('23505'), false],
    ['a syntax error', withCode('42601'), false],
    ['an SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a fault in the code', new TypeError('x is undefined'), false],
  ])('%s', (_name, err, expected) => {
    expect(isDatabaseUnavailable(err)).toBe(expected);
  });
});
