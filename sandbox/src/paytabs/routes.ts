/*
 * Exposes the gateway over HTTP: a JSON API for the merchant's server and HTML pages for the
 * customer's browser. API bodies are checked with zod, then the key and profile, and only then
 * does the gateway act; its GatewayErrors become JSON answers with a code and a trace. A sale's
 * answer carries the page address, the customer's choice is posted back to that same address, and
 * the outcome goes to the merchant's callback before the browser is sent on.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { formatAmount, GatewayError, type PaytabsGateway } from './gateway.js';
import { messagePage, outcomeText, paymentPage, returnPage } from './page.js';
import { sameSecret } from './signature.js';

/**
 * Accepts 12345 and "12345" alike and yields a number, so authenticate() can compare with strict
 * equality.
 */
const ProfileId = z.union([
  z.number().int(),
  z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number),
]);

/**
 * Just enough of the body to check the caller and pick a branch; each branch then parses the same
 * body again with its full schema. Lowercasing lets "Sale" and "sale" reach the same case.
 */
const Envelope = z.object({
  profile_id: ProfileId,
  tran_type: z
    .string()
    .max(32)
    .transform((s) => s.toLowerCase()),
});

/** Riyals as a number or a numeric string, 0.01 up, two decimals at most; read as halalas. */
const Amount = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d+(\.\d+)?$/)
      .transform(Number),
  ])
  .pipe(z.number().min(0.01).max(1_000_000))
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'at most two decimals')
  .transform((n) => Math.round(n * 100));

// The real gateway wants public https addresses without a port; a local stand-in has to take
// plain http on a port, but still nothing but http(s), because the page puts it in a form.
const HttpUrl = z
  .string()
  .max(2048)
  .pipe(z.url({ protocol: /^https?$/ }));

/**
 * Checks the shape only. Whether a currency can be used for a sale is decided by
 * SUPPORTED_CURRENCIES, and a refund must match its sale.
 */
const Currency = z.string().regex(/^[A-Z]{3}$/);

const SaleRequest = z.object({
  tran_class: z.literal('ecom'),
  cart_id: z.string().min(1).max(64),
  cart_currency: Currency,
  cart_amount: Amount,
  cart_description: z.string().min(1).max(128),
  callback: HttpUrl.optional(),
  return: HttpUrl.optional(),
  customer_details: z.record(z.string(), z.unknown()).optional(),
  hide_shipping: z.boolean().optional(),
  paypage_lang: z.enum(['ar', 'en']).optional(),
});

const RefundRequest = z.object({
  tran_class: z.literal('ecom'),
  tran_ref: z.string().min(1).max(64),
  cart_id: z.string().min(1).max(64),
  cart_currency: Currency,
  cart_amount: Amount,
  cart_description: z.string().min(1).max(128),
  callback: HttpUrl.optional(),
});

/**
 * The first alternative that fits wins, so a request with both a valid tran_ref and a cart_id is
 * looked up by tran_ref. The parsed result keeps only the keys of that alternative, which the
 * handler relies on to tell the two apart.
 */
const QueryRequest = z.union([
  z.object({ profile_id: ProfileId, tran_ref: z.string().min(1).max(64) }),
  z.object({ profile_id: ProfileId, cart_id: z.string().min(1).max(64) }),
]);

const PageParams = z.object({ tranRef: z.string().min(1).max(64) });
const PageChoice = z.object({ action: z.enum(['pay', 'decline']) });

const SUPPORTED_CURRENCIES = new Set(['SAR']);

/**
 * Six random bytes as twelve hex digits, new for each answer; it is not stored.
 */
function traceId(): string {
  return `PMNT0401.${randomBytes(6).toString('hex')}`;
}

function sendError(reply: FastifyReply, error: GatewayError) {
  return reply
    .code(error.httpStatus)
    .send({ code: error.code, message: error.message, trace: traceId() });
}

/**
 * Reports only the first problem. A bad amount gives "Invalid cart_amount"; a body that is not an
 * object has an empty path and gives "Invalid request".
 */
