import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { AppError, badGateway, badRequest, conflict, notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import type { AuthUser } from '../auth/service.js';
import { MAX_FARE } from '../pricing/pricing.js';
import * as trips from '../trips/repository.js';
import {
  type GatewayTransaction,
  type PaymentGateway,
  verifyCallbackSignature,
} from './gateway.js';
import * as repo from './repository.js';

export const PAYMENT_MESSAGES = {
  gatewayDown: 'تعذر فتح صفحة الدفع حالياً، حاول بعد قليل',
  notCard: 'هذه الرحلة لا تُدفع بالبطاقة',
  notPayable: 'لم يعد بالإمكان دفع هذه الرحلة',
  badSignature: 'توقيع الإشعار غير صالح',
  mismatch: 'بيانات الإشعار لا تطابق الطلب',
  overFareCap: 'أجرة هذه الرحلة تتجاوز الحد الأعلى لرحلة واحدة، ألغِ الرحلة واطلب رحلة أقرب',
} as const;

type CallbackOutcome = 'applied' | 'duplicate' | 'ignored' | 'pending';

/** A authorised is the only success; P pending and H on hold are not decided yet. */
const UNDECIDED: ReadonlySet<string> = new Set(['P', 'H']);

/** The job's first ask comes a few minutes after the page was made: most payers are done by then. */
export const FIRST_CHECK_MS = 3 * 60_000;
const MAX_WAIT_MS = 60 * 60_000;
/** about a day of asking; a payment still unsettled after that is left to a person */
export const MAX_CHECKS = 30;
/** a refused refund is tried again after this, then on the same back-off as a check */
const REFUND_RETRY_MS = 60_000;
const JOB_BATCH = 50;

/** The wait after the n-th ask of the gateway: 2, 4, 8 ... minutes, never more than an hour. */
const waitAfterCheck = (n: number): number => Math.min(MAX_WAIT_MS, 2 ** n * 60_000);

const isRefundTx = (tx: GatewayTransaction) => (tx.tran_type ?? '').toLowerCase() === 'refund';

export interface PaymentsDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  gateway: PaymentGateway;
  /** the server's public address, where the gateway sends its notifications and the passenger */
  publicUrl: string;
  /** the gateway key the notifications are signed with */
  serverKey: string;
  tripWriter: trips.TripWriter;
}

export class PaymentsService {
  constructor(private readonly deps: PaymentsDeps) {}

