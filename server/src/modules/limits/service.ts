import { createHash } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { tooMany } from '../../lib/errors.js';
import type { Clock } from '../../lib/time.js';
import * as repo from './repository.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** How many of one thing one subject (a user, a client address) may do in a window. */
export interface LimitRule {
  /** part of the key: two rules never share a count */
  name: string;
  max: number;
  windowMs: number;
  /** the Arabic answer once the limit is reached */
  message: string;
}

export const LIMIT_MESSAGES = {
  tickets: 'فتحت تذاكر كثيرة خلال ساعة، حاول لاحقاً أو أضف ردك على تذكرة مفتوحة',
  replies: 'أرسلت ردوداً كثيرة خلال وقت قصير، حاول بعد قليل',
  uploads: 'رفعت وثائق كثيرة خلال ساعة، حاول لاحقاً',
  routes: 'طلبات تسعير كثيرة خلال وقت قصير، حاول بعد قليل',
  tooMany: 'محاولات كثيرة، حاول لاحقاً',
} as const;

/** The limits each user has; the per-address ones of sign-in come from the settings. */
export const USER_LIMITS = {
  tickets: { name: 'tickets', max: 5, windowMs: HOUR, message: LIMIT_MESSAGES.tickets },
  replies: { name: 'replies', max: 30, windowMs: HOUR, message: LIMIT_MESSAGES.replies },
  uploads: { name: 'uploads', max: 30, windowMs: HOUR, message: LIMIT_MESSAGES.uploads },
  // an estimate and a new trip may each cost a paid directions call
  routes: { name: 'routes', max: 60, windowMs: HOUR, message: LIMIT_MESSAGES.routes },
} as const satisfies Record<string, LimitRule>;

/** The estimates and new trips one user may ask for in an hour, when a setting changes it. */
export const routesPerHour = (max: number): LimitRule => ({ ...USER_LIMITS.routes, max });

export const perAddress = (name: string, max: number, windowMs: number): LimitRule => ({
  name,
  max,
  windowMs,
  message: LIMIT_MESSAGES.tooMany,
});

/** Stored keys are digests: neither a phone number nor an address is kept in the clear. */
export const limitKey = (rule: Pick<LimitRule, 'name'>, subject: string) =>
  createHash('sha256').update(`${rule.name}\0${subject}`).digest('base64url');

export interface LimitsDeps {
  db: Db;
  clock: Clock;
}

/**
 * Abuse limits kept in the database, so every server process counts the same hits. Counts run
 * in fixed windows: a burst across a window's end may reach twice the limit, never more.
 */
export class LimitsService {
  constructor(private readonly deps: LimitsDeps) {}

  /** Counts the hit; false (with the end of the window) once the limit is passed. */
  async take(rule: LimitRule, subject: string): Promise<{ allowed: boolean; retryAt: number }> {
    const now = this.deps.clock.now();
    const windowStart = now - (now % rule.windowMs);
    const hits = await repo.hit(this.deps.db, limitKey(rule, subject), windowStart);
    return { allowed: hits <= rule.max, retryAt: windowStart + rule.windowMs };
  }

  /** Counts the hit and refuses the request with the rule's message once past the limit. */
  async enforce(rule: LimitRule, subject: string): Promise<void> {
    if (!(await this.take(rule, subject)).allowed) {
      throw tooMany(rule.message, { success: false });
    }
  }

  /**
   * The hits of the rule's windows that began within `spanMs` before now, without counting one:
   * with windows of an hour, a span of a day reads the day's count an hour at a time.
   */
  async count(rule: LimitRule, subject: string, spanMs: number): Promise<number> {
    const now = this.deps.clock.now();
    const since = now - spanMs - (now % rule.windowMs) + rule.windowMs;
    return repo.hitsSince(this.deps.db, limitKey(rule, subject), since);
  }

  /** Windows long over hold nothing anyone reads. */
  async forgetBefore(before: number): Promise<void> {
    await repo.forgetWindowsBefore(this.deps.db, before);
  }
}

export { HOUR as LIMIT_HOUR, MINUTE as LIMIT_MINUTE };
