/*
 * Talks to a hosted payment page gateway over HTTP and checks the signature on its callbacks.
 * Requests that expect one transaction pass through #post, which turns away lists, while queryCart
 * calls #send directly because its answer is a list. #send turns network failures, non-JSON bodies
 * and refusals into GatewayError, so callers have one error type to handle. Amounts come in as
 * halalas and leave as riyals. The signature check stands apart from the class and needs the
 * body's bytes as received, before any parsing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** What the hosted-payment-page gateway answers about one transaction (callback and query). */
export interface GatewayTransaction {
  tran_ref: string;
  cart_id: string;
  cart_currency: string;
  /**
   * Decimal text in riyals, unlike the halalas used elsewhere: the service multiplies "12.50" by
   * 100 and rounds to compare it with a stored 1250.
   */
  cart_amount: string;
  tran_type?: string;
  /** on a refund: the sale it gives money back for */
  previous_tran_ref?: string;
  payment_result?: { response_status?: string; response_message?: string };
}

export interface CreatePageRequest {
  cartId: string;
  /** halalas */
  amount: number;
  description: string;
  callbackUrl: string;
  returnUrl: string;
}

export interface PaymentGateway {
  createPage(req: CreatePageRequest): Promise<{ tranRef: string; redirectUrl: string }>;
  query(tranRef: string): Promise<GatewayTransaction>;
  /** every transaction of one cart id: its sale and any refunds of it */
  queryCart(cartId: string): Promise<GatewayTransaction[]>;
  refund(req: { tranRef: string; cartId: string; amount: number; description: string }): Promise<{
    status: string;
  }>;
}

export class GatewayError extends Error {}

/**
 * Halalas to riyals with two decimals: 1250 gives "12.50" and 5 gives "0.05".
 */
const amountText = (halalas: number) => (halalas / 100).toFixed(2);

/** The PayTabs hosted payment page API (the base URL points at the sandbox in development). */
export class PaytabsGateway implements PaymentGateway {
  constructor(
    private readonly baseUrl: string,
    private readonly profileId: number,
    private readonly serverKey: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async #post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const parsed = await this.#send(path, body);
    if (Array.isArray(parsed)) throw new GatewayError('gateway answered an unexpected shape');
    return parsed;
  }

  async #send(
    path: string,
    body: Record<string, unknown>,
  ): Promise<Record<string, unknown> | unknown[]> {
    let res: Response;
    try {
      // The timeout covers reading the body as well as connecting, so a stall after the headers
      // surfaces in the JSON step below.
      res = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: this.serverKey },
        body: JSON.stringify({ profile_id: this.profileId, ...body }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      throw new GatewayError(`gateway unreachable: ${(err as Error).message}`);
    }
    let parsed: unknown;
    try {
      parsed = await res.json();
    } catch {
      throw new GatewayError(`gateway answered ${res.status} without JSON`);
    }
    if (typeof parsed !== 'object' || parsed === null) {
      throw new GatewayError('gateway answered an unexpected shape');
    }
    // A list carries no code field of its own, so the HTTP status alone decides whether it was
    // refused.
    if (Array.isArray(parsed)) {
      if (!res.ok) throw new GatewayError(`gateway refused: ${res.status}`);
      return parsed as unknown[];
    }
    const obj = parsed as Record<string, unknown>;
    // A code without a tran_ref is a refusal even under HTTP 200; an answer holding both passes as
    // a transaction.
    if (!res.ok || (obj['code'] !== undefined && obj['tran_ref'] === undefined)) {
      throw new GatewayError(
        `gateway refused: ${JSON.stringify(obj['code'] ?? res.status)} ${JSON.stringify(obj['message'] ?? '')}`,
      );
    }
    return obj;
  }

  async createPage(req: CreatePageRequest) {
    const answer = await this.#post('/payment/request', {
      tran_type: 'sale',
      tran_class: 'ecom',
      cart_id: req.cartId,
      cart_currency: 'SAR',
      cart_amount: Number(amountText(req.amount)),
      cart_description: req.description.slice(0, 128),
      callback: req.callbackUrl,
      return: req.returnUrl,
      hide_shipping: true,
      paypage_lang: 'ar',
    });
    const tranRef = answer['tran_ref'];
    const redirectUrl = answer['redirect_url'];
    // Both are required: the service stores the reference for later queries and sends the
    // passenger to the URL.
    if (typeof tranRef !== 'string' || typeof redirectUrl !== 'string') {
      throw new GatewayError('gateway answer lacks tran_ref or redirect_url');
    }
    return { tranRef, redirectUrl };
  }

  async query(tranRef: string) {
    const answer = await this.#post('/payment/query', { tran_ref: tranRef });
    // The cast checks nothing at run time; the service's #apply tests the reference, cart id and
    // status before using them.
    return answer as unknown as GatewayTransaction;
  }

  async queryCart(cartId: string) {
    const answer = await this.#send('/payment/query', { cart_id: cartId });
    if (!Array.isArray(answer)) throw new GatewayError('gateway answered an unexpected shape');
    // Entries without a text tran_ref are dropped silently, so the result may be empty; the other
    // fields stay unchecked.
    return answer.filter(
      (t): t is GatewayTransaction =>
        typeof t === 'object' &&
        t !== null &&
        typeof (t as GatewayTransaction).tran_ref === 'string',
    );
  }

  async refund(req: { tranRef: string; cartId: string; amount: number; description: string }) {
    const answer = (await this.#post('/payment/request', {
      tran_type: 'refund',
      tran_class: 'ecom',
      tran_ref: req.tranRef,
      cart_id: req.cartId,
      cart_currency: 'SAR',
      cart_amount: Number(amountText(req.amount)),
      cart_description: req.description.slice(0, 128),
    })) as unknown as GatewayTransaction;
    // A missing result does not throw. The service counts only 'A' as refunded, so any other
    // status leaves the payment refundPending.
    return { status: answer.payment_result?.response_status ?? '' };
  }
}

/** The callback's "Signature" header: lowercase hex HMAC-SHA256 of the raw body with the server key. */
export function verifyCallbackSignature(
  raw: Buffer,
  signature: string | undefined,
  serverKey: string,
): boolean {
  // Exactly 64 hex digits make 32 bytes, the size of a SHA-256 digest. Checking first matters
  // because Buffer.from stops quietly at the first non-hex character.
  if (!signature || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = createHmac('sha256', serverKey).update(raw).digest();
  const given = Buffer.from(signature, 'hex');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
