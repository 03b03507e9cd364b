import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Executor } from '../../db/database.js';
import { takeTurn } from '../../db/turns.js';
import { AppError, badRequest, conflict, tooMany, unauthorized } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { maskPhone } from '../../lib/mask.js';
import { visibleLength } from '../../lib/text.js';
import type { Clock } from '../../lib/time.js';
import { type DocumentStore, documentsTurn } from '../applications/documents.js';
import { deleteApplicationOf } from '../applications/repository.js';
import { clearCaptainPersonalData } from '../captains/repository.js';
import type { LimitRule, LimitsService } from '../limits/service.js';
import { clearTicketContacts } from '../support/repository.js';
import { hasActiveTrip } from '../trips/repository.js';
import * as repo from './repository.js';
import type { SmsSender } from './sms.js';
import type { Role } from './tables.js';
import { REFRESH_GRACE_MS, REFRESH_TTL_MS, type TokenService } from './tokens.js';

export interface AuthUser {
  id: string;
  phone: string;
  name: string;
  role: Role;
}

export const PHONE_RE = /^9665\d{8}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_GAP_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const SENDS_PER_HOUR = 5;
const TRIES_PER_CODE = 5;
/**
 * Failed guesses one number may take in 24 hours. With four-digit codes that bounds the chance
 * of guessing one chosen number's code to 0.2 % a day (server/README.md works it out).
 */
export const FAILURES_PER_DAY = 20;

/** A client address's failed guesses, across numbers, counted in hourly windows over a day. */
const failedGuessesOf = (max: number): LimitRule => ({
  name: 'otp-failed-guesses',
  max,
  windowMs: HOUR_MS,
  message: AUTH_MESSAGES.tooManyFailures,
});

