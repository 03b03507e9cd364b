/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- answers are checked by value */
import { signCallbackBody } from '@zafro/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentGateway } from '../src/modules/payments/gateway.js';
import { PaytabsGateway } from '../src/modules/payments/gateway.js';
import { FIRST_CHECK_MS, MAX_CHECKS } from '../src/modules/payments/service.js';
import { buildTestApp, dialects, FakeClock, type TestApp } from './helper.js';

/**
 * `MINUTE` is in milliseconds, the unit of the fake clock and of `next_check_at`, so waits can be
 * compared with it directly.
 */
const MINUTE = 60_000;

const PICKUP = { lat: 24.7114, lng: 46.6744 };
const DROPOFF = { lat: 24.6877, lng: 46.6868 };
/**
 * The same key builds the gateway and signs the callback bodies made by hand below. If the two
 * differed, the repeated notification would be refused like the forged ones.
 */
const KEY = 'SANDBOX-DEVELOPMENT-SERVER-KEY';
/**
 * Paying by card is what makes a created trip start as `awaitingPayment`; `newCardTrip` asserts
 * that before it asks for a page.
 */
const cardTrip = {
  pickupCoords: PICKUP,
  dropoffCoords: DROPOFF,
  pickup: 'أ',
  dropoff: 'ب',
  rideType: 'kaler',
  paymentMethod: 'card',
};

