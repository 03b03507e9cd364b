/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, type TestApp, tripRow } from './helper.js';

// Riyadh: Kingdom Centre → King Fahd Library, a few kilometres apart
const PICKUP = { lat: 24.7114, lng: 46.6744 };
const DROPOFF = { lat: 24.6877, lng: 46.6868 };
/**
 * Matches a single character of the Arabic Unicode block, so tests using it require an Arabic
 * message without fixing its wording.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * `over` is spread last, so a test's fields replace the defaults or add to them, even fields the
 * server should ignore.
 */
const tripBody = (over: Record<string, unknown> = {}) => ({
  pickupCoords: PICKUP,
  dropoffCoords: DROPOFF,
  pickup: 'برج المملكة',
  dropoff: 'مكتبة الملك فهد',
  rideType: 'mizo',
  paymentMethod: 'cash',
  ...over,
});

// Two apps are needed because the two limits are tested differently: the area with real
// coordinates on the normal app, the fare cap with a routing stub that inflates every distance.
describe.each(dialects)('the service area and the fare cap (%s)', (dialect) => {
  let t: TestApp;
  /** a maps service gone wrong: any two points are half the world apart */
  let faulty: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    // The stub ignores its input and answers 19,000 km for any pair, so even the short Riyadh ride
    // prices above the cap. With both points inside the kingdom, the service area cannot be what
    // refuses it.
    faulty = await buildTestApp(dialect, {
      routing: { route: async () => ({ distanceKm: 19_000, durationMin: 15_000 }) },
    });
  });
  afterAll(async () => {
    await t.close();
    await faulty.close();
  });

  // Both texts are matched with `toContain`, so the server may put words around them, but changing
  // these parts breaks the tests.
  const outside = 'خدمة زافرو متاحة داخل المملكة العربية السعودية فقط';
  const overCap = 'تتجاوز الحد الأعلى لرحلة واحدة (10000.00 ر.س)';
  // Either end alone is enough to refuse a ride. Aqaba is the tight case: its pickup is accepted
  // in the Haql ride below, and its destination lies within the latitudes and longitudes spanned
  // by that test's accepted points, so a plain rectangle around the kingdom would let it through.
  it.each([
    // the trip once priced at 109,236 SAR: to the other side of the earth
    {
      name: 'a destination on another continent',
      pickup: PICKUP,
      dropoff: { lat: -24.7, lng: -133.3 },
    },
    { name: 'a pickup in Manama', pickup: { lat: 26.23, lng: 50.59 }, dropoff: PICKUP },
    { name: 'a pickup in Doha', pickup: { lat: 25.29, lng: 51.53 }, dropoff: PICKUP },
    { name: 'a destination in Amman', pickup: PICKUP, dropoff: { lat: 31.95, lng: 35.93 } },
    {
      name: 'a destination in Aqaba',
      pickup: { lat: 29.29, lng: 34.94 },
      dropoff: { lat: 29.53, lng: 35.0 },
    },
  ])(
    'refuses $name with a clear 400, for an estimate and a trip alike',
    async ({ pickup, dropoff }) => {
      const p = await t.user();
      // The same coordinates go to both endpoints; `tripBody` lays them over its Riyadh defaults.
      const body = { pickupCoords: pickup, dropoffCoords: dropoff };
      const estimate = await t.call('POST', '/api/v1/trip/estimate', { token: p.token, body });
      const created = await t.call('POST', '/api/v1/trip/create', {
        token: p.token,
        body: tripBody(body),
      });
      for (const res of [estimate, created]) {
        expect(res.status).toBe(400);
        expect(res.body.message).toContain(outside);
      }
      // The refusal must come before anything is stored. Filtering by this new passenger keeps
      // trips of other tests out of the answer.
      expect(
        await t.db.selectFrom('trips').select('id').where('passenger_id', '=', p.id).execute(),
      ).toEqual([]);
    },
  );

  it('takes rides across the kingdom, from Haql to Sharurah and from Jizan to Qurayyat', async () => {
    // Corner to corner rides are the other side of the limits: the area check must reach the
    // border towns, and the fare of such a long ride must still pass the cap.
    for (const [pickup, dropoff] of [
      [
        { lat: 29.29, lng: 34.94 },
        { lat: 17.47, lng: 47.11 },
      ],
      [
        { lat: 16.89, lng: 42.55 },
        { lat: 31.33, lng: 37.34 },
      ],
    ] as const) {
      // A new passenger for each ride, because the first trip stays active and a second one would
      // be answered with 409.
      const p = await t.user();
      const body = { pickupCoords: pickup, dropoffCoords: dropoff };
      expect((await t.call('POST', '/api/v1/trip/estimate', { token: p.token, body })).status).toBe(
        200,
      );
      expect(
        (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody(body) }))
          .status,
      ).toBe(200);
    }
  });

  it('refuses a fare above the cap, and makes no payment page for one priced before the cap', async () => {
    const p = await faulty.user();
    const estimate = await faulty.call('POST', '/api/v1/trip/estimate', {
      token: p.token,
      body: { pickupCoords: PICKUP, dropoffCoords: DROPOFF },
    });
    const created = await faulty.call('POST', '/api/v1/trip/create', {
      token: p.token,
      body: tripBody({ paymentMethod: 'card' }),
    });
    for (const res of [estimate, created]) {
      expect(res.status).toBe(400);
      expect(res.body.message).toContain(overCap);
    }

    // Inserted straight into the table because the create endpoint refuses such a fare. Money is
    // stored in hundredths of a riyal, so 10,923,600 is 109,236 SAR against a cap of 10,000.
    await faulty.db
      .insertInto('trips')
      .values({
        ...tripRow('T-old-huge', p.id),
        status: 'awaitingPayment',
        payment_method: 'card',
        payment_status: 'pending',
        fare: 10_923_600,
      })
      .execute();
    const pay = await faulty.call('POST', '/api/v1/trip/pay', {
      token: p.token,
      body: { tripId: 'T-old-huge' },
    });
    expect(pay.status).toBe(400);
    expect(pay.body.message).toMatch(ARABIC);
    // The query has no filter, so a payment row for any trip at all would fail it; the refusal has
    // to precede the insert.
    expect(await faulty.db.selectFrom('payments').select('cart_id').execute()).toEqual([]);
  });
});

