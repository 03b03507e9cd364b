/*
 * Takes a card payment from pending sale to authorised or declined, books refunds against it, and
 * tells the merchant by signed HTTP callback. Sales and refunds share one map keyed by transaction
 * reference; a refund points back to its sale and adds to that sale's running refunded total. The
 * expected order is createSale, decide, then notify, with refund possible once the sale is
 * authorised. Failed callbacks move to background retries, which close() aborts and waits for.
 * State changes are synchronous, so two requests cannot interleave inside one; just the delivery
 * of callbacks is asynchronous.
 */
import { randomInt } from 'node:crypto';
import { signCallbackBody, signReturnFields } from './signature.js';

/** A authorised (the only success), H hold, P pending, V voided, E error, D declined, X expired. */
export type ResponseStatus = 'A' | 'H' | 'P' | 'V' | 'E' | 'D' | 'X';

/**
 * One record shape serves both sales and refunds, told apart by tranType. Records are handed out
 * by reference, so a caller that holds a sale sees its status change when decide() runs.
 */
export interface Transaction {
  tranRef: string;
  tranType: 'Sale' | 'Refund';
  /**
   * Set on refunds alone; holds the tranRef of the sale being refunded.
   */
  previousTranRef?: string;
  cartId: string;
  cartDescription: string;
  cartCurrency: string;
  /** In halalas, so refunds add up exactly. */
  amountCents: number;
  callback?: string;
  returnUrl?: string;
  customerDetails: Record<string, unknown>;
  status: ResponseStatus;
  /**
   * Empty while a sale is pending and on a refund that ended in E.
   */
  responseCode: string;
  responseMessage: string;
  transactionTime: string;
  acquirerRRN: string;
  /** Sales only: what has been refunded so far. */
  refundedCents: number;
}

export interface SaleInput {
  cartId: string;
  cartDescription: string;
  cartCurrency: string;
  amountCents: number;
  callback?: string;
  returnUrl?: string;
  customerDetails: Record<string, unknown>;
}

export interface RefundInput {
  tranRef: string;
  cartId: string;
  cartCurrency: string;
  amountCents: number;
  cartDescription: string;
  callback?: string;
}

/**
 * An expected refusal. The routes turn it into a JSON answer: code goes into the body, httpStatus
 * onto the response, and 400 applies unless the thrower says otherwise.
 */
export class GatewayError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

/**
 * One entry per retry, so with the first try a callback is posted at most five times, the last one
 * about 15 seconds of waiting after the first.
 */
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];
const CALLBACK_TIMEOUT_MS = 5000;

/**
 * Whole halalas to a two-decimal string: 1500 gives "15.00", 5 gives "0.05".
 */