// Each test drives the app over HTTP, plays the payer by posting to the sandbox page, then reads
// the stored rows. Within a dialect the tests share one app, database, clock and set of counters,
// none of which is reset. Assertions therefore look at one trip or one transaction reference, or
// compare a counter with its value taken earlier in the test.
describe.each(dialects)('card payments through the sandbox gateway (%s)', (dialect) => {
  let t: TestApp;
  const clock = new FakeClock();
  /** when set, the gateway is told to call back an address nobody answers: a lost notification */
  let loseCallbacks = false;
  /** what the next refund request meets: the gateway refusing it, or its answer lost on the way */
  let nextRefund: 'ok' | 'refused' | 'answerLost' = 'ok';
  const calls = { pages: 0, queries: [] as string[], refunds: 0 };
  let real: PaytabsGateway | undefined;
  // The app needs a gateway when it is built, but the real one needs the app's URL, which exists
  // only afterwards. This wrapper breaks the circle by looking up `real` at call time; it also
  // counts calls and injects the failures. A call made before `beforeAll` has finished would fail
  // on `real!`.
  const gateway: PaymentGateway = {
    createPage: (req) => {
      calls.pages++;
      return real!.createPage(
        loseCallbacks ? { ...req, callbackUrl: 'http://127.0.0.1:9/lost' } : req,
      );
    },
    query: (ref) => {
      calls.queries.push(ref);
      return real!.query(ref);
    },
    queryCart: (cartId) => real!.queryCart(cartId),
    refund: async (req) => {
      calls.refunds++;
      const mode = nextRefund;
      // The mode is cleared before anything can return or throw, so a failure hits exactly one
      // request and the retry meets a working gateway.
      nextRefund = 'ok';
      // The refusal never reaches the sandbox, so no money moves, yet the request has already been
      // counted.
      if (mode === 'refused') return { status: 'E' };
      const answer = await real!.refund(req);
      // Thrown only after the sandbox has made the refund: the money is back with the payer while
      // the app sees nothing but an error.
      if (mode === 'answerLost') throw new Error('socket hang up');
      return answer;
    },
  };

  beforeAll(async () => {
    t = await buildTestApp(dialect, { gateway, clock });
    real = new PaytabsGateway(`${t.url}/sandbox/paytabs`, 100100, KEY);
  });
  afterAll(() => t.close());

  async function newCardTrip() {
    const p = await t.user();
    const created = await t.call('POST', '/api/v1/trip/create', { token: p.token, body: cardTrip });
    expect(created.body.data).toMatchObject({
      status: 'awaitingPayment',
      paymentMethod: 'card',
      paymentStatus: 'pending',
    });
    const pay = await t.call('POST', '/api/v1/trip/pay', {
      token: p.token,
      body: { tripId: created.body.data.tripId },
    });
    expect(pay.status).toBe(200);
    const url = pay.body.data.paymentUrl as string;
    expect(url).toMatch(/\/sandbox\/paytabs\/page\//);
    // The last path segment of the page URL is the transaction reference, so `.../page/X` gives
    // `X`. Tests use it to query the gateway and to find their own entries in `calls.queries`.
    return { p, trip: created.body.data, url, tranRef: url.split('/').pop() ?? '' };
  }
  // Submits the form of the payment page. Tests read the trip straight after awaiting this,
  // without polling, so they rely on the sandbox delivering its notification before it answers.
  const choose = (url: string, action: 'pay' | 'decline') =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}`,
    });
  const tripRow = (id: string) =>
    t.db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The body is passed as the very string that was signed, because serialising it again could
  // change its bytes and void the signature.
  const postCallback = (body: string, signature: string) =>
    t.call('POST', '/api/payments/callback', { raw: body, headers: { signature } });
  const paymentsOf = (tripId: string) =>
    t.db.selectFrom('payments').selectAll().where('trip_id', '=', tripId).execute();
  const payStatus = async (token: string, tripId: string): Promise<unknown> =>
    (await t.call('GET', `/api/v1/trip/pay-status?tripId=${tripId}`, { token })).body.data;
  async function lostCallbackTrip() {
    loseCallbacks = true;
    try {
      // The `await` matters: without it `finally` would clear the flag before the page is
      // requested, and the real callback address would be used. Once made, the page keeps its dead
      // address, so a payment made later still notifies nobody.
      return await newCardTrip();
    } finally {
      loseCallbacks = false;
    }
  }

  it('moves a paid trip to searching once, ignores a repeated notification and refuses forged ones', async () => {
    const { p, trip, url, tranRef } = await newCardTrip();
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect((await choose(url, 'pay')).status).toBe(200);
    // the signed notification arrived before the browser came back
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });

    const status = await t.call('GET', `/api/v1/trip/pay-status?tripId=${trip.tripId}`, {
      token: p.token,
    });
    expect(status.body.data).toMatchObject({ status: 'searching', paymentStatus: 'paid' });
    expect(
      (await t.call('POST', '/api/v1/trip/pay', { token: p.token, body: { tripId: trip.tripId } }))
        .body.data,
    ).toEqual({ alreadyPaid: true });

    // The gateway's own view of the paid transaction, serialised, serves as a genuine notification
    // to repeat and as the base for the altered ones.
    const view = await real!.query(tranRef);
    const body = JSON.stringify(view);
    const dup = await postCallback(body, signCallbackBody(body, KEY));
    expect(dup.status).toBe(200);
    expect(dup.body.outcome).toBe('duplicate');

    const forgedDecline = JSON.stringify({
      ...view,
      payment_result: { ...view.payment_result, response_status: 'D' },
    });
    // All three carry the same altered body, a decline of the paid transaction. The last one uses
    // a signature that is valid for the unaltered body, which shows that the signature is checked
    // against the bytes received.
    const forged: [string, string, number][] = [
      ['signed with another key', signCallbackBody(forgedDecline, 'another-key'), 401],
      ['no signature', '', 401],
      ['signature of other bytes', signCallbackBody(body, KEY), 401],
    ];
    for (const [, signature, expected] of forged) {
      const res = await postCallback(forgedDecline, signature);
      expect(res.status).toBe(expected);
      expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    }
    // correctly signed but for another amount: refused as well
    const cheaper = JSON.stringify({
      ...view,
      tran_ref: 'TST1',
      payment_result: { ...view.payment_result, response_status: 'A' },
      cart_amount: '1.00',
    });
    // 400 rather than 401 shows that the signature passed and the content was refused.
    expect((await postCallback(cheaper, signCallbackBody(cheaper, KEY))).status).toBe(400);
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });

    // the captain earns the net fare of a card trip
    const c = await t.user({ captain: { position: { ...PICKUP, at: Date.now() } } });
    await t.call('POST', '/api/v1/trip/accept', { token: c.token, body: { tripId: trip.tripId } });
    // The trip is walked through its statuses in order. These answers are not checked, so a
    // refused step shows up only as a wrong ledger below.
    for (const s of ['driverArriving', 'driverArrived', 'inProgress', 'completed']) {
      await t.call('POST', '/api/v1/trip/update-status', {
        token: c.token,
        body: { tripId: trip.tripId, status: s },
      });
    }
    const ledger = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('trip_id', '=', trip.tripId)
      .execute();
    // The exact match also rules out a second entry for the trip. Rounding is needed because the
    // API gives riyals and the ledger holds hundredths: 1.15 * 100 is 114.99999999999999 in
    // floating point, which rounds to 115.
    expect(ledger).toEqual([
      expect.objectContaining({ kind: 'tripEarning', amount: Math.round(trip.netFareSAR * 100) }),
    ]);
  });

  it('keeps a declined trip waiting and lets the passenger try again', async () => {
    const { p, trip, url } = await newCardTrip();
    await choose(url, 'decline');
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'awaitingPayment',
      payment_status: 'pending',
    });
    const again = await t.call('POST', '/api/v1/trip/pay', {
      token: p.token,
      body: { tripId: trip.tripId },
    });
    // A declined attempt is not handed out again, unlike a page that is still open, so the second
    // try needs a new URL.
    expect(again.body.data.paymentUrl).not.toBe(url);
    await choose(again.body.data.paymentUrl, 'pay');
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });
  });

  it('keeps a payment open while the gateway says pending, and pays the trip once the payer has paid', async () => {
    const { p, trip, url } = await lostCallbackTrip();
    // the page is open and the app polls: the gateway has nothing decided yet
    for (let poll = 0; poll < 2; poll++) {
      // The second poll matters: it shows that the first undecided answer did not close the
      // payment.
      expect(await payStatus(p.token, trip.tripId)).toMatchObject({
        status: 'awaitingPayment',
        paymentStatus: 'pending',
      });
    }
    expect(await paymentsOf(trip.tripId)).toMatchObject([{ status: 'created' }]);

    await choose(url, 'pay');
    // No notification came and the job was not run, so it is the status request itself that asks
    // the gateway and moves the trip on.
    expect(await payStatus(p.token, trip.tripId)).toMatchObject({
      status: 'searching',
      paymentStatus: 'paid',
    });
  });

  it('asks about earlier attempts before making a page: an open one is handed out again, one that took the money pays the trip', async () => {
    const { p, trip, url } = await lostCallbackTrip();
    const pay = async (): Promise<unknown> =>
      (await t.call('POST', '/api/v1/trip/pay', { token: p.token, body: { tripId: trip.tripId } }))
        .body.data;
    // Taken after the first page was made, so the comparison below covers both later pay requests:
    // neither may create a page.
    const pagesBefore = calls.pages;
    expect(await pay()).toEqual({ paymentUrl: url });

    await choose(url, 'pay');
    // as an earlier version recorded a pending answer: failed, though the payer went on to pay
    await t.db
      .updateTable('payments')
      .set({ status: 'failed' })
      .where('trip_id', '=', trip.tripId)
      .execute();
    // An attempt stored as failed is still asked about, otherwise the passenger would be sent to
    // pay a second time.
    expect(await pay()).toEqual({ alreadyPaid: true });
    expect(calls.pages).toBe(pagesBefore);
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });
    expect(await paymentsOf(trip.tripId)).toMatchObject([
      { status: 'authorised', next_check_at: null },
    ]);
  });

  it('settles on its own a payment whose notification was lost, asking on a growing wait that stays bounded', async () => {
    const paid = await lostCallbackTrip();
    await choose(paid.url, 'pay');
    const open = await lostCallbackTrip();

    // nobody polls; nothing is asked before the first check is due
    clock.advance(FIRST_CHECK_MS - 1);
    await t.server.payments.reconcileDue();
    expect(calls.queries).not.toContain(paid.tranRef);
    // One more millisecond reaches the due time exactly, so a check is due at `next_check_at`
    // itself and not only after it.
    clock.advance(1);
    await t.server.payments.reconcileDue();
    expect(await tripRow(paid.trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });
    expect(await paymentsOf(paid.trip.tripId)).toMatchObject([{ next_check_at: null }]);

    // the open page, asked once already, is asked again and again: each wait longer, none
    // longer than an hour, and after a day it is left to a person
    const waits: number[] = [];
    // The bound ends the loop even if checks never stop, and leaves room for extra ones to show up
    // in the count below. Each pass records the wait, jumps to the due time and runs the job once.
    for (let run = 0; run < MAX_CHECKS + 3; run++) {
      const [row] = await paymentsOf(open.trip.tripId);
      if (row?.next_check_at == null) break;
      waits.push(row.next_check_at - clock.now());
      clock.t = row.next_check_at;
      await t.server.payments.reconcileDue();
    }
    // The count includes the check made before the loop.
    expect(calls.queries.filter((r) => r === open.tranRef)).toHaveLength(MAX_CHECKS);
    // The waits double from two minutes. Further doubling would give 32 and then 64, so a maximum
    // of exactly 60 shows that the cap is both reached and kept.
    expect(waits.slice(0, 4)).toEqual([2, 4, 8, 16].map((m) => m * MINUTE));
    expect(Math.max(...waits)).toBe(60 * MINUTE);
    expect(await tripRow(open.trip.tripId)).toMatchObject({ status: 'awaitingPayment' });
    expect(t.logs.join('')).toContain('needs a person');
  });

  it('gives back money that lands after the trip was cancelled', async () => {
    const { p, trip, url } = await lostCallbackTrip();
    await t.call('POST', '/api/v1/trip/cancel', { token: p.token, body: { tripId: trip.tripId } });
    await choose(url, 'pay');

    clock.advance(FIRST_CHECK_MS);
    await t.server.payments.reconcileDue();
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'cancelled',
      payment_status: 'refunded',
    });
    const [payment] = await paymentsOf(trip.tripId);
    expect(payment).toMatchObject({ status: 'refunded', next_check_at: null });
    // The stored status alone would not prove that money moved, so the gateway's own record must
    // show one approved sale followed by one approved refund.
    const atGateway = await real!.queryCart(payment!.cart_id);
    expect(atGateway.map((x) => [x.tran_type, x.payment_result?.response_status])).toEqual([
      ['Sale', 'A'],
      ['Refund', 'A'],
    ]);
  });

  // `requests` counts the refund calls from the cancellation to the end. A refused refund is sent
  // again, which makes two.
  it.each([
    { refund: 'refused' as const, requests: 2 },
    // the gateway did refund; asking again would try to give the money back twice
    { refund: 'answerLost' as const, requests: 1 },
  ])(
    'finishes a refund left pending ($refund) on a later run of the job',
    async ({ refund, requests }) => {
      const { p, trip, url } = await newCardTrip();
      await choose(url, 'pay');
      const before = calls.refunds;
      // Set only now, so that the refund started by the cancellation below is the one that
      // consumes it.
      nextRefund = refund;
      const cancelled = await t.call('POST', '/api/v1/trip/cancel', {
        token: p.token,
        body: { tripId: trip.tripId },
      });
      expect(cancelled.body.data).toMatchObject({
        status: 'cancelled',
        paymentStatus: 'refundPending',
      });

      // The clock has not moved since the cancellation, so the retry is not due and this run must
      // leave the refund pending. A minute later it is due.
      await t.server.payments.reconcileDue();
      expect((await tripRow(trip.tripId)).payment_status).toBe('refundPending');
      clock.advance(MINUTE);
      await t.server.payments.reconcileDue();
      expect(await tripRow(trip.tripId)).toMatchObject({ payment_status: 'refunded' });
      expect(await paymentsOf(trip.tripId)).toMatchObject([
        { status: 'refunded', next_check_at: null },
      ]);
      expect(calls.refunds - before).toBe(requests);
    },
  );

  it('refunds a paid trip that is cancelled', async () => {
    const { p, trip, url } = await newCardTrip();
    await choose(url, 'pay');
    const cancel = await t.call('POST', '/api/v1/trip/cancel', {
      token: p.token,
      body: { tripId: trip.tripId, reason: 'إلغاء من الراكب' },
    });
    // With a working gateway the refund completes within the cancel request, with no run of the
    // job.
    expect(cancel.body.data).toMatchObject({ status: 'cancelled', paymentStatus: 'refunded' });
  });

  it('answers an unreachable gateway with an Arabic message and no paid state', async () => {
    // The gateway is fixed when an app is built, so this case needs an app of its own, closed in
    // `finally` even when an assertion fails.
    const down = await buildTestApp(dialect, {
      gateway: new PaytabsGateway('http://127.0.0.1:9', 1, 'k', 500),
    });
    try {
      const p = await down.user();
      const trip = (
        await down.call('POST', '/api/v1/trip/create', { token: p.token, body: cardTrip })
      ).body.data;
      const pay = await down.call('POST', '/api/v1/trip/pay', {
        token: p.token,
        body: { tripId: trip.tripId },
      });
      expect(pay.status).toBe(502);
      expect(pay.body.message).toMatch(/[\u0600-\u06FF]/);
      const cash = (
        await down.call('POST', '/api/v1/trip/cancel', {
          token: p.token,
          body: { tripId: trip.tripId },
        })
      ).body.data;
      // Cancelling still works, and the status stays `pending`: no payment was taken, so there is
      // nothing to refund.
      expect(cash.paymentStatus).toBe('pending');
    } finally {
      await down.close();
    }
  });
});