// One app and its database serve all tests below, and trips left searching stay there. Tests
// therefore use new users, filter by trip or passenger, and move to another city when they compare
// whole offer lists or demand.
describe.each(dialects)('trips and dispatch (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  // A captain at the pickup point with a position stamped at the moment of the call, so it counts
  // as recent. The spread is shallow: passing `captain` replaces the whole object, position
  // included, which is why the next test repeats the position beside its vehicle and plate.
  const captainNear = (over: Parameters<TestApp['user']>[0] = {}) =>
    t.user({ name: 'خالد الكابتن', captain: { position: { ...PICKUP, at: Date.now() } }, ...over });

  it('runs a cash trip from estimate to completion, with the ledger and the stats', async () => {
    const p = await t.user();
    const c = await captainNear({
      captain: {
        vehicle: 'هيونداي سوناتا',
        plate: 'ر س ط 4821',
        position: { ...PICKUP, at: Date.now() },
      },
    });

    const est = await t.call('POST', '/api/v1/trip/estimate', {
      token: p.token,
      body: { pickupCoords: PICKUP, dropoffCoords: DROPOFF },
    });
    expect(est.status).toBe(200);
    // Sorted because the order of the keys does not matter; the exact comparison means that adding
    // or removing a ride type must be reflected here.
    expect(Object.keys(est.body.data.fares).sort()).toEqual([
      'kaler',
      'mizo',
      'suvan',
      'tobra',
      'yarvi',
    ]);
    // The two points are about 2.9 km apart in a straight line, so the bounds catch a wrong unit
    // or swapped coordinates without fixing the exact route.
    expect(est.body.data.distanceKm).toBeGreaterThan(2);
    expect(est.body.data.durationMin).toBeGreaterThan(3);

    // a fare in the body is ignored: the server prices from the coordinates
    const created = await t.call('POST', '/api/v1/trip/create', {
      token: p.token,
      body: tripBody({ fareSAR: 1, fare: 1 }),
    });
    expect(created.status).toBe(200);
    const trip = created.body.data;
    expect(trip).toMatchObject({
      status: 'searching',
      paymentMethod: 'cash',
      paymentStatus: 'none',
      rideType: 'mizo',
      driver: null,
    });
    // Ties the trip to the estimate: the passenger pays what was quoted for the chosen ride type,
    // not the 1 SAR sent in the body.
    expect(trip.fareSAR).toBe(est.body.data.fares.mizo);
    // Net fare and commission must add up to the fare. Closeness to two decimals absorbs floating
    // point error in the riyal amounts.
    expect(trip.netFareSAR + trip.commissionSAR).toBeCloseTo(trip.fareSAR, 2);

    const pending = await t.call('GET', '/api/v1/trip/pending', { token: c.token });
    expect(pending.body.trips.map((o: { tripId: string }) => o.tripId)).toContain(trip.tripId);

    // Differs slightly from the captain's stored position, so seeing it in the passenger's status
    // answer proves that the location sent with the acceptance was saved.
    const here = { lat: 24.712, lng: 46.675 };
    const acc = await t.call('POST', '/api/v1/trip/accept', {
      token: c.token,
      body: { tripId: trip.tripId, driverLocation: here },
    });
    expect(acc.status).toBe(200);
    expect(acc.body.data).toMatchObject({
      status: 'accepted',
      driver: 'خالد الكابتن',
      vehicle: 'هيونداي سوناتا',
      plate: 'ر س ط 4821',
      driverPhone: c.phone,
    });

    const seen = await t.call('GET', `/api/v1/trip/status?tripId=${trip.tripId}`, {
      token: p.token,
    });
    expect(seen.body.driverLocation).toEqual(here);
    // The same trip must be active from the captain's side as well, which is what `as=driver`
    // selects.
    expect(
      (await t.call('GET', '/api/v1/trip/active?as=driver', { token: c.token })).body.data.tripId,
    ).toBe(trip.tripId);

    // The order matters: each status is accepted only from the one before it, so the requests run
    // one after another and not in parallel.
    for (const status of ['driverArriving', 'driverArrived', 'inProgress', 'completed']) {
      const step = await t.call('POST', '/api/v1/trip/update-status', {
        token: c.token,
        body: { tripId: trip.tripId, status },
      });
      expect(step.status).toBe(200);
      expect(step.body.data.status).toBe(status);
    }
    // a repeated step after a lost answer changes nothing
    expect(
      (
        await t.call('POST', '/api/v1/trip/update-status', {
          token: c.token,
          body: { tripId: trip.tripId, status: 'completed' },
        })
      ).status,
    ).toBe(200);

    // Read after `completed` was sent twice, so the single expected entry also proves that
    // repeating the step does not charge the commission again.
    const ledger = await t.db
      .selectFrom('ledger_entries')
      .selectAll()
      .where('trip_id', '=', trip.tripId)
      .execute();
    // On a cash trip the commission is booked as a negative amount in hundredths: 3.75 SAR becomes
    // -375. Rounding removes the fraction that multiplying a decimal riyal value can leave.
    expect(ledger).toEqual([
      expect.objectContaining({
        captain_id: c.id,
        kind: 'commissionDue',
        amount: -Math.round(trip.commissionSAR * 100),
      }),
    ]);

    // Taken before the trip is rated, so `rating` must be null rather than 0. This captain is new,
    // which makes the day's totals equal to this one trip.
    const stats = await t.call('GET', '/api/v1/driver/stats', { token: c.token });
    expect(stats.body.data).toMatchObject({
      todayTrips: 1,
      todayGross: trip.fareSAR,
      todayNet: trip.netFareSAR,
      rating: null,
    });

    expect(
      (
        await t.call('POST', '/api/v1/trip/rate', {
          token: p.token,
          body: { tripId: trip.tripId, stars: 4, comment: 'شكراً' },
        })
      ).status,
    ).toBe(200);
    // A trip is rated once. The captain's rating staying at 4 shows that the refused star was not
    // stored: counting it would give 2.5, replacing the first would give 1.
    const again = await t.call('POST', '/api/v1/trip/rate', {
      token: p.token,
      body: { tripId: trip.tripId, stars: 1 },
    });
    expect(again.status).toBe(409);
    expect((await t.call('GET', '/api/v1/driver/stats', { token: c.token })).body.data.rating).toBe(
      4,
    );

    const history = await t.call('GET', '/api/v1/trip/history', { token: p.token });
    expect(history.body.data[0]).toMatchObject({
      tripId: trip.tripId,
      status: 'completed',
      driverName: 'خالد الكابتن',
    });
    const asCaptain = await t.call('GET', '/api/v1/trip/history?as=driver', { token: c.token });
    expect(asCaptain.body.data[0].tripId).toBe(trip.tripId);
    // A completed trip no longer counts as active, and the answer is null data rather than an
    // error.
    expect((await t.call('GET', '/api/v1/trip/active', { token: p.token })).body.data).toBeNull();

    // the passenger leaves; the trip and the money record stay
    expect((await t.call('DELETE', '/api/auth/account', { token: p.token })).status).toBe(200);
    expect(
      await t.db.selectFrom('trips').select('id').where('id', '=', trip.tripId).executeTakeFirst(),
    ).toBeDefined();
  });

  it('keeps one active trip per passenger and creates nothing on the second try', async () => {
    const p = await t.user();
    expect(
      (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() })).status,
    ).toBe(200);
    // A different ride type does not get round the limit; it holds per passenger.
    const second = await t.call('POST', '/api/v1/trip/create', {
      token: p.token,
      body: tripBody({ rideType: 'kaler' }),
    });
    expect(second.status).toBe(409);
    expect(second.body.message).toMatch(ARABIC);
    // Three new passengers each send three create requests at the same time. The inner
    // `Promise.all` starts a passenger's requests together, so a check followed by an insert
    // without protection between them could let two through.
    const racing = await Promise.all(
      [1, 2, 3]
        .map(async () => (await t.user()).token)
        .map(async (tok) => {
          const token = await tok;
          return Promise.all(
            [1, 2, 3].map(() => t.call('POST', '/api/v1/trip/create', { token, body: tripBody() })),
          );
        }),
    );
    // Exactly one request wins for each passenger. Sorting is needed because any of the three may
    // be the winner.
    for (const answers of racing)
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // The 409 alone does not show that nothing was written, so the rows are counted too.
    const rows = await t.db
      .selectFrom('trips')
      .select('id')
      .where('passenger_id', '=', p.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('lets exactly one of 50 captains win the same trip', async () => {
    const p = await t.user();
    const trip = (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() }))
      .body.data;
    // All captains exist before the first acceptance is sent, so the 50 requests compete with each
    // other and not with account creation.
    const captains = await Promise.all(Array.from({ length: 50 }, () => captainNear()));
    const answers = await Promise.all(
      captains.map((c) =>
        t.call('POST', '/api/v1/trip/accept', { token: c.token, body: { tripId: trip.tripId } }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // One 200 and 49 times 409 account for all 50 answers, so a server error or timeout under load
    // cannot pass unnoticed.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    expect(answers.find((a) => a.status === 409)?.body.message).toBe('الرحلة لم تعد متاحة');
    // `Promise.all` keeps the order of its input, so the position of the 200 among the answers is
    // the position of the winner among the captains.
    const winner = captains[statuses.indexOf(200)];
    const row = await t.db
      .selectFrom('trips')
      .selectAll()
      .where('id', '=', trip.tripId)
      .executeTakeFirstOrThrow();
    // The stored captain must be the one who was told he won; otherwise a later write could have
    // overwritten him.
    expect(row.captain_id).toBe(winner?.id);

    // the winner holds one active trip at a time
    const p2 = await t.user();
    const other = (
      await t.call('POST', '/api/v1/trip/create', { token: p2.token, body: tripBody() })
    ).body.data;
    const busy = await t.call('POST', '/api/v1/trip/accept', {
      token: winner?.token ?? '',
      body: { tripId: other.tripId },
    });
    expect(busy.status).toBe(409);
    // While a trip is active the offer list is empty, although the second passenger's trip is
    // still open at the same pickup point.
    expect(
      (await t.call('GET', '/api/v1/trip/pending', { token: winner?.token ?? '' })).body.trips,
    ).toEqual([]);
  });

  it('refuses steps outside the status machine and changes nothing', async () => {
    const p = await t.user();
    const c = await captainNear();
    const trip = (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() }))
      .body.data;
    // Sends a step as the assigned captain, so a refusal comes from the order of statuses and not
    // from access rights.
    const step = (status: string) =>
      t.call('POST', '/api/v1/trip/update-status', {
        token: c.token,
        body: { tripId: trip.tripId, status },
      });
    expect(
      (
        await t.call('POST', '/api/v1/trip/accept', {
          token: c.token,
          body: { tripId: trip.tripId },
        })
      ).status,
    ).toBe(200);
    // All five are tried from `accepted`: some skip ahead, such as `driverArrived` without
    // `driverArriving`, and others go back. Each refusal must leave the trip at `accepted`, or a
    // later entry in the list could become a valid step.
    for (const status of [
      'inProgress',
      'completed',
      'searching',
      'awaitingPayment',
      'driverArrived',
    ]) {
      const res = await step(status);
      expect(res.status, status).toBe(409);
      expect(res.body.message).toMatch(ARABIC);
    }
    // These answers are not checked here; the stored `inProgress` below proves that all three went
    // through, and so that the refusals before them had not moved the trip.
    await step('driverArriving');
    await step('driverArrived');
    await step('inProgress');
    // Once the ride is in progress neither side can end it by cancelling: the captain is refused
    // here and the passenger just below.
    expect((await step('cancelled')).status).toBe(409);
    const cancel = await t.call('POST', '/api/v1/trip/cancel', {
      token: p.token,
      body: { tripId: trip.tripId, reason: 'إلغاء من الراكب' },
    });
    expect(cancel.status).toBe(409);
    const row = await t.db
      .selectFrom('trips')
      .selectAll()
      .where('id', '=', trip.tripId)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('inProgress');
    // No commission is booked before completion, not even after the refused `completed` step.
    expect(
      await t.db
        .selectFrom('ledger_entries')
        .selectAll()
        .where('trip_id', '=', trip.tripId)
        .execute(),
    ).toEqual([]);
    // Rating needs a completed trip, so it is refused while the ride is under way.
    expect(
      (
        await t.call('POST', '/api/v1/trip/rate', {
          token: p.token,
          body: { tripId: trip.tripId, stars: 5 },
        })
      ).status,
    ).toBe(409);
  });

  it('lets the passenger cancel early and the captain cancel before the ride starts', async () => {
    const p = await t.user();
    const c = await captainNear();
    const first = (
      await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() })
    ).body.data;
    const cancelled = await t.call('POST', '/api/v1/trip/cancel', {
      token: p.token,
      body: { tripId: first.tripId, reason: 'إلغاء من الراكب' },
    });
    expect(cancelled.body.data.status).toBe('cancelled');
    // Creating this trip works only because the cancelled one no longer counts as the passenger's
    // active trip.
    const second = (
      await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() })
    ).body.data;
    await t.call('POST', '/api/v1/trip/accept', {
      token: c.token,
      body: { tripId: second.tripId },
    });
    // The captain cancels through the status endpoint, while the passenger has a separate cancel
    // endpoint. The trip is still at `accepted` here, before the ride begins.
    const byCaptain = await t.call('POST', '/api/v1/trip/update-status', {
      token: c.token,
      body: { tripId: second.tripId, status: 'cancelled' },
    });
    expect(byCaptain.body.data.status).toBe('cancelled');
    expect(
      (await t.call('GET', `/api/v1/trip/status?tripId=${second.tripId}`, { token: p.token })).body
        .data.status,
    ).toBe('cancelled');
  });

  it('shows a trip only to its passenger and its captain', async () => {
    const owner = await t.user();
    const stranger = await t.user();
    const c = await captainNear();
    const otherCaptain = await captainNear();
    const trip = (
      await t.call('POST', '/api/v1/trip/create', { token: owner.token, body: tripBody() })
    ).body.data;
    await t.call('POST', '/api/v1/trip/accept', { token: c.token, body: { tripId: trip.tripId } });
    // One row for each request that names a trip: method, path, token and body. The other captain
    // is approved and nearby, so his role alone must not give access, neither to change the status
    // nor to report a location.
    const cases: [string, string, string, unknown][] = [
      ['GET', `/api/v1/trip/status?tripId=${trip.tripId}`, stranger.token, undefined],
      ['GET', `/api/v1/trip/pay-status?tripId=${trip.tripId}`, stranger.token, undefined],
      ['POST', '/api/v1/trip/cancel', stranger.token, { tripId: trip.tripId }],
      ['POST', '/api/v1/trip/rate', stranger.token, { tripId: trip.tripId, stars: 1 }],
      ['POST', '/api/v1/trip/pay', stranger.token, { tripId: trip.tripId }],
      [
        'POST',
        '/api/sos',
        stranger.token,
        { lat: 24.7, lng: 46.6, tripId: trip.tripId, alertType: 'sos' },
      ],
      [
        'POST',
        '/api/v1/trip/update-status',
        otherCaptain.token,
        { tripId: trip.tripId, status: 'driverArriving' },
      ],
      [
        'POST',
        '/api/v1/trip/update-status',
        otherCaptain.token,
        { tripId: trip.tripId, driverLocation: PICKUP },
      ],
    ];
    for (const [method, path, token, body] of cases) {
      const res = await t.call(method, path, { token, body });
      // The answer is 404 and not 403, so it does not reveal that the trip exists.
      expect(res.status, path).toBe(404);
      expect(res.body.message).toMatch(ARABIC);
    }
    // The assigned captain can read the same trip, which shows that the 404 answers depend on who
    // asks.
    expect(
      (await t.call('GET', `/api/v1/trip/status?tripId=${trip.tripId}`, { token: c.token })).status,
    ).toBe(200);
    const row = await t.db
      .selectFrom('trips')
      .selectAll()
      .where('id', '=', trip.tripId)
      .executeTakeFirstOrThrow();
    // After all the refused requests the trip still has its status and captain, so none of them
    // had an effect before being refused.
    expect(row).toMatchObject({ status: 'accepted', captain_id: c.id });
  });

  it('gives offers and captain figures only to approved captains', async () => {
    const passenger = await t.user();
    const pendingCaptain = await t.user({ captain: { status: 'pending' } });
    // An admin with a captain profile gets the offers too, so the check must not accept the
    // `driver` role alone.
    const admin = await t.user({ role: 'admin', captain: {} });
    // Two different reasons lead to the same 403 and message: no captain profile at all, and one
    // still waiting for approval.
    for (const token of [passenger.token, pendingCaptain.token]) {
      for (const path of ['/api/v1/trip/pending', '/api/v1/driver/stats', '/api/v1/driver/tiers']) {
        const res = await t.call('GET', path, { token });
        expect(res.status, path).toBe(403);
        expect(res.body.message).toBe('حسابك غير مفعّل ككابتن بعد');
      }
    }
    expect((await t.call('GET', '/api/v1/trip/pending', { token: admin.token })).status).toBe(200);
  });

  it('offers nearest first within 10 km, in the accepted tiers, ladies-only to women captains', async () => {
    // a separate city keeps the other tests' trips out of this list
    const centre = { lat: 21.4858, lng: 39.1925 };
    // Moves only the latitude, where 0.01 degrees is about 1.1 km at any longitude, so distances
    // are easy to read from the argument.
    const at = (dLat: number) => ({ lat: centre.lat + dLat, lng: centre.lng });
    // Every trip gets its own passenger, because one passenger cannot have several open trips.
    const make = async (pickup: { lat: number; lng: number }, rideType: string) => {
      const p = await t.user();
      const res = await t.call('POST', '/api/v1/trip/create', {
        token: p.token,
        body: tripBody({ pickupCoords: pickup, rideType }),
      });
      return res.body.data.tripId as string;
    };
    // The farther trip is created before the nearer one, so a list in creation order would fail
    // the nearest-first check.
    const far = await make(at(0.05), 'mizo'); // ~5.5 km
    const near = await make(at(0.01), 'mizo'); // ~1.1 km
    const ladies = await make(at(0.02), 'suvan');
    const tooFar = await make(at(0.2), 'mizo'); // ~22 km
    const luxury = await make(at(0.015), 'yarvi');
    const position = { ...centre, at: Date.now() };
    // He accepts `suvan`, yet its trip must stay hidden from him because he is not marked as a
    // lady. The `yarvi` trip is left out for the other reason: it is not among his tiers.
    const man = await t.user({ captain: { position, tiers: ['mizo', 'suvan'] } });
    const woman = await t.user({ captain: { position, isLady: true } });
    const ids = async (token: string) =>
      (
        (await t.call('GET', '/api/v1/trip/pending', { token })).body.trips as { tripId: string }[]
      ).map((o) => o.tripId);
    expect(await ids(man.token)).toEqual([near, far]);
    // With no tiers given she is offered every type, ordered by distance: 0.01, 0.015, 0.02 and
    // 0.05 degrees. The trip at 0.2 is beyond 10 km.
    expect(await ids(woman.token)).toEqual([near, luxury, ladies, far]);
    // Hiding an offer is not enough: accepting by id has to apply the same rule.
    expect(
      (await t.call('POST', '/api/v1/trip/accept', { token: man.token, body: { tripId: ladies } }))
        .status,
    ).toBe(409);
    // Makes sure the distant trip was really created; otherwise its absence from the lists would
    // prove nothing.
    expect(tooFar).toBeTruthy();

    const tiers = await t.call('POST', '/api/v1/driver/tiers', {
      token: man.token,
      body: { tiers: ['yarvi', 'mizo', 'mizo'] },
    });
    // The repeated `mizo` is stored once, and the order of the answer does not follow the order
    // sent.
    expect(tiers.body).toEqual({ success: true, acceptedTiers: ['mizo', 'yarvi'], isLady: false });
    expect(
      (await t.call('GET', '/api/v1/driver/tiers', { token: man.token })).body.acceptedTiers,
    ).toEqual(['mizo', 'yarvi']);
    // An empty list is refused, and one unknown name spoils the whole list: `['mizo', 'x']` does
    // not save `mizo`. The message is under `error` here, not `message`.
    for (const bad of [[], ['bus'], ['mizo', 'x']]) {
      const res = await t.call('POST', '/api/v1/driver/tiers', {
        token: man.token,
        body: { tiers: bad },
      });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ success: false, error: expect.stringMatching(ARABIC) });
    }
  });

  it('writes each offer in full with its distance, and oldest first without one for a stale position', async () => {
    // Mecca: no other test asks for trips here
    const centre = { lat: 21.3891, lng: 39.8579 };
    const pickup = { lat: centre.lat + 0.01, lng: centre.lng }; // 1.1 km north
    const p = await t.user();
    const created = (
      await t.call('POST', '/api/v1/trip/create', {
        token: p.token,
        body: tripBody({
          pickupCoords: pickup,
          dropoffCoords: centre,
          pickup: 'الحرم',
          dropoff: 'العزيزية',
        }),
      })
    ).body.data;
    const fresh = await t.user({ captain: { position: { ...centre, at: Date.now() } } });
    const res = await t.call('GET', '/api/v1/trip/pending', { token: fresh.token });
    expect(res.status).toBe(200);
    // `toEqual` compares the whole answer, so an extra field fails as well as a missing one. The
    // 0.01 degrees of latitude, about 1.11 km, appear as 1.1.
    expect(res.body).toEqual({
      success: true,
      trips: [
        {
          tripId: created.tripId,
          status: 'searching',
          rideType: 'mizo',
          paymentMethod: 'cash',
          fareSAR: created.fareSAR,
          netFareSAR: created.netFareSAR,
          commissionSAR: created.commissionSAR,
          commissionPercent: created.commissionPercent,
          surgeMultiplier: 1,
          smartPricingApplied: false,
          smartPricingPercentage: 0,
          smartPricingLabel: '',
          distanceKm: created.distanceKm,
          durationMin: created.durationMin,
          pickup: 'الحرم',
          dropoff: 'العزيزية',
          pickupCoords: pickup,
          dropoffCoords: centre,
          distanceToPickupKm: 1.1,
          createdAt: created.createdAt,
        },
      ],
    });

    // At 11 minutes old the position is no longer used, so there is no distance to filter or sort
    // by.
    const stale = await t.user({
      captain: { position: { ...centre, at: Date.now() - 11 * 60 * 1000 } },
    });
    const oldest = (await t.call('GET', '/api/v1/trip/pending', { token: stale.token })).body
      .trips as { createdAt: string; distanceToPickupKm: number | null }[];
    // Needed because `every` is true for an empty list, which would let the next check pass with
    // no offers.
    expect(oldest.length).toBeGreaterThan(0);
    expect(oldest.every((o) => o.distanceToPickupKm === null)).toBe(true);
    const times = oldest.map((o) => o.createdAt);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    // Sorting as text relies on `createdAt` having a format whose text order is time order.
    expect(times).toEqual([...times].sort());
  });

  it('checks the account on every poll: a suspended, deleted or demoted user stops at once', async () => {
    const p = await t.user();
    const c = await captainNear();
    const trip = (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() }))
      .body.data;
    const status = `/api/v1/trip/status?tripId=${trip.tripId}`;
    // Returns only the status code; without a token the request carries no credentials.
    const poll = async (path: string, token?: string) =>
      (await t.call('GET', path, token === undefined ? {} : { token })).status;
    // Both polls work first, so each later refusal comes from the change made just before it. The
    // tokens stay the same throughout.
    expect([await poll(status, p.token), await poll('/api/v1/trip/pending', c.token)]).toEqual([
      200, 200,
    ]);
    for (const path of [status, '/api/v1/trip/pending']) {
      expect(await poll(path), path).toBe(401);
      // One character added to a valid token must be enough to invalidate it.
      expect(await poll(path, `${p.token}x`), path).toBe(401);
    }
    // a trip that does not exist is not told apart from one of someone else
    expect(await poll('/api/v1/trip/status?tripId=nope', p.token)).toBe(404);

    const set = (id: string, values: { state?: 'suspended' | 'deleted'; role?: 'passenger' }) =>
      t.db.updateTable('users').set(values).where('id', '=', id).execute();
    await set(c.id, { role: 'passenger' });
    expect(await poll('/api/v1/trip/pending', c.token)).toBe(403);
    // The role is restored so that the next 403 can come only from the suspended captain profile.
    // It is written out because `set` accepts only the `passenger` role.
    await t.db.updateTable('users').set({ role: 'driver' }).where('id', '=', c.id).execute();
    await t.db
      .updateTable('captains')
      .set({ status: 'suspended' })
      .where('user_id', '=', c.id)
      .execute();
    expect(await poll('/api/v1/trip/pending', c.token)).toBe(403);
    // Suspending the account gives 401 where suspending the captain profile gave 403: the user is
    // no longer signed in at all, rather than lacking a right.
    await set(c.id, { state: 'suspended' });
    expect(await poll('/api/v1/trip/pending', c.token)).toBe(401);
    await set(p.id, { state: 'deleted' });
    expect(await poll(status, p.token)).toBe(401);
  });

  it('raises the price where requests outnumber captains', async () => {
    const spot = { lat: 26.4207, lng: 50.0888 }; // Dammam
    // Measured before any trip is requested at this spot, this is the base price for the later
    // comparison.
    const quiet = await t.call('POST', '/api/v1/trip/estimate', {
      token: (await t.user()).token,
      body: { pickupCoords: spot, dropoffCoords: DROPOFF },
    });
    expect(quiet.body.data).toMatchObject({
      surgeMultiplier: 1,
      smartPricingApplied: false,
      smartPricingLabel: '',
    });
    // Five passengers leave five trips searching at the same point, and no test here places a
    // captain there, so demand exceeds supply.
    for (let i = 0; i < 5; i++) {
      const p = await t.user();
      await t.call('POST', '/api/v1/trip/create', {
        token: p.token,
        body: tripBody({ pickupCoords: spot }),
      });
    }
    // Asked by yet another passenger for the same route, so only the demand differs from the first
    // estimate. The percentage is the part above 1: a multiplier of 1.5 gives 50.
    const busy = await t.call('POST', '/api/v1/trip/estimate', {
      token: (await t.user()).token,
      body: { pickupCoords: spot, dropoffCoords: DROPOFF },
    });
    expect(busy.body.data).toMatchObject({
      surgeMultiplier: 1.5,
      smartPricingApplied: true,
      smartPricingPercentage: 50,
    });
    expect(busy.body.data.smartPricingLabel).toMatch(ARABIC);
    expect(busy.body.data.fares.mizo).toBeGreaterThan(quiet.body.data.fares.mizo);
  });

  it('stores an SOS alert with the trip of its sender, and the launch event', async () => {
    const p = await t.user();
    const trip = (await t.call('POST', '/api/v1/trip/create', { token: p.token, body: tripBody() }))
      .body.data;
    const sos = await t.call('POST', '/api/sos', {
      token: p.token,
      body: { lat: 24.7, lng: 46.6, tripId: trip.tripId, alertType: 'sos' },
    });
    expect(sos.status).toBe(200);
    // An alert without a trip must be accepted as well, since help can be needed outside a ride.
    expect(
      (
        await t.call('POST', '/api/sos', {
          token: p.token,
          body: { lat: 24.7, lng: 46.6, tripId: null, alertType: 'sos' },
        })
      ).status,
    ).toBe(200);
    const alerts = await t.db
      .selectFrom('sos_alerts')
      .selectAll()
      .where('user_id', '=', p.id)
      .execute();
    // Both sides are sorted the same way, so the order of the two alerts does not matter.
    expect(alerts.map((a) => a.trip_id).sort()).toEqual([null, trip.tripId].sort());
    expect(t.logs.join('\n')).toContain('SOS alert');

    const event = {
      event: 'LaunchAPP',
      properties: { platform: 'android', timestamp: '2025-03-01T14:05:09.123456' },
      currency: 'SAR',
      platform: 'android',
      timestamp: 1740830709,
    };
    // The event is accepted without a token, as an app launch can come before sign-in; the second
    // request sends the same event with one.
    expect((await t.call('POST', '/api/v1/analytics/tiktok-event', { body: event })).status).toBe(
      200,
    );
    expect(
      (await t.call('POST', '/api/v1/analytics/tiktok-event', { body: event, token: p.token }))
        .status,
    ).toBe(200);
    const stored = await t.db.selectFrom('analytics_events').selectAll().execute();
    // The anonymous event is stored with a null user and the other with the sender's id.
    // `arrayContaining` allows further events in the table.
    expect(stored.map((e) => e.user_id)).toEqual(expect.arrayContaining([null, p.id]));
  });
});