export function formatAmount(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * The gateway's bookkeeping, kept in memory: hosted-page sales, their outcome, refunds, and the
 * signed server-to-server notifications.
 */
export class PaytabsGateway {
  readonly #transactions = new Map<string, Transaction>();
  readonly #serverKey: string;
  readonly #profileId: number;
  readonly #retryDelaysMs: readonly number[];
  /**
   * Aborted once, by close(). Both the waits between retries and the requests in flight listen to
   * its signal.
   */
  readonly #closing = new AbortController();
  /**
   * Retry loops still running, kept so that close() can wait for them.
   */
  readonly #deliveries = new Set<Promise<void>>();

  constructor(options: {
    serverKey: string;
    profileId: number;
    retryDelaysMs?: readonly number[];
  }) {
    this.#serverKey = options.serverKey;
    this.#profileId = options.profileId;
    this.#retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  get profileId(): number {
    return this.#profileId;
  }

  get serverKey(): string {
    return this.#serverKey;
  }

  find(tranRef: string): Transaction | undefined {
    return this.#transactions.get(tranRef);
  }

  /**
   * Scans the whole map and returns sales and refunds together, oldest first, because a Map
   * iterates in insertion order. An unknown cart gives an empty array.
   */
  byCart(cartId: string): Transaction[] {
    return [...this.#transactions.values()].filter((t) => t.cartId === cartId);
  }

  createSale(input: SaleInput): Transaction {
    // A cart id names one payment attempt; a second page for it is refused.
    if (this.byCart(input.cartId).some((t) => t.tranType === 'Sale')) {
      throw new GatewayError(4, 'Duplicate Request');
    }
    const sale: Transaction = {
      ...input,
      tranRef: this.#newTranRef(),
      tranType: 'Sale',
      status: 'P',
      responseCode: '',
      responseMessage: 'Pending',
      transactionTime: new Date().toISOString(),
      acquirerRRN: '',
      refundedCents: 0,
    };
    this.#transactions.set(sale.tranRef, sale);
    return sale;
  }

  /** The customer's choice on the hosted page. Only a pending sale can be decided, once. */
  decide(tranRef: string, pay: boolean): Transaction {
    const sale = this.#transactions.get(tranRef);
    // One test covers two cases: an unknown reference and the reference of a refund, which has no
    // page to decide on.
    if (sale?.tranType !== 'Sale') throw new GatewayError(2, 'Transaction not found', 404);
    if (sale.status !== 'P') throw new GatewayError(5, 'Transaction already processed', 409);
    sale.status = pay ? 'A' : 'D';
    sale.responseCode = pay ? `G${randomInt(10000, 99999)}` : '481';
    sale.responseMessage = pay ? 'Authorised' : 'Declined';
    // Twelve digits as a string; a declined sale has none.
    sale.acquirerRRN = pay ? String(randomInt(1e11, 1e12 - 1)) : '';
    sale.transactionTime = new Date().toISOString();
    return sale;
  }

  /**
   * Two kinds of refusal. A wrong reference, cart or currency throws and leaves no record. A sale
   * that is not authorised, or too little money left, still yields a stored refund with status E,
   * which the caller must check.
   */
  refund(input: RefundInput): Transaction {
    const sale = this.#transactions.get(input.tranRef);
    if (sale?.tranType !== 'Sale') throw new GatewayError(2, 'Transaction not found');
    if (sale.cartId !== input.cartId) throw new GatewayError(5, 'Cart ID does not match');
    if (sale.cartCurrency !== input.cartCurrency) {
      throw new GatewayError(5, 'Currency does not match');
    }
    // Built as a success first; the checks below turn it into an error record when needed.
    const refund: Transaction = {
      tranRef: this.#newTranRef(),
      tranType: 'Refund',
      previousTranRef: sale.tranRef,
      cartId: sale.cartId,
      cartDescription: input.cartDescription,
      cartCurrency: sale.cartCurrency,
      amountCents: input.amountCents,
      customerDetails: sale.customerDetails,
      status: 'A',
      responseCode: `G${randomInt(10000, 99999)}`,
      responseMessage: 'Authorised',
      transactionTime: new Date().toISOString(),
      acquirerRRN: String(randomInt(1e11, 1e12 - 1)),
      refundedCents: 0,
    };
    if (input.callback !== undefined) refund.callback = input.callback;
    if (sale.status !== 'A') {
      Object.assign(refund, { status: 'E', responseCode: '', acquirerRRN: '' });
      refund.responseMessage = 'Original transaction is not authorised';
    } else if (sale.refundedCents + input.amountCents > sale.amountCents) {
      Object.assign(refund, { status: 'E', responseCode: '', acquirerRRN: '' });
      refund.responseMessage = 'Refund amount exceeds the remaining amount';
    } else {
      // Counted only for accepted refunds, so failed ones use up nothing. With a sale of 10000 and
      // 6000 already refunded, 5000 more makes 11000 and is refused, while 4000 fits exactly and
      // brings the total to 10000.
      sale.refundedCents += input.amountCents;
    }
    this.#transactions.set(refund.tranRef, refund);
    return refund;
  }

  /** The transaction as callbacks and queries carry it. */
  view(t: Transaction): Record<string, unknown> {
    const amount = formatAmount(t.amountCents);
    // Refunds are created with A or E, so they count as decided and carry payment_info; a pending
    // sale does not.
    const decided = t.status !== 'P';
    return {
      tran_ref: t.tranRef,
      ...(t.previousTranRef === undefined ? {} : { previous_tran_ref: t.previousTranRef }),
      profile_id: this.#profileId,
      cart_id: t.cartId,
      cart_description: t.cartDescription,
      cart_currency: t.cartCurrency,
      cart_amount: amount,
      tran_currency: t.cartCurrency,
      tran_total: amount,
      tran_type: t.tranType,
      customer_details: t.customerDetails,
      payment_result: {
        response_status: t.status,
        response_code: t.responseCode,
        response_message: t.responseMessage,
        transaction_time: t.transactionTime,
      },
      ...(decided
        ? {
            payment_info: {
              payment_method: 'Visa',
              card_type: 'Credit',
              card_scheme: 'Visa',
              payment_description: '4111 11## #### 1111',
              expiryMonth: 12,
              expiryYear: 2030,
            },
          }
        : {}),
    };
  }

  /** The fields the browser posts to the return URL, signed. */
  returnFields(t: Transaction): Record<string, string> {
    // customerDetails holds unchecked values, so anything but a string is sent as an empty email.
    const email = t.customerDetails['email'];
    const fields: Record<string, string> = {
      acquirerMessage: '',
      acquirerRRN: t.acquirerRRN,
      cartId: t.cartId,
      customerEmail: typeof email === 'string' ? email : '',
      respCode: t.responseCode,
      respMessage: t.responseMessage,
      respStatus: t.status,
      token: '',
      tranRef: t.tranRef,
    };
    // Empty fields stay in the result but are left out of the signed string, so the receiver has
    // to drop them too before comparing signatures.
    return { ...fields, signature: signReturnFields(fields, this.#serverKey) };
  }

  /**
   * Posts the signed notification. Resolves after the first try so the customer's browser is
   * not held up by a slow merchant; the remaining tries run in the background with back-off.
   */
  async notify(t: Transaction): Promise<boolean> {
    const url = t.callback;
    if (url === undefined) return true;
    // Serialised once, so each retry sends the same bytes and the same signature even if the
    // record changes meanwhile.
    const body = JSON.stringify(this.view(t));
    if (await this.#post(url, body)) return true;
    const retries = this.#retry(url, body);
    this.#deliveries.add(retries);
    // Removes the finished loop from the set. The loop does not reject, since #post turns failures
    // into false.
    void retries.finally(() => this.#deliveries.delete(retries));
    return false;
  }

  /** Stops pending retries; used when the host server shuts down. */
  async close(): Promise<void> {
    // Abort comes before the wait: it wakes sleeping retries and cancels their requests. Without
    // it close() could sit through the remaining back-off.
    this.#closing.abort();
    await Promise.allSettled([...this.#deliveries]);
  }

  async #retry(url: string, body: string): Promise<void> {
    for (const delay of this.#retryDelaysMs) {
      // The wait comes before the try, because notify() has just made the first one.
      if (!(await this.#sleep(delay))) return;
      if (await this.#post(url, body)) return;
    }
  }

  async #post(url: string, body: string): Promise<boolean> {
    if (this.#closing.signal.aborted) return false;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          signature: signCallbackBody(body, this.#serverKey),
        },
        body,
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(CALLBACK_TIMEOUT_MS), this.#closing.signal]),
      });
      // The content is not needed; cancelling the body frees the connection instead of leaving it
      // unread.
      await res.body?.cancel();
      // Only a plain 200 counts as delivered. Redirects are not followed, so they count as
      // failures, as do other 2xx answers.
      return res.status === 200;
    } catch {
      // Timeouts, refused connections and the abort from close() all end here and read as "not
      // delivered".
      return false;
    }
  }

  /** False when the gateway closed while waiting. */
  #sleep(ms: number): Promise<boolean> {
    const signal = this.#closing.signal;
    return new Promise((resolve) => {
      // A signal that has already aborted fires no further event, so without this check the wait
      // would run its full time.
      if (signal.aborted) return resolve(false);
      const onAbort = () => {
        clearTimeout(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        // Takes the listener off again, otherwise each finished wait would leave one on the
        // long-lived signal.
        signal.removeEventListener('abort', onAbort);
        resolve(true);
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * "TST" and thirteen digits, drawn again on the rare clash so that no stored record is
   * overwritten.
   */
  #newTranRef(): string {
    for (;;) {
      const ref = `TST${String(randomInt(1e12, 1e13 - 1))}`;
      if (!this.#transactions.has(ref)) return ref;
    }
  }
}
