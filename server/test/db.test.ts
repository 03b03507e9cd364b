import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { findUserById } from '../src/modules/auth/repository.js';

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
