/*
 * Holds the SQL behind sign-in: users, one-time codes, failed guesses and refresh tokens. The
 * executor comes from the caller, so the service can run several calls in one transaction. Changes
 * that may happen only once name the expected old state in their WHERE clause and report whether a
 * row changed, which shows the caller that a parallel request came first. Times are epoch
 * milliseconds passed in; nothing here reads a clock.
 */
import type { Insertable, Selectable } from 'kysely';
import { findCompiled } from '../../db/compiled.js';
import type { Executor } from '../../db/database.js';
import type { OtpCodesTable, RefreshTokensTable, UsersTable } from './tables.js';

export type UserRow = Selectable<UsersTable>;
export type OtpRow = Selectable<OtpCodesTable>;
export type RefreshRow = Selectable<RefreshTokensTable>;

// Read on every authenticated request.
export const findUserById = async (db: Executor, id: string): Promise<UserRow | undefined> =>
  findCompiled<UserRow>(
    db,
    'userById',
    (d) => d.selectFrom('users').selectAll().where('id', '=', ''),
    [id],
  );

/**
 * A deleted account has a null phone and can't match, so its number signs up again as a new user.
 */
export const findUserByPhone = (db: Executor, phone: string) =>
  db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

export const insertUser = (db: Executor, row: Insertable<UsersTable>) =>
  db.insertInto('users').values(row).execute();

export const updateUserName = (db: Executor, id: string, name: string) =>
  db.updateTable('users').set({ name }).where('id', '=', id).execute();

/** Admin rights, and the name when one is given. */
export const grantAdmin = (db: Executor, id: string, name: string | null) =>
  db
    .updateTable('users')
    .set({ role: 'admin', ...(name ? { name } : {}) })
    .where('id', '=', id)
    .execute();

/** A passenger becomes a captain; an admin keeps its role. */
export const makePassengerCaptain = (db: Executor, id: string) =>
  db
    .updateTable('users')
    .set({ role: 'driver' })
    .where('id', '=', id)
    .where('role', '=', 'passenger')
    .execute();

export const anonymiseUser = (db: Executor, id: string, now: number) =>
  db
    .updateTable('users')
    .set({ phone: null, name: null, state: 'deleted', deleted_at: now })
    .where('id', '=', id)
    .execute();

/**
 * Returns the newest code whatever its state, so the caller must check state and expiry itself.
 */
export const latestOtp = (db: Executor, phone: string) =>
  db
    .selectFrom('otp_codes')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

/**
 * Used and burnt codes count too, so a message that failed to send still uses up part of the
 * hourly allowance.
 */
export async function countOtpsSince(db: Executor, phone: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('otp_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint; the type argument above converts nothing at
  // run time.
  return Number(row.n);
}

export const insertOtp = (db: Executor, row: Insertable<OtpCodesTable>) =>
  db.insertInto('otp_codes').values(row).execute();

/**
 * Runs before insertOtp in the same transaction, so a phone has at most one open code. Used codes
 * keep their state.
 */
export const closeOpenOtps = (db: Executor, phone: string) =>
  db
    .updateTable('otp_codes')
    .set({ state: 'burnt' })
    .where('phone', '=', phone)
    .where('state', '=', 'open')
    .execute();

/** Takes one of the code's five tries; false when none is left or the code is no longer open. */
export async function takeOtpAttempt(
  db: Executor,
  id: string,
  maxAttempts: number,
): Promise<boolean> {
  // Check and increment are one statement, so parallel guesses can't share the last try. With a
  // maximum of 5, a row at 4 becomes 5 and the next call matches nothing.
  const res = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'open')
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Only an open code can change, which makes used and burnt final. On false, verifyOtp treats the
 * code as expired instead of signing in.
 */
export async function setOtpState(
  db: Executor,
  id: string,
  state: 'used' | 'burnt',
): Promise<boolean> {
  const res = await db
    .updateTable('otp_codes')
    .set({ state })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Failures are stored apart from the codes, so the daily count carries on when a new code is sent.
 */
export const insertFailure = (db: Executor, id: string, phone: string, at: number) =>
  db.insertInto('otp_failures').values({ id, phone, at }).execute();

/** The times of the number's latest failed guesses after `since`, newest first. */
export const latestFailures = async (
  db: Executor,
  phone: string,
  since: number,
  limit: number,
): Promise<number[]> =>
  (
    await db
      .selectFrom('otp_failures')
      .select('at')
      .where('phone', '=', phone)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(limit)
      .execute()
  ).map((r) => r.at);

export const insertRefresh = (db: Executor, row: Insertable<RefreshTokensTable>) =>
  db.insertInto('refresh_tokens').values(row).execute();

/**
 * Also returns used, revoked and expired rows; the service needs them to tell a reused token from
 * an unknown one.
 */
export const findRefreshByHash = (db: Executor, hash: string) =>
  db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();

/** Marks a token used; false when another request used or revoked it first. */
export async function markRefreshUsed(db: Executor, id: string, now: number): Promise<boolean> {
  // Of two simultaneous refreshes one updates the row; the other gets false and is handled as a
  // repeat.
  const res = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Ends one sign-in with all its rotated tokens, leaving the user's other sessions alone. Rows
 * already revoked keep their first time.
 */
export const revokeFamily = (db: Executor, familyId: string, now: number) =>
  db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();

export const revokeAllForUser = (db: Executor, userId: string, now: number) =>
  db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();

export const deleteOtpData = async (db: Executor, phone: string) => {
  // Two statements, so they succeed or fail together only when the caller passes a transaction, as
  // deleteAccount does.
  await db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  await db.deleteFrom('otp_failures').where('phone', '=', phone).execute();
};
