import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { AppError, badGateway, badRequest, conflict, notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import type { AuthUser } from '../auth/service.js';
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
} as const;

type CallbackOutcome = 'applied' | 'duplicate' | 'ignored';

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

    const now = this.deps.clock.now();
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
    });
    const base = this.deps.publicUrl;
    try {
      const page = await this.deps.gateway.createPage({
        cartId,
        amount: trip.fare,
        description: `رحلة زافرو ${trip.id}`,
        callbackUrl: `${base}/api/payments/callback`,
        returnUrl: `${base}/api/payments/return`,
      });
      await repo.setTranRef(this.deps.db, cartId, page.tranRef, now);
      this.deps.log.info({ tripId: trip.id, cartId }, 'payment page created');
      return { paymentUrl: page.redirectUrl };
    } catch (err) {
      await repo.movePayment(this.deps.db, cartId, ['created'], 'failed', now);
      this.deps.log.error({ err, tripId: trip.id }, 'payment page could not be created');
      throw badGateway(PAYMENT_MESSAGES.gatewayDown);
    }
  }

  /** While a card trip waits, the gateway itself is asked: the callback may be late or lost. */
  async reconcile(user: AuthUser, tripId: string): Promise<void> {
    const trip = await this.#ownTrip(user, tripId);
    if (trip.status !== 'awaitingPayment') return;
    const payment = await repo.latestPaymentForTrip(this.deps.db, trip.id);
    if (!payment?.tran_ref || payment.status !== 'created') return;
    try {
      const tx = await this.deps.gateway.query(payment.tran_ref);
      await this.#apply(tx, 'query');
    } catch (err) {
      this.deps.log.warn({ err: (err as Error).message, tripId }, 'payment query failed');
    }
  }

  async callback(raw: Buffer, signature: string | undefined): Promise<CallbackOutcome> {
    if (!verifyCallbackSignature(raw, signature, this.deps.serverKey)) {
      this.deps.log.warn('payment notification with a bad signature refused');
      throw new AppError(401, 'BAD_SIGNATURE', PAYMENT_MESSAGES.badSignature);
    }
    let tx: GatewayTransaction;
    try {
      tx = JSON.parse(raw.toString('utf8')) as GatewayTransaction;
    } catch {
      throw badRequest();
    }
    return this.#apply(tx, 'callback');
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
          );
          await this.deps.tripWriter.setPaymentStatus(trx, payment.trip_id, 'refunded');
        }
        return { outcome: 'applied' as const, refund: false };
      }
      if (status !== 'A') {
        await repo.movePayment(trx, payment.cart_id, ['created'], 'failed', now);
        return { outcome: 'applied' as const, refund: false };
      }
      if (
        !(await repo.movePayment(trx, payment.cart_id, ['created', 'failed'], 'authorised', now))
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
    if (result.refund === 'payment') await this.#refund({ ...payment, tran_ref: tx.tran_ref });
    return result.outcome;
  }

  /** Gives a cancelled trip's fare back; a refused or unreachable gateway leaves it pending. */
  async refundTrip(tripId: string): Promise<void> {
    const payment = await repo.authorisedPaymentForTrip(this.deps.db, tripId);
    if (!payment?.tran_ref) return;
    const state = await this.#refund(payment);
    await this.deps.tripWriter.setPaymentStatus(this.deps.db, tripId, state);
  }

  async #refund(payment: repo.PaymentRow): Promise<'refunded' | 'refundPending'> {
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
    await repo.movePayment(
      this.deps.db,
      payment.cart_id,
      ['authorised', 'refundPending'],
      state,
      this.deps.clock.now(),
    );
    this.deps.log.info({ tripId: payment.trip_id, cartId: payment.cart_id, state }, 'refund');
    return state;
  }
}