  async #ownTrip(user: AuthUser, tripId: string) {
    const trip = await trips.findTrip(this.deps.db, tripId);
    if (!trip || trip.passenger_id !== user.id) throw notFound();
    return trip;
  }

  async pay(
    user: AuthUser,
    tripId: string,
  ): Promise<{ paymentUrl: string } | { alreadyPaid: true }> {
    const trip = await this.#ownTrip(user, tripId);
    if (trip.payment_method !== 'card') throw conflict(PAYMENT_MESSAGES.notCard);
    if (trip.payment_status === 'paid') return { alreadyPaid: true };
    if (trip.status !== 'awaitingPayment') throw conflict(PAYMENT_MESSAGES.notPayable);
    // a trip priced before the cap existed gets no page either
    if (trip.fare > MAX_FARE) throw badRequest(PAYMENT_MESSAGES.overFareCap);

    // The gateway is asked about every earlier attempt first: one that took the money (whatever
    // we recorded) pays the trip, and one still open is handed out again, so the passenger
    // never holds two live pages for one trip and cannot pay twice.
    let open: repo.PaymentRow | undefined;
    for (const earlier of await repo.unsettledPaymentsForTrip(this.deps.db, trip.id)) {
      if (!earlier.tran_ref) continue;
      let outcome: CallbackOutcome;
      try {
        outcome = await this.#apply(await this.deps.gateway.query(earlier.tran_ref), 'query');
      } catch (err) {
        this.deps.log.error(
          { err: (err as Error).message, tripId: trip.id, cartId: earlier.cart_id },
          'an earlier payment attempt could not be checked',
        );
        throw badGateway(PAYMENT_MESSAGES.gatewayDown);
      }
      if (outcome === 'pending' && earlier.page_url && !open) open = earlier;
    }
    const now = this.deps.clock.now();
    const current = await trips.findTrip(this.deps.db, trip.id);
    if (current?.payment_status === 'paid') return { alreadyPaid: true };
    if (current?.status !== 'awaitingPayment') throw conflict(PAYMENT_MESSAGES.notPayable);
    if (open?.page_url) return { paymentUrl: open.page_url };

    // A fresh cart id per attempt: the gateway refuses a repeated one.
    const cartId = `${trip.id}-${randomBytes(4).toString('hex')}`;
    await repo.insertPayment(this.deps.db, {
      cart_id: cartId,
      trip_id: trip.id,
      amount: trip.fare,
      currency: 'SAR',
      tran_ref: null,
      status: 'created',
      created_at: now,
      updated_at: now,
      page_url: null,
      // watched from the start: should the answer below be lost, the job still finds the page
      next_check_at: now + FIRST_CHECK_MS,
      checks: 0,
    });
    const base = this.deps.publicUrl;
    let page: { tranRef: string; redirectUrl: string };
    try {
      page = await this.deps.gateway.createPage({
        cartId,
        amount: trip.fare,
        description: `رحلة زافرو ${trip.id}`,
        callbackUrl: `${base}/api/payments/callback`,
        returnUrl: `${base}/api/payments/return`,
      });
    } catch (err) {
      this.deps.log.error({ err, tripId: trip.id }, 'payment page could not be created');
      throw badGateway(PAYMENT_MESSAGES.gatewayDown);
    }
    await repo.setPage(
      this.deps.db,
      cartId,
      { tranRef: page.tranRef, url: page.redirectUrl, nextCheckAt: now + FIRST_CHECK_MS },
      now,
    );
    this.deps.log.info({ tripId: trip.id, cartId }, 'payment page created');
    return { paymentUrl: page.redirectUrl };
  }

  /** While a card trip waits, the gateway itself is asked: the callback may be late or lost. */
  async reconcile(user: AuthUser, tripId: string): Promise<void> {
    const trip = await this.#ownTrip(user, tripId);
    if (trip.status !== 'awaitingPayment') return;
    for (const payment of await repo.unsettledPaymentsForTrip(this.deps.db, trip.id)) {
      if (!payment.tran_ref || payment.status !== 'created') continue;
      try {
        await this.#apply(await this.deps.gateway.query(payment.tran_ref), 'query');
      } catch (err) {
        this.deps.log.warn({ err: (err as Error).message, tripId }, 'payment query failed');
      }
    }
  }

  /**
   * The reconciliation job: asks the gateway about every payment whose check is due (an open
   * page nobody heard back from, a refund the gateway refused), each on its own back-off.
   * Answers how many it handled.
   */
  async reconcileDue(): Promise<number> {
    const { db, clock, log } = this.deps;
    const now = clock.now();
    let handled = 0;
    for (const payment of await repo.duePayments(db, now, JOB_BATCH)) {
      const n = payment.checks + 1;
      const last = n >= MAX_CHECKS;
      if (!(await repo.claimCheck(db, payment, last ? null : now + waitAfterCheck(n)))) continue;
      handled++;
      try {
        if (payment.status === 'refundPending') await this.#retryRefund(payment);
        else if (payment.status === 'created' || payment.status === 'failed') {
          await this.#checkOpen(payment, now);
        } else await repo.stopChecks(db, payment.cart_id);
      } catch (err) {
        log.warn(
          { err: (err as Error).message, cartId: payment.cart_id, tripId: payment.trip_id },
          'payment check failed; it is tried again later',
        );
      }
      if (last) {
        const fresh = await repo.findPayment(db, payment.cart_id);
        if (fresh?.status === 'created' || fresh?.status === 'refundPending') {
          log.error(
            { cartId: payment.cart_id, tripId: payment.trip_id, status: fresh.status },
            'payment still unsettled after a day of checks; it needs a person',
          );
        }
      }
    }
    return handled;
  }

  async #checkOpen(payment: repo.PaymentRow, now: number): Promise<void> {
    const { db, gateway } = this.deps;
    let tx: GatewayTransaction | undefined;
    if (payment.tran_ref) tx = await gateway.query(payment.tran_ref);
    else {
      // the page was asked for but its answer never reached us: the cart id finds it
      tx = (await gateway.queryCart(payment.cart_id)).find((t) => !isRefundTx(t));
      if (!tx) {
        if (now - payment.created_at > MAX_WAIT_MS) {
          await repo.movePayment(db, payment.cart_id, ['created'], 'failed', now, null);
        }
        return;
      }
      await repo.setTranRef(db, payment.cart_id, tx.tran_ref, now);
    }
    await this.#apply(tx, 'query');
    const fresh = await repo.findPayment(db, payment.cart_id);
    // decided: nothing more to ask (a refund it caused keeps its own watch)
    if (fresh && (fresh.status === 'authorised' || fresh.status === 'failed')) {
      await repo.stopChecks(db, payment.cart_id);
    }
  }

  /** A refund whose answer was lost may have gone through: the gateway's own record decides. */
  async #retryRefund(payment: repo.PaymentRow): Promise<void> {
    const { db, gateway, clock } = this.deps;
    const done = (await gateway.queryCart(payment.cart_id)).some(
      (t) =>
        isRefundTx(t) &&
        t.previous_tran_ref === payment.tran_ref &&
        t.payment_result?.response_status === 'A',
    );
    if (done) {
      await repo.movePayment(db, payment.cart_id, ['refundPending'], 'refunded', clock.now(), null);
    } else if ((await this.#refund(payment, 'retry')) !== 'refunded') return;
    await this.deps.tripWriter.settleRefund(db, payment.trip_id);
  }

  async callback(raw: Buffer, signature: string | undefined): Promise<CallbackOutcome> {
    if (!verifyCallbackSignature(raw, signature, this.deps.serverKey)) {
      this.deps.log.warn('payment notification with a bad signature refused');
      throw new AppError(401, 'BAD_SIGNATURE', PAYMENT_MESSAGES.badSignature);
    }
    let tx: unknown;
    try {
      tx = JSON.parse(raw.toString('utf8'));
    } catch {
      throw badRequest();
    }
    // correctly signed, yet not a notification (null, a list, a number)
    if (typeof tx !== 'object' || tx === null || Array.isArray(tx)) {
      throw badRequest(PAYMENT_MESSAGES.mismatch);
    }
    return this.#apply(tx as GatewayTransaction, 'callback');
  }

  /** One notification, applied at most once, and only when it matches what we asked for. */
  async #apply(tx: GatewayTransaction, source: 'callback' | 'query'): Promise<CallbackOutcome> {
    const status = tx.payment_result?.response_status;
    if (
      typeof tx.tran_ref !== 'string' ||
      typeof tx.cart_id !== 'string' ||
      typeof status !== 'string'
    ) {
      throw badRequest(PAYMENT_MESSAGES.mismatch);
    }
    const payment = await repo.findPayment(this.deps.db, tx.cart_id);
    if (!payment) throw notFound(PAYMENT_MESSAGES.mismatch);
    const isRefund = (tx.tran_type ?? '').toLowerCase() === 'refund';
    const matches =
      tx.cart_currency === payment.currency &&
      Math.round(Number(tx.cart_amount) * 100) === payment.amount &&
      (isRefund || payment.tran_ref === null || payment.tran_ref === tx.tran_ref);
    if (!matches) {
      this.deps.log.warn(
        { cartId: payment.cart_id, source },
        'payment notification does not match its cart',
      );
      throw badRequest(PAYMENT_MESSAGES.mismatch);
    }

    const now = this.deps.clock.now();
    if (!isRefund && UNDECIDED.has(status)) {
      // Not decided yet: the attempt stays open and is asked about again. One recorded failed
      // on such an answer by an earlier version is open again.
      await repo.movePayment(
        this.deps.db,
        payment.cart_id,
        ['failed'],
        'created',
        now,
        now + FIRST_CHECK_MS,
      );
      if (payment.tran_ref === null) {
        await repo.setTranRef(this.deps.db, payment.cart_id, tx.tran_ref, now);
      }
      return 'pending';
    }
    const result = await this.deps.db.transaction().execute(async (trx) => {
      const fresh = await repo.insertEventOnce(trx, {
        id: newId(),
        tran_ref: tx.tran_ref,
        response_status: status,
        cart_id: payment.cart_id,
        received_at: now,
      });
      if (!fresh) return { outcome: 'duplicate' as const, refund: false };
      if (isRefund) {
        if (status === 'A') {
          await repo.movePayment(
            trx,
            payment.cart_id,
            ['authorised', 'refundPending'],
            'refunded',
            now,
            null,
          );
          await this.deps.tripWriter.settleRefund(trx, payment.trip_id);
        }
        return { outcome: 'applied' as const, refund: false };
      }
      if (status !== 'A') {
        await repo.movePayment(trx, payment.cart_id, ['created'], 'failed', now, null);
        return { outcome: 'applied' as const, refund: false };
      }
      if (
        !(await repo.movePayment(
          trx,
          payment.cart_id,
          ['created', 'failed'],
          'authorised',
          now,
          null,
        ))
      ) {
        return { outcome: 'ignored' as const, refund: false };
      }
      const moved = await this.deps.tripWriter.transition(
        trx,
        payment.trip_id,
        ['awaitingPayment'],
        {
          status: 'searching',
          payment_status: 'paid',
        },
      );
      if (!moved) {
        // The passenger cancelled, or paid on a second page, meanwhile: this money goes back.
        const trip = await trips.findTrip(trx, payment.trip_id);
        const cancelled = trip?.status === 'cancelled';
        if (cancelled) await this.deps.tripWriter.setPaymentStatus(trx, payment.trip_id, 'paid');
        return {
          outcome: 'applied' as const,
          refund: cancelled ? ('trip' as const) : ('payment' as const),
        };
      }
      return { outcome: 'applied' as const, refund: false };
    });
    if (result.outcome === 'applied') {
      this.deps.log.info(
        { cartId: payment.cart_id, status, source },
        'payment notification applied',
      );
    }
    if (result.refund === 'trip') await this.refundTrip(payment.trip_id);
    if (result.refund === 'payment') {
      await this.#refund({ ...payment, tran_ref: tx.tran_ref }, 'first');
    }
    return result.outcome;
  }

  /**
   * Gives a cancelled trip's fare back; a refused or unreachable gateway leaves it pending, and
   * the reconciliation job tries again.
   */
  async refundTrip(tripId: string): Promise<void> {
    const payment = await repo.authorisedPaymentForTrip(this.deps.db, tripId);
    if (!payment?.tran_ref) return;
    await this.deps.tripWriter.setPaymentStatus(this.deps.db, tripId, 'refundPending');
    if ((await this.#refund(payment, 'first')) === 'refunded') {
      await this.deps.tripWriter.settleRefund(this.deps.db, tripId);
    }
  }

  /**
   * One refund request. A first try that fails starts the job's watch over it; a retry leaves
   * the job's own back-off in place.
   */
  async #refund(
    payment: repo.PaymentRow,
    attempt: 'first' | 'retry',
  ): Promise<'refunded' | 'refundPending'> {
    let state: 'refunded' | 'refundPending' = 'refundPending';
    try {
      const answer = await this.deps.gateway.refund({
        tranRef: payment.tran_ref ?? '',
        cartId: payment.cart_id,
        amount: payment.amount,
        description: `استرداد رحلة زافرو ${payment.trip_id}`,
      });
      if (answer.status === 'A') state = 'refunded';
    } catch (err) {
      this.deps.log.error(
        { err: (err as Error).message, tripId: payment.trip_id },
        'refund request failed',
      );
    }
    const now = this.deps.clock.now();
    await repo.movePayment(
      this.deps.db,
      payment.cart_id,
      ['authorised', 'refundPending'],
      state,
      now,
      state === 'refunded' ? null : attempt === 'first' ? now + REFUND_RETRY_MS : undefined,
    );
    this.deps.log.info({ tripId: payment.trip_id, cartId: payment.cart_id, state }, 'refund');
    return state;
  }
}