/** Riyadh time as the message gives it, e.g. "2 مارس في 12:05 م". */
const riyadhTime = new Intl.DateTimeFormat('ar-SA-u-ca-gregory-nu-latn', {
  timeZone: 'Asia/Riyadh',
  day: 'numeric',
  month: 'long',
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * When a number that took `FAILURES_PER_DAY` failed guesses may have codes again: once the
 * oldest of its latest ones is a day old. Null while it is below the cap.
 */
async function pausedUntil(db: Executor, phone: string, now: number): Promise<number | null> {
  const times = await repo.latestFailures(db, phone, now - DAY_MS, FAILURES_PER_DAY);
  return times.length < FAILURES_PER_DAY ? null : times[FAILURES_PER_DAY - 1]! + DAY_MS;
}

const paused = (until: number) =>
  loginFailure(429, AUTH_MESSAGES.paused(riyadhTime.format(until)), {
    retryAt: new Date(until).toISOString(),
  });

export const AUTH_MESSAGES = {
  badPhone: 'رقم الجوال يجب أن يبدأ بـ 5 ويتكون من 9 أرقام (مثال: 5xxxxxxxx)',
  resendTooSoon: 'انتظر دقيقة قبل طلب رمز جديد',
  tooManySends: 'تجاوزت عدد مرات طلب الرمز، حاول بعد ساعة',
  smsFailed: 'تعذّر إرسال رمز التحقق، حاول مرة أخرى',
  wrongCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً',
  burntCode: 'تم إيقاف الرمز بعد محاولات خاطئة كثيرة، اطلب رمزاً جديداً',
  tooManyFailures: 'محاولات خاطئة كثيرة، حاول بعد ساعة',
  paused: (until: string) =>
    `أوقفنا رموز التحقق لهذا الرقم بعد محاولات خاطئة كثيرة، يمكنك طلب رمز جديد بعد ${until} بتوقيت الرياض`,
  suspended: 'تم إيقاف هذا الحساب، تواصل مع الدعم',
  sessionEnded: 'انتهت الجلسة، سجل دخول مجدداً',
  badName: 'الاسم يجب أن يكون بين 2 و60 حرفاً',
  invisibleName: 'الاسم يجب أن يتكون من حروف ظاهرة',
  activeTrip: 'لا يمكن حذف الحساب أثناء رحلة جارية',
} as const;

/** The login screens read {"success": false, "error"} as well as the status. */
const loginFailure = (status: number, message: string, extra: Record<string, unknown> = {}) =>
  new AppError(status, 'LOGIN_FAILED', message, { success: false, ...extra });

export const toAuthUser = (
  row: Pick<repo.UserRow, 'id' | 'phone' | 'name' | 'role'>,
): AuthUser => ({
  id: row.id,
  phone: row.phone ?? '',
  name: row.name ?? '',
  role: row.role,
});

export interface AuthDeps {
  db: Db;
  tokens: TokenService;
  sms: SmsSender;
  clock: Clock;
  log: FastifyBaseLogger;
  /** where the document images of captain applications are kept */
  documents: Pick<DocumentStore, 'remove'>;
  limits: Pick<LimitsService, 'count' | 'take'>;
  /** failed code checks one client address may make in 24 hours, across numbers */
  failedGuessesPerAddress: number;
}

export class AuthService {
  constructor(private readonly deps: AuthDeps) {}

  async sendOtp(phone: string): Promise<void> {
    if (!PHONE_RE.test(phone)) throw badRequest(AUTH_MESSAGES.badPhone, { success: false });
    const now = this.deps.clock.now();
    const code = randomInt(0, 10_000).toString().padStart(4, '0');
    const id = newId();
    await this.deps.db.transaction().execute(async (trx) => {
      // The checks and the new code are one step per phone: parallel requests for one number
      // wait for each other here, so the gap and the hourly allowance hold on every database.
      await takeTurn(trx, `otp-send:${phone}`, now);
      const last = await repo.latestOtp(trx, phone);
      if (last && now - last.created_at < RESEND_GAP_MS) {
        throw tooMany(AUTH_MESSAGES.resendTooSoon, { success: false });
      }
      if ((await repo.countOtpsSince(trx, phone, now - HOUR_MS)) >= SENDS_PER_HOUR) {
        throw tooMany(AUTH_MESSAGES.tooManySends, { success: false });
      }
      const until = await pausedUntil(trx, phone, now);
      if (until !== null) throw paused(until);
      await repo.closeOpenOtps(trx, phone);
      await repo.insertOtp(trx, {
        id,
        phone,
        code_hash: this.deps.tokens.hashCode(phone, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        attempts: 0,
        state: 'open',
      });
    });
    try {
      await this.deps.sms.send(
        phone,
        `رمز التحقق الخاص بك في زافرو: ${code}\nلا تشاركه مع أحد.`,
        code,
      );
    } catch (err) {
      await repo.setOtpState(this.deps.db, id, 'burnt');
      this.deps.log.error({ err, phone: maskPhone(phone) }, 'sign-in code could not be sent');
      throw new AppError(502, 'SMS_FAILED', AUTH_MESSAGES.smsFailed, { success: false });
    }
    this.deps.log.info({ phone: maskPhone(phone) }, 'sign-in code sent');
  }

  /**
   * Checks a code. One number's checks take turns, so its caps hold exactly under parallel
   * guesses: five tries per code, and `FAILURES_PER_DAY` failed guesses in 24 hours, after which
   * the number gets no codes until the oldest of them is a day old. `address` is the client's:
   * its failed guesses across numbers are capped as well.
   */
  async verifyOtp(phone: string, code: string, address: string) {
    if (!PHONE_RE.test(phone)) throw loginFailure(400, AUTH_MESSAGES.badPhone);
    const { db, limits, log } = this.deps;
    const now = this.deps.clock.now();
    const addressRule = failedGuessesOf(this.deps.failedGuessesPerAddress);
    if ((await limits.count(addressRule, address, DAY_MS)) >= addressRule.max) {
      log.warn('sign-in checks refused: too many failed guesses from one address');
      throw loginFailure(429, AUTH_MESSAGES.tooManyFailures);
    }
    const outcome = await db.transaction().execute(async (trx) => {
      await takeTurn(trx, `otp-verify:${phone}`, now);
      const until = await pausedUntil(trx, phone, now);
      if (until !== null) return { kind: 'paused' as const, until };
      const otp = await repo.latestOtp(trx, phone);
      if (!otp || otp.state === 'used' || otp.expires_at <= now)
        return { kind: 'expired' as const };
      if (otp.state === 'burnt') return { kind: 'burnt' as const };
      if (!(await repo.takeOtpAttempt(trx, otp.id, TRIES_PER_CODE))) {
        return { kind: 'burnt' as const };
      }
      const given = Buffer.from(
        this.deps.tokens.hashCode(phone, /^\d{4}$/.test(code) ? code : 'xxxx'),
      );
      const stored = Buffer.from(otp.code_hash);
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        await repo.insertFailure(trx, newId(), phone, now);
        const burnt = otp.attempts + 1 >= TRIES_PER_CODE;
        if (burnt) await repo.setOtpState(trx, otp.id, 'burnt');
        return { kind: 'wrong' as const, burnt };
      }
      if (!(await repo.setOtpState(trx, otp.id, 'used'))) return { kind: 'expired' as const };
      let user = await repo.findUserByPhone(trx, phone);
      if (!user) {
        const row = {
          id: newId(),
          phone,
          name: null,
          role: 'passenger' as const,
          state: 'active' as const,
          created_at: now,
          deleted_at: null,
        };
        await repo.insertUser(trx, row);
        user = row;
      }
      // thrown, so the code stays as it was
      if (user.state !== 'active') throw loginFailure(403, AUTH_MESSAGES.suspended);
      const refreshToken = await this.#newFamily(trx, user.id, now);
      return { kind: 'ok' as const, user, refreshToken };
    });

    switch (outcome.kind) {
      case 'paused':
        throw paused(outcome.until);
      case 'expired':
        throw loginFailure(400, AUTH_MESSAGES.expiredCode);
      case 'burnt':
        throw loginFailure(400, AUTH_MESSAGES.burntCode);
      case 'wrong':
        await limits.take(addressRule, address);
        if (outcome.burnt) {
          log.warn({ phone: maskPhone(phone) }, 'sign-in code burnt after wrong tries');
          throw loginFailure(400, AUTH_MESSAGES.burntCode);
        }
        log.info({ phone: maskPhone(phone) }, 'wrong sign-in code');
        throw loginFailure(400, AUTH_MESSAGES.wrongCode);
    }
    log.info({ userId: outcome.user.id, phone: maskPhone(phone) }, 'signed in');
    return {
      success: true as const,
      accessToken: await this.deps.tokens.signAccess(outcome.user.id),
      refreshToken: outcome.refreshToken,
      user: toAuthUser(outcome.user),
    };
  }

  async refresh(token: string) {
    const now = this.deps.clock.now();
    const hash = this.deps.tokens.hashRefresh(token);
    const outcome = await this.deps.db.transaction().execute(async (trx) => {
      const row = await repo.findRefreshByHash(trx, hash);
      if (!row) return { ok: false as const, reason: 'unknown' };
      if (row.used_at !== null || row.revoked_at !== null) {
        return this.#repeated(trx, row, token, now);
      }
      if (row.expires_at <= now) return { ok: false as const, reason: 'expired' };
      const user = await repo.findUserById(trx, row.user_id);
      if (!user || user.state !== 'active') return { ok: false as const, reason: 'user' };
      if (!(await repo.markRefreshUsed(trx, row.id, now))) {
        // a refresh of the same token committed meanwhile: read what it left
        const current = await repo.findRefreshByHash(trx, hash);
        return this.#repeated(trx, current ?? row, token, now);
      }
      const next = this.deps.tokens.successorOf(token);
      await repo.insertRefresh(trx, {
        id: newId(),
        user_id: row.user_id,
        family_id: row.family_id,
        token_hash: this.deps.tokens.hashRefresh(next),
        created_at: now,
        expires_at: row.expires_at,
        used_at: null,
        revoked_at: null,
      });
      return { ok: true as const, userId: row.user_id, refreshToken: next, issuedAt: now };
    });
    if (!outcome.ok) {
      if (outcome.reason === 'reuse') {
        this.deps.log.warn(
          { userId: outcome.row?.user_id },
          'refresh token reused; session family revoked',
        );
      }
      throw unauthorized(AUTH_MESSAGES.sessionEnded);
    }
    return {
      success: true as const,
      accessToken: await this.deps.tokens.signAccess(outcome.userId, outcome.issuedAt),
      refreshToken: outcome.refreshToken,
    };
  }

  /**
   * A token that was already rotated. Shortly after its rotation, while its successor is still
   * unused, it answers the same pair the rotation gave (same refresh token, same access token),
   * so simultaneous refreshes leave one session. Any other reuse is taken for a stolen token and
   * ends the whole family.
   */
  async #repeated(trx: Executor, row: repo.RefreshRow, token: string, now: number) {
    if (row.revoked_at === null && row.used_at !== null && now - row.used_at <= REFRESH_GRACE_MS) {
      const next = this.deps.tokens.successorOf(token);
      const successor = await repo.findRefreshByHash(trx, this.deps.tokens.hashRefresh(next));
      if (successor && successor.used_at === null && successor.revoked_at === null) {
        if (successor.expires_at <= now) return { ok: false as const, reason: 'expired' };
        const user = await repo.findUserById(trx, row.user_id);
        if (!user || user.state !== 'active') return { ok: false as const, reason: 'user' };
        return {
          ok: true as const,
          userId: row.user_id,
          refreshToken: next,
          issuedAt: row.used_at,
        };
      }
    }
    await repo.revokeFamily(trx, row.family_id, now);
    return { ok: false as const, reason: 'reuse', row };
  }

  async logout(token: string): Promise<void> {
    const row = await repo.findRefreshByHash(this.deps.db, this.deps.tokens.hashRefresh(token));
    if (!row) return;
    await repo.revokeFamily(this.deps.db, row.family_id, this.deps.clock.now());
    this.deps.log.info({ userId: row.user_id }, 'signed out');
  }

  async updateName(user: AuthUser, raw: string): Promise<AuthUser> {
    const name = raw.trim().replace(/\s+/g, ' ');
    if ([...name].length < 2 || [...name].length > 60) throw badRequest(AUTH_MESSAGES.badName);
    // a name of direction marks or zero-width characters would show as nothing, or reorder
    // what stands next to it on every screen that shows it
    if (visibleLength(name) < 2) throw badRequest(AUTH_MESSAGES.invisibleName);
    await repo.updateUserName(this.deps.db, user.id, name);
    return { ...user, name };
  }

  /**
   * One transaction takes the sessions, the sign-in codes, the captain's personal data, the
   * captain application with its documents and the contact details typed on support tickets,
   * and leaves the user row with its id only. Trips, ledger entries and payouts stay for the
   * books. The document files go once that has been committed: a refused deletion keeps them all.
   */
  async deleteAccount(user: AuthUser): Promise<void> {
    const { db, clock, log, documents } = this.deps;
    const now = clock.now();
    const files = await db.transaction().execute(async (trx) => {
      // an upload in flight either lands before this (and its file is taken too) or finds
      // the account gone
      await takeTurn(trx, documentsTurn(user.id), now);
      if (await hasActiveTrip(trx, user.id)) throw conflict(AUTH_MESSAGES.activeTrip);
      await repo.revokeAllForUser(trx, user.id, now);
      await repo.deleteOtpData(trx, user.phone);
      await clearCaptainPersonalData(trx, user.id);
      const files = await deleteApplicationOf(trx, user.id);
      await clearTicketContacts(trx, user.id);
      await repo.anonymiseUser(trx, user.id, now);
      return files;
    });
    log.info({ userId: user.id }, 'account deleted');
    // The rows are gone, so a file that stays behind is never served again: it is logged for
    // removal by hand and the deletion still succeeds.
    let removed = 0;
    for (const name of files) {
      try {
        await documents.remove(name);
        removed++;
      } catch (err) {
        log.error(
          { err, userId: user.id, file: name },
          'documents of a deleted account could not be removed',
        );
      }
    }
    log.info(
      { userId: user.id, documents: removed },
      'captain documents of a deleted account removed',
    );
  }

  async #newFamily(db: Parameters<typeof repo.insertRefresh>[0], userId: string, now: number) {
    const token = this.deps.tokens.newRefreshToken();
    await repo.insertRefresh(db, {
      id: newId(),
      user_id: userId,
      family_id: newId(),
      token_hash: this.deps.tokens.hashRefresh(token),
      created_at: now,
      expires_at: now + REFRESH_TTL_MS,
      used_at: null,
      revoked_at: null,
    });
    return token;
  }
}
