/*
 * Shows a user's balance and payouts, takes payout requests, and lets the operations side list and
 * settle them. A request writes a pending row and holds its amount in one transaction. Completing
 * it leaves that hold in place, while rejecting it writes a return for the same amount. Amounts
 * are whole halalas inside and become SAR only in the answers. Each settlement writes its audit
 * entry in its own transaction, so neither is kept without the other.
 */
import type { FastifyBaseLogger } from 'fastify';
import { isUniqueViolation } from '../../db/connect.js';
import type { Db } from '../../db/database.js';
import { AppError, badRequest, conflict, notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { decodeCursor, PAGE_SIZE, pageOf, type PageRequest } from '../../lib/paging.js';
import { toSar } from '../../lib/money.js';
import type { Clock } from '../../lib/time.js';
import { type Actor, recordAction } from '../admin/audit.js';
import type { AuthUser } from '../auth/service.js';
import { balanceOf } from '../ledger/repository.js';
import { isValidSaudiIban, normaliseIban } from './iban.js';
import * as repo from './repository.js';
import type { PayoutStatus } from './tables.js';

export const WALLET_MESSAGES = {
  badAmount: 'أدخل مبلغاً صحيحاً',
  tooManyDecimals: 'المبلغ يقبل منزلتين عشريتين على الأكثر',
  overBalance: 'المبلغ أكبر من رصيدك',
  badIban: 'رقم الآيبان غير صحيح (SA + 22 رقماً)',
  badIbanCheck: 'رقم الآيبان غير صحيح، تأكد من الأرقام',
  pending: 'لديك طلب سحب قيد المراجعة، انتظر حتى تتم معالجته',
  requested: 'تم إرسال طلب السحب، سيتم تحويله بعد المراجعة',
  noPayout: 'طلب السحب غير موجود',
  alreadySettled: 'تمت معالجة طلب السحب هذا من قبل',
  badReference: 'رقم مرجع التحويل يجب أن يكون بين 3 و64 حرفاً',
  badNote: 'الملاحظة طويلة جداً',
} as const;

/** The payout answers carry {"success": false, "error"} besides the status. */
const refused = (status: number, message: string) =>
  new AppError(status, 'PAYOUT_REFUSED', message, { success: false });

/** no real balance comes near this; it keeps the arithmetic far from float trouble */
const MAX_PAYOUT_HALALAS = 100_000_000;

/** SAR as sent by the app (150.0, 99.5 or "99.50") → halalas; anything else is refused. */
export function payoutAmount(raw: number | string): number {
  // A string must be plain digits with an optional fraction: "99.50" passes, while "1e3" and "-5"
  // become NaN and are refused by the next check.
  const value =
    typeof raw === 'number' ? raw : /^\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value <= 0) throw refused(400, WALLET_MESSAGES.badAmount);
  const halalas = Math.round(value * 100);
  // Floats miss whole halalas by a hair, hence the tolerance: 0.29 * 100 gives 28.999999999999996
  // and passes as 29. A third decimal misses by far more: 1.239 gives about 123.9 against 124 and
  // is refused.
  if (Math.abs(value * 100 - halalas) > 1e-6) throw refused(400, WALLET_MESSAGES.tooManyDecimals);
  // The upper limit is inclusive: exactly 1,000,000 SAR still passes.
  if (halalas < 1 || halalas > MAX_PAYOUT_HALALAS) throw refused(400, WALLET_MESSAGES.badAmount);
  return halalas;
}

export interface WalletDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
}

export class WalletService {
  constructor(private readonly deps: WalletDeps) {}

  async wallet(user: AuthUser) {
    const { db } = this.deps;
    // The two reads don't depend on each other, so they run side by side; if either fails, the
    // whole call fails.
    const [balance, payouts] = await Promise.all([
      balanceOf(db, user.id),
      repo.payoutsOf(db, user.id),
    ]);
    return {
      success: true as const,
      balance: toSar(balance),
      payouts: payouts.map((p) => ({
        id: p.id,
        status: p.status,
        date: new Date(p.created_at).toISOString(),
        amount: toSar(p.amount),
      })),
    };
  }

