import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database, Executor } from './database.js';

/** The key as stored: a digest, so a phone number named in a key is not kept in the clear. */
const digest = (key: string) => createHash('sha256').update(key).digest('base64url');

/**
 * Makes concurrent transactions that name the same key run one after the other: the first
 * statement writes the key's row, which PostgreSQL locks until the commit (a second writer
 * waits there, then reads what the first committed) and SQLite takes its one write lock for.
 * Check-then-write sequences that must not interleave call this first.
 */
export async function takeTurn(
  trx: Transaction<Database>,
  key: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('turns')
    .values({ key: digest(key), at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ at: now }))
    .execute();
}

/** Rows of keys nobody has used for a while; they hold nothing but the last time. */
export const forgetTurnsBefore = (db: Executor, before: number) =>
  db.deleteFrom('turns').where('at', '<', before).execute();
