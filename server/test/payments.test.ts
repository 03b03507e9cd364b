/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- answers are checked by value */
import { signCallbackBody } from '@zafro/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentGateway } from '../src/modules/payments/gateway.js';
import { PaytabsGateway } from '../src/modules/payments/gateway.js';
import { buildTestApp, dialects, type TestApp } from './helper.js';

const PICKUP = { lat: 24.7114, lng: 46.6744 };
const DROPOFF = { lat: 24.6877, lng: 46.6868 };
const KEY = 'SANDBOX-DEVELOPMENT-SERVER-KEY';
const cardTrip = {
  pickupCoords: PICKUP,
  dropoffCoords: DROPOFF,
  pickup: 'أ',
  dropoff: 'ب',
  rideType: 'kaler',
  paymentMethod: 'card',
};

describe.each(dialects)('card payments through the sandbox gateway (%s)', (dialect) => {
  let t: TestApp;
  /** when set, the gateway is told to call back an address nobody answers: a lost notification */
  let loseCallbacks = false;
  let real: PaytabsGateway | undefined;
  const gateway: PaymentGateway = {
    createPage: (req) =>
      real!.createPage(loseCallbacks ? { ...req, callbackUrl: 'http://127.0.0.1:9/lost' } : req),
    query: (ref) => real!.query(ref),
    refund: (req) => real!.refund(req),
  };

  beforeAll(async () => {
    t = await buildTestApp(dialect, { gateway });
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
    return { p, trip: created.body.data, url, tranRef: url.split('/').pop() ?? '' };
  }
  const choose = (url: string, action: 'pay' | 'decline') =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${action}`,
    });
  const tripRow = (id: string) =>
    t.db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const postCallback = (body: string, signature: string) =>
    t.call('POST', '/api/payments/callback', { raw: body, headers: { signature } });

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

    const view = await real!.query(tranRef);
    const body = JSON.stringify(view);
    const dup = await postCallback(body, signCallbackBody(body, KEY));
    expect(dup.status).toBe(200);
    expect(dup.body.outcome).toBe('duplicate');

    const forgedDecline = JSON.stringify({
      ...view,
      payment_result: { ...view.payment_result, response_status: 'D' },
    });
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
    expect((await postCallback(cheaper, signCallbackBody(cheaper, KEY))).status).toBe(400);
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });

    // the captain earns the net fare of a card trip
    const c = await t.user({ captain: { position: { ...PICKUP, at: Date.now() } } });
    await t.call('POST', '/api/v1/trip/accept', { token: c.token, body: { tripId: trip.tripId } });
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
    expect(again.body.data.paymentUrl).not.toBe(url);
    await choose(again.body.data.paymentUrl, 'pay');
    expect(await tripRow(trip.tripId)).toMatchObject({
      status: 'searching',
      payment_status: 'paid',
    });
  });

  it('asks the gateway when the notification never came', async () => {
    loseCallbacks = true;
    try {
      const { p, trip, url } = await newCardTrip();
      await choose(url, 'pay');
      expect((await tripRow(trip.tripId)).status).toBe('awaitingPayment');
      const status = await t.call('GET', `/api/v1/trip/pay-status?tripId=${trip.tripId}`, {
        token: p.token,
      });
      expect(status.body.data).toMatchObject({ status: 'searching', paymentStatus: 'paid' });
    } finally {
      loseCallbacks = false;
    }
  });

  it('refunds a paid trip that is cancelled', async () => {
    const { p, trip, url } = await newCardTrip();
    await choose(url, 'pay');
    const cancel = await t.call('POST', '/api/v1/trip/cancel', {
      token: p.token,
      body: { tripId: trip.tripId, reason: 'إلغاء من الراكب' },
    });
    expect(cancel.body.data).toMatchObject({ status: 'cancelled', paymentStatus: 'refunded' });
  });

  it('answers an unreachable gateway with an Arabic message and no paid state', async () => {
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
      expect(cash.paymentStatus).toBe('pending');
    } finally {
      await down.close();
    }
  });
});