function invalid(error: z.ZodError): GatewayError {
  const field = error.issues[0]?.path.join('.') ?? '';
  return new GatewayError(5, field === '' ? 'Invalid request' : `Invalid ${field}`);
}

export interface PaytabsRoutesOptions {
  gateway: PaytabsGateway;
  /** How browsers reach the sandbox when that differs from the address the server calls. */
  publicUrl?: string;
}

export const paytabsRoutes: FastifyPluginAsync<PaytabsRoutesOptions> = async (fastify, opts) => {
  const { gateway } = opts;

  // Fastify throws when a parser for the same type is added twice, so one inherited from the host
  // server is kept.
  if (!fastify.hasContentTypeParser('application/x-www-form-urlencoded')) {
    fastify.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        // Gives a plain object as JSON bodies do; when a key is repeated, the last value stays.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
  }

  const pageBase = (request: FastifyRequest): string => {
    // Trailing slashes are cut because the prefix brings its own. Without publicUrl, the address
    // the merchant's server used for this request is taken.
    const origin = opts.publicUrl?.replace(/\/+$/, '') ?? `${request.protocol}://${request.host}`;
    return `${origin}${fastify.prefix}/page/`;
  };

  /** The server key must match and the profile must be ours, like the real gateway's check. */
  const authenticate = (request: FastifyRequest, profileId: number): GatewayError | undefined => {
    const key = request.headers.authorization;
    if (typeof key !== 'string' || !sameSecret(key, gateway.serverKey)) {
      return new GatewayError(1, 'Authentication failed. Check authentication header.', 401);
    }
    if (profileId !== gateway.profileId) {
      return new GatewayError(1, 'Authentication failed. Check profile ID.', 401);
    }
    return undefined;
  };

  fastify.post('/payment/request', async (request, reply) => {
    const envelope = Envelope.safeParse(request.body);
    if (!envelope.success) return sendError(reply, invalid(envelope.error));
    const denied = authenticate(request, envelope.data.profile_id);
    if (denied) return sendError(reply, denied);

    try {
      switch (envelope.data.tran_type) {
        case 'sale': {
          const parsed = SaleRequest.safeParse(request.body);
          if (!parsed.success) return sendError(reply, invalid(parsed.error));
          const body = parsed.data;
          // Thrown rather than sent; the catch below turns it into the same kind of answer as the
          // gateway's own refusals.
          if (!SUPPORTED_CURRENCIES.has(body.cart_currency)) {
            throw new GatewayError(5, 'Currency not available');
          }
          // Throws for a cart id that already has a sale. The optional addresses are spread in
          // only when given, so an absent one leaves no key behind.
          const sale = gateway.createSale({
            cartId: body.cart_id,
            cartDescription: body.cart_description,
            cartCurrency: body.cart_currency,
            amountCents: body.cart_amount,
            customerDetails: body.customer_details ?? {},
            ...(body.callback === undefined ? {} : { callback: body.callback }),
            ...(body.return === undefined ? {} : { returnUrl: body.return }),
          });
          return {
            tran_ref: sale.tranRef,
            tran_type: sale.tranType,
            cart_id: sale.cartId,
            cart_description: sale.cartDescription,
            cart_currency: sale.cartCurrency,
            cart_amount: formatAmount(sale.amountCents),
            tran_currency: sale.cartCurrency,
            tran_total: formatAmount(sale.amountCents),
            ...(body.callback === undefined ? {} : { callback: body.callback }),
            ...(body.return === undefined ? {} : { return: body.return }),
            redirect_url: pageBase(request) + sale.tranRef,
            profileId: gateway.profileId,
            trace: traceId(),
          };
        }
        case 'refund': {
          const parsed = RefundRequest.safeParse(request.body);
          if (!parsed.success) return sendError(reply, invalid(parsed.error));
          const body = parsed.data;
          const refund = gateway.refund({
            tranRef: body.tran_ref,
            cartId: body.cart_id,
            cartCurrency: body.cart_currency,
            amountCents: body.cart_amount,
            cartDescription: body.cart_description,
            ...(body.callback === undefined ? {} : { callback: body.callback }),
          });
          // Not awaited, so the merchant gets this answer without waiting for its own callback
          // endpoint. A refund that ended in E is reported only in the answer, with no callback.
          if (refund.status === 'A') void gateway.notify(refund);
          return { ...gateway.view(refund), trace: traceId() };
        }
        default:
          throw new GatewayError(5, 'Transaction type not supported');
      }
    } catch (error) {
      if (error instanceof GatewayError) return sendError(reply, error);
      // Anything unexpected goes on to Fastify's error handling instead of being dressed up as a
      // gateway refusal.
      throw error;
    }
  });

  fastify.post('/payment/query', async (request, reply) => {
    const parsed = QueryRequest.safeParse(request.body);
    if (!parsed.success) return sendError(reply, invalid(parsed.error));
    const denied = authenticate(request, parsed.data.profile_id);
    if (denied) return sendError(reply, denied);

    // The two lookups answer differently: tran_ref gives one object or an error, cart_id gives an
    // array with the cart's sale and refunds, empty when nothing matches.
    if ('tran_ref' in parsed.data) {
      const found = gateway.find(parsed.data.tran_ref);
      if (!found) return sendError(reply, new GatewayError(2, 'Transaction not found'));
      return gateway.view(found);
    }
    return gateway.byCart(parsed.data.cart_id).map((t) => gateway.view(t));
  });

  // Sends every customer page with the same headers. no-store matters because one address shows a
  // form before the decision and a message after it. form-action allows any http(s) target, as the
  // return form posts to the merchant's site, and scripts run only with the nonce of this very
  // response.
  const html = (reply: FastifyReply, status: number, body: string, nonce?: string) =>
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action http: https: 'self'; ` +
          (nonce === undefined ? "script-src 'none'" : `script-src 'nonce-${nonce}'`),
      )
      .send(body);

  fastify.get('/page/:tranRef', async (request, reply) => {
    const params = PageParams.safeParse(request.params);
    const sale = params.success ? gateway.find(params.data.tranRef) : undefined;
    // A refund's reference is treated like an unknown one, since refunds have no page.
    if (sale?.tranType !== 'Sale') {
      return html(reply, 404, messagePage('الصفحة غير موجودة', 'رابط الدفع غير صحيح أو منتهي.'));
    }
    if (sale.status !== 'P') {
      return html(reply, 409, messagePage('تمت معالجة هذه العملية', outcomeText(sale)));
    }
    return html(reply, 200, paymentPage(sale));
  });

  fastify.post('/page/:tranRef', async (request, reply) => {
    const params = PageParams.safeParse(request.params);
    const choice = PageChoice.safeParse(request.body);
    if (!params.success || !choice.success) {
      return html(reply, 400, messagePage('طلب غير صالح', 'اختر الدفع أو الرفض.'));
    }
    // A double click or a resent form fails inside decide(), because the sale is no longer
    // pending. The customer then gets 409 with the recorded outcome, and no second callback goes
    // out.
    let sale;
    try {
      sale = gateway.decide(params.data.tranRef, choice.data.action === 'pay');
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      const existing = gateway.find(params.data.tranRef);
      return error.httpStatus === 404 || !existing
        ? html(reply, 404, messagePage('الصفحة غير موجودة', 'رابط الدفع غير صحيح أو منتهي.'))
        : html(reply, 409, messagePage('تمت معالجة هذه العملية', outcomeText(existing)));
    }
    // Like the real gateway, the merchant hears of it server-to-server before the browser
    // comes back, so a merchant that trusts only the callback is not raced by the return.
    await gateway.notify(sale);
    // Without a return address there is nowhere to send the browser, so the outcome is shown here.
    if (sale.returnUrl === undefined) {
      return html(reply, 200, messagePage(outcomeText(sale), 'يمكنك إغلاق هذه الصفحة.'));
    }
    // Fresh for each response and used twice, in the script tag and in the policy header; the two
    // must be the same value.
    const nonce = randomBytes(16).toString('base64');
    return html(reply, 200, returnPage(sale.returnUrl, gateway.returnFields(sale), nonce), nonce);
  });
};