  /**
   * The checks that need no database come first: amount, then IBAN. All refusals here are thrown
   * through refused(), so they share one answer shape.
   */
  async requestPayout(user: AuthUser, rawAmount: number | string, rawIban: string) {
    const { db, clock, log } = this.deps;
    const amount = payoutAmount(rawAmount);
    const iban = normaliseIban(rawIban);
    // Shape before check digits, so a wrong length and a mistyped digit get different messages.
    if (!/^SA\d{22}$/.test(iban)) throw refused(400, WALLET_MESSAGES.badIban);
    if (!isValidSaudiIban(iban)) throw refused(400, WALLET_MESSAGES.badIbanCheck);
    // Answers the common case without opening a transaction. It can't settle a race between two
    // requests; the unique index does that below.
    if (await repo.hasPendingPayout(db, user.id)) throw refused(409, WALLET_MESSAGES.pending);

    const payoutId = newId();
    const now = clock.now();
    try {
      await db.transaction().execute(async (trx) => {
        // The pending row goes first: a concurrent request of the same captain waits on the
        // one-pending index until this transaction ends, and is then refused.
        await repo.insertPayout(trx, {
          id: payoutId,
          user_id: user.id,
          amount,
          iban,
          created_at: now,
        });
        // The hold names the payout through payoutId, so the id is made before the transaction
        // starts.
        const held = await repo.holdIfCovered(trx, {
          id: newId(),
          userId: user.id,
          payoutId,
          amount,
          now,
        });
        // Throwing inside the transaction rolls back the pending row too, so an uncovered request
        // doesn't block the captain's next one.
        if (!held) throw refused(422, WALLET_MESSAGES.overBalance);
      });
    } catch (err) {
      // The losing side of a race gets the same 409 as the early check. Other errors pass
      // unchanged, including the 422 thrown above.
      if (isUniqueViolation(err)) throw refused(409, WALLET_MESSAGES.pending);
      throw err;
    }
    // Logged only after the commit, and without the IBAN.
    log.info({ userId: user.id, payoutId, amount }, 'payout requested');
    return { success: true as const, message: WALLET_MESSAGES.requested };
  }

  /** One page of payout requests for the operations team, newest first. */
  async listPayouts(status: PayoutStatus | undefined, page: PageRequest = {}) {
    // One row more than the page is read, which shows whether another page follows: a limit of 20
    // reads 21.
    const limit = page.limit ?? PAGE_SIZE;
    const after = page.cursor ? decodeCursor(page.cursor, ['number', 'string'] as const) : null;
    const read = await repo.listPayouts(
      this.deps.db,
      status,
      after && { createdAt: after[0], id: after[1] },
      limit + 1,
    );
    // The cursor holds created_at and then id, in the order decodeCursor expects above. The id
    // separates payouts created in the same millisecond.
    const { rows, nextCursor } = pageOf(read, limit, (p) => [p.created_at, p.id]);
    const payouts = rows.map((p) => ({
      id: p.id,
      userId: p.user_id,
      phone: p.phone ?? '',
      name: p.name ?? '',
      amount: toSar(p.amount),
      iban: p.iban,
      status: p.status,
      date: new Date(p.created_at).toISOString(),
      reference: p.reference,
      note: p.note,
    }));
    return { payouts, nextCursor };
  }

  /**
   * Marks a payout completed under its bank transfer reference, which must have 3 to 64 characters
   * after trimming. No ledger entry is written here, because the amount was already held when the
   * payout was requested.
   */
  async completePayout(id: string, actor: Actor, rawReference: string): Promise<void> {
    const { deps } = this;
    const reference = rawReference.trim();
    if (reference.length < 3 || reference.length > 64) {
      throw badRequest(WALLET_MESSAGES.badReference);
    }
    const now = deps.clock.now();
    await deps.db.transaction().execute(async (trx) => {
      // Looked up first so that an unknown id answers as not found, and a falsy result from
      // settlePayout can only mean the payout was settled before.
      if (!(await repo.findPayout(trx, id))) throw notFound(WALLET_MESSAGES.noPayout);
      const done = await repo.settlePayout(
        trx,
        id,
        { status: 'completed', reference, note: null },
        actor.id,
        now,
      );
      if (!done) throw conflict(WALLET_MESSAGES.alreadySettled);
      await recordAction(trx, actor, 'payout.complete', id, reference, now);
    });
  }

  /** Refuses a pending payout; its held amount returns to the balance in the same transaction. */
  async rejectPayout(id: string, actor: Actor, rawNote: string | undefined): Promise<void> {
    const { deps } = this;
    // A missing or blank note is stored as null.
    const note = rawNote?.trim() || null;
    // Spreading counts code points, so an emoji outside the basic plane counts once, not as the
    // two units that length would give.
    if (note && [...note].length > 500) throw badRequest(WALLET_MESSAGES.badNote);
    const now = deps.clock.now();
    await deps.db.transaction().execute(async (trx) => {
      const payout = await repo.findPayout(trx, id);
      if (!payout) throw notFound(WALLET_MESSAGES.noPayout);
      const done = await repo.settlePayout(
        trx,
        id,
        { status: 'rejected', reference: null, note },
        actor.id,
        now,
      );
      // This must stay ahead of the return: a second rejection stops here, so the amount is given
      // back only once.
      if (!done) throw conflict(WALLET_MESSAGES.alreadySettled);
      // Owner and amount come from the stored payout, so the return matches what was requested.
      await repo.insertReturn(trx, {
        id: newId(),
        userId: payout.user_id,
        payoutId: id,
        amount: payout.amount,
        now,
      });
      await recordAction(trx, actor, 'payout.reject', id, note, now);
    });
  }
}
