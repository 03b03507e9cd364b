// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { deferred, ok, type Reply, settle, until } from '../../../test/support/test_server';
import { PrefKeys } from '../session/pref_keys';
import { TimeLimitError } from './api_pipeline';
import { ApiException, ApiServiceV2 } from './api_service_v2';

/**
 * Later expectations spell out these two tokens: `acc-1` must come back in the authorization
 * header and `ref-1` in the logout body, so a change here has to be made there too.
 */
const env = clientFixture({ auth_token: 'acc-1', refresh_token: 'ref-1' });
let api: ApiServiceV2;

// The reset has to come before `instance` is read. The getter builds a client only when its static
// slot is empty, so in the other order a case would inherit the previous client with its pipeline
// state. The plain success object is the default answer; a case that needs another one calls
// `handle` again.
beforeEach(() => {
  ApiServiceV2.resetForTests();
  api = ApiServiceV2.instance;
  env.server.handle(() => ok({ success: true }));
});

const here = { lat: 24.7136, lng: 46.6753 };
const there = { lat: 21.4858, lng: 39.1925 };

/**
 * One row of the catalogue table: a call and the exact request it must produce. `call` is a
 * function because the table is built while the module loads, before `beforeEach` has assigned a
 * client; the request must start inside the test.
 */
interface Case {
  name: string;
  call: (api: ApiServiceV2) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** Raw query after "?"; absent means the address has no query at all. */
  query?: string;
  /** Exact body text, so that member order counts. */
  body?: string;
  /**
   * Only `false` can be written. Left out, the request must carry the bearer token; with `false`
   * the header must be missing altogether.
   */
  auth?: false;
}

const cases: Case[] = [
  {
    name: 'sendOtp',
    call: (a) => a.sendOtp('966501234567'),
    method: 'POST',
    path: '/api/send-otp',
    body: '{"phone":"966501234567"}',
    auth: false,
  },
  {
    name: 'verifyOtp',
    call: (a) => a.verifyOtp('966501234567', '4821'),
    method: 'POST',
    path: '/api/verify-otp',
    body: '{"phone":"966501234567","code":"4821"}',
    auth: false,
  },
  { name: 'getProfile', call: (a) => a.getProfile(), method: 'GET', path: '/api/auth/profile' },
  {
    name: 'logout',
    // The call takes no argument: the method reads the refresh token from the preferences, which
    // is where `ref-1` in the body comes from.
    call: (a) => a.logout(),
    method: 'POST',
    path: '/api/auth/logout',
    body: '{"refreshToken":"ref-1"}',
  },
  {
    name: 'estimateTrip',
    call: (a) => a.estimateTrip(here, there),
    method: 'POST',
    path: '/api/v1/trip/estimate',
    body: '{"pickupCoords":{"lat":24.7136,"lng":46.6753},"dropoffCoords":{"lat":21.4858,"lng":39.1925}}',
  },
  {
    name: 'createTrip',
    // The members are given in the reverse of their order on the wire, and the addresses under
    // other names (`pickupAddress` goes out as `pickup`). Passing the argument straight through
    // would therefore fail this case.
    call: (a) =>
      a.createTrip({
        paymentMethod: 'card',
        rideType: 'yarvi',
        dropoffAddress: 'جدة',
        pickupAddress: 'الرياض',
        dropoffCoords: there,
        pickupCoords: here,
      }),
    method: 'POST',
    path: '/api/v1/trip/create',
    body:
      '{"pickupCoords":{"lat":24.7136,"lng":46.6753},"dropoffCoords":{"lat":21.4858,"lng":39.1925},' +
      '"pickup":"الرياض","dropoff":"جدة","rideType":"yarvi","paymentMethod":"card"}',
  },
  {
    name: 'payTrip',
    call: (a) => a.payTrip('t1'),
    method: 'POST',
    path: '/api/v1/trip/pay',
    body: '{"tripId":"t1"}',
  },
  {
    name: 'payStatus',
    // The id holds a space and an ampersand to prove escaping. Unescaped, `t 1&x` would end the
    // value at `t 1` and start a second parameter named `x`.
    call: (a) => a.payStatus('t 1&x'),
    method: 'GET',
    path: '/api/v1/trip/pay-status',
    query: 'tripId=t%201%26x',
  },
  {
    name: 'getTripStatus',
    call: (a) => a.getTripStatus('t1'),
    method: 'GET',
    path: '/api/v1/trip/status',
    query: 'tripId=t1',
  },
  {
    name: 'activeTrip as passenger',
    // For a passenger the method passes `as: undefined`. Such a member must vanish from the
    // address, leaving no query rather than an empty `as=`.
    call: (a) => a.activeTrip(),
    method: 'GET',
    path: '/api/v1/trip/active',
  },
  {
    name: 'activeTrip as captain',
    call: (a) => a.activeTrip({ asDriver: true }),
    method: 'GET',
    path: '/api/v1/trip/active',
    query: 'as=driver',
  },
  {
    name: 'cancelTrip',
    // The reason is a fixed text supplied by the method; the caller gives only the trip id.
    call: (a) => a.cancelTrip('t1'),
    method: 'POST',
    path: '/api/v1/trip/cancel',
    body: '{"tripId":"t1","reason":"إلغاء من الراكب"}',
  },
  {
    name: 'rateTrip without a comment',
    // An empty comment is turned into `undefined`, so the member is absent from the body instead
    // of going out as an empty string.
    call: (a) => a.rateTrip('t1', 5, ''),
    method: 'POST',
    path: '/api/v1/trip/rate',
    body: '{"tripId":"t1","stars":5}',
  },
  {
    name: 'rateTrip with a comment',
    call: (a) => a.rateTrip('t1', 4, 'شكراً'),
    method: 'POST',
    path: '/api/v1/trip/rate',
    body: '{"tripId":"t1","stars":4,"comment":"شكراً"}',
  },
  {
    name: 'tripHistory as passenger',
    call: (a) => a.tripHistory(false),
    method: 'GET',
    path: '/api/v1/trip/history',
  },
  {
    name: 'tripHistory as captain',
    call: (a) => a.tripHistory(true),
    method: 'GET',
    path: '/api/v1/trip/history',
    query: 'as=driver',
  },
  {
    name: 'tripHistory, a later page as captain',
    // A cursor can hold characters that mean something in a query. Here `+` must become `%2B`,
    // since many decoders read a bare plus as a space, and `=` becomes `%3D`. `as` stays ahead of
    // `cursor`.
    call: (a) => a.tripHistory(true, 'MTcw+LjE='),
    method: 'GET',
    path: '/api/v1/trip/history',
    query: 'as=driver&cursor=MTcw%2BLjE%3D',
  },
  {
    name: 'tripHistory, a later page as passenger',
    call: (a) => a.tripHistory(false, 'MTcw'),
    method: 'GET',
    path: '/api/v1/trip/history',
    query: 'cursor=MTcw',
  },
  {
    name: 'sendSos outside a trip',
    // Unlike the optional members elsewhere, a missing trip id stays in the body as an explicit
    // `null`.
    call: (a) => a.sendSos(null, 24.7, 46.6),
    method: 'POST',
    path: '/api/sos',
    body: '{"lat":24.7,"lng":46.6,"tripId":null,"alertType":"sos"}',
  },
  {
    name: 'sendSos in a trip',
    call: (a) => a.sendSos('t1', 24.7, 46.6),
    method: 'POST',
    path: '/api/sos',
    body: '{"lat":24.7,"lng":46.6,"tripId":"t1","alertType":"sos"}',
  },
  {
    name: 'getPendingTrips',
    call: (a) => a.getPendingTrips(),
    method: 'GET',
    path: '/api/v1/trip/pending',
  },
  {
    name: 'acceptTrip without a position',
    call: (a) => a.acceptTrip('t1', null),
    method: 'POST',
    path: '/api/v1/trip/accept',
    body: '{"tripId":"t1"}',
  },
  {
    name: 'acceptTrip with a position',
    call: (a) => a.acceptTrip('t1', here),
    method: 'POST',
    path: '/api/v1/trip/accept',
    body: '{"tripId":"t1","driverLocation":{"lat":24.7136,"lng":46.6753}}',
  },
  {
    name: 'updateTripStatus with status and position',
    // The position is given first but the status is written first: the method sets the order, not
    // the caller's object.
    call: (a) => a.updateTripStatus('t1', { driverLocation: here, status: 'driverArrived' }),
    method: 'POST',
    path: '/api/v1/trip/update-status',
    body: '{"tripId":"t1","status":"driverArrived","driverLocation":{"lat":24.7136,"lng":46.6753}}',
  },
  {
    name: 'updateTripStatus, position only',
    // A `null` status counts as not given, so the key is dropped; `"status":null` would fail this
    // case.
    call: (a) => a.updateTripStatus('t1', { driverLocation: here, status: null }),
    method: 'POST',
    path: '/api/v1/trip/update-status',
    body: '{"tripId":"t1","driverLocation":{"lat":24.7136,"lng":46.6753}}',
  },
  {
    name: 'updateTripStatus, nothing else',
    call: (a) => a.updateTripStatus('t1'),
    method: 'POST',
    path: '/api/v1/trip/update-status',
    body: '{"tripId":"t1"}',
  },
  {
    name: 'driverStats',
    call: (a) => a.driverStats(),
    method: 'GET',
    path: '/api/v1/driver/stats',
  },
  {
    name: 'getDriverTiers',
    call: (a) => a.getDriverTiers(),
    method: 'GET',
    path: '/api/v1/driver/tiers',
  },
  {
    name: 'updateDriverTiers',
    call: (a) => a.updateDriverTiers(['mizo', 'yarvi']),
    method: 'POST',
    path: '/api/v1/driver/tiers',
    body: '{"tiers":["mizo","yarvi"]}',
  },
  {
    name: 'driverWallet',
    call: (a) => a.driverWallet(),
    method: 'GET',
    path: '/api/v1/wallet/driver',
  },
  {
    name: 'requestPayout, whole amount',
    // Plain JSON writing would turn 150 into `150`. The `JsonDouble` wrapper keeps the fraction
    // part, giving `150.0`.
    call: (a) => a.requestPayout(150, 'SA0380000000608010167519'),
    method: 'POST',
    path: '/api/driver/payout',
    body: '{"amount":150.0,"iban":"SA0380000000608010167519"}',
  },
  {
    name: 'requestPayout, fraction',
    // An amount that already has a fraction is written as it is, with no padding to `99.50`.
    call: (a) => a.requestPayout(99.5, 'SA03'),
    method: 'POST',
    path: '/api/driver/payout',
    body: '{"amount":99.5,"iban":"SA03"}',
  },
  {
    name: 'driverApplication',
    call: (a) => a.driverApplication(),
    method: 'GET',
    path: '/api/driver/application',
  },
  {
    name: 'submitDriverApplication',
    call: (a) =>
      a.submitDriverApplication('أحمد', '1012345678', {
        plate: 'ABC 123',
        color: 'أبيض',
        year: '2022',
        model: 'كامري',
        brand: 'تويوتا',
      }),
    method: 'POST',
    path: '/api/verify-driver',
    body:
      '{"name":"أحمد","nationalId":"1012345678","car":{"brand":"تويوتا","model":"كامري",' +
      '"year":"2022","color":"أبيض","plate":"ABC 123"}}',
  },
  {
    name: 'uploadDriverDocument',
    // All three arguments are strings, so swapping two of them would still compile. The distinct
    // values here reveal such a mix-up, as the argument order (data, type, mime) differs from the
    // wire order.
    call: (a) => a.uploadDriverDocument('iVBORw0=', 'license', 'image/png'),
    method: 'POST',
    path: '/api/driver/documents',
    body: '{"docType":"license","mime":"image/png","data":"iVBORw0="}',
  },
  {
    name: 'getMySupportTickets',
    call: (a) => a.getMySupportTickets('966501234567'),
    method: 'GET',
    path: '/api/support/my-tickets',
    query: 'phone=966501234567',
  },
  {
    name: 'createSupportTicket',
    call: (a) =>
      a.createSupportTicket({
        category: 'payment',
        details: 'تفاصيل',
        name: 'سارة',
        phone: '966501234567',
        priority: 'high',
        role: 'passenger',
        subject: 'موضوع',
      }),
    method: 'POST',
    path: '/api/support/ticket',
    body:
      '{"role":"passenger","phone":"966501234567","name":"سارة","category":"payment",' +
      '"subject":"موضوع","details":"تفاصيل","priority":"high"}',
  },
  {
    name: 'replySupportTicket',
    call: (a) => a.replySupportTicket({ phone: '966501234567', text: 'رد', ticketId: 'k1' }),
    method: 'POST',
    path: '/api/support/reply',
    body: '{"ticketId":"k1","phone":"966501234567","text":"رد"}',
  },
];

describe('endpoint catalogue', () => {
  it.each(cases)('$name', async ({ call, method, path, query, body, auth }) => {
    await expect(call(api)).resolves.not.toBeInstanceOf(Error);
    // Exactly one request also rules out a silent retry or a token refresh on the way.
    expect(env.server.requests).toHaveLength(1);
    const [req] = env.server.requests;
    expect({ method: req?.method, path: req?.path, query: req?.query }).toEqual({
      method,
      path,
      query,
    });
    // The raw text is compared, not parsed JSON, so member order and number format count. A row
    // without a body expects an empty one.
    expect(req?.body).toBe(body ?? '');
    expect(req?.headers.authorization).toBe(auth === false ? undefined : 'Bearer acc-1');
  });

  it('sends one trip creation while the first is pending; both callers get its trip', async () => {
    // The gate holds back the first answer, so the second call is made while the first is surely
    // still unanswered.
    const gate = deferred<void>();
    env.server.handle(async () => {
      await gate.promise;
      return ok({ data: { tripId: 't1' } });
    });
    const trip = {
      pickupAddress: 'أ',
      pickupCoords: here,
      dropoffAddress: 'ب',
      dropoffCoords: there,
      rideType: 'mizo',
      paymentMethod: 'cash',
    } as const;
    const both = Promise.all([api.createTrip(trip), api.createTrip(trip)]);
    await until(() => env.server.requests.length === 1, 'first request');
    gate.resolve();
    const [a, b] = await both;
    // `toBe` checks identity: both callers receive the very same object from one shared request,
    // not two equal answers.
    expect(b).toBe(a);
    // A second request might still be on its way when the callers have their answer; the count is
    // taken only after this pause.
    await settle();
    expect(env.server.requests).toHaveLength(1);
  });

  // `driverLocation` sits beside `data`, so a method that unwrapped `data` would lose it.
  it('returns the server object unchanged', async () => {
    env.server.handle(() => ok({ data: { tripId: 't1' }, driverLocation: here }));
    await expect(api.getTripStatus('t1')).resolves.toEqual({
      data: { tripId: 't1' },
      driverLocation: here,
    });
  });
});

describe('logout', () => {
  it('sends nothing without a stored refresh token', async () => {
    await env.prefs.remove(PrefKeys.refreshToken);
    await expect(api.logout()).resolves.toBeUndefined();
    expect(env.server.requests).toHaveLength(0);
  });

  // Two different failures: an error status, and a success status whose body cannot be parsed.
  // Both must end as a plain `undefined`.
  it.each<Reply>([
    { status: 500, json: { message: 'x' } },
    { status: 200, raw: 'not json' },
  ])('never fails (%o)', async (reply) => {
    env.server.handle(() => reply);
    await expect(api.logout()).resolves.toBeUndefined();
    // The method only reads the preferences, so both tokens must still be stored after a failed
    // answer.
    expect(env.prefs.snapshot()).toMatchObject({ auth_token: 'acc-1', refresh_token: 'ref-1' });
  });
});

describe('profile update and account deletion, outside the pipeline', () => {
  type Outcome = { result: unknown } | { code: string; message: string };
  const saveFailed = 'تعذر حفظ البيانات';
  const deleteFailed = 'تعذر حذف الحساب، حاول لاحقاً';

  // Turns success and failure into one comparable value, so a single table can cover both. Only an
  // `ApiException` is converted; another error is rethrown and fails the test instead of passing
  // as an expected outcome.
  async function outcome(promise: Promise<unknown>): Promise<Outcome> {
    try {
      return { result: await promise };
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return { code: error.code, message: error.message };
    }
  }

  // The rows fix the order of choice for the message: `error`, then `message`, then the fixed
  // text. With both present, `e` wins over `m`, and a numeric `error` of 7 reads as `'7'`. An
  // array is no object: on success it is wrapped as `{ data: [1] }`, on failure it yields the
  // fixed text, as does an HTML page that cannot be parsed.
  it.each<{ reply: Reply; expected: Outcome }>([
    { reply: ok({ ok: true }), expected: { result: { ok: true } } },
    { reply: ok([1]), expected: { result: { data: [1] } } },
    {
      reply: { status: 400, json: { message: 'm', error: 'e' } },
      expected: { code: '400', message: 'e' },
    },
    { reply: { status: 400, json: { message: 'm' } }, expected: { code: '400', message: 'm' } },
    { reply: { status: 422, json: { error: 7 } }, expected: { code: '422', message: '7' } },
    { reply: { status: 500, json: {} }, expected: { code: '500', message: saveFailed } },
    { reply: { status: 500, json: ['e'] }, expected: { code: '500', message: saveFailed } },
    { reply: { status: 502, raw: '<html>' }, expected: { code: '502', message: saveFailed } },
    // A 401 here is not refreshed or repeated.
    { reply: { status: 401, json: {} }, expected: { code: '401', message: saveFailed } },
  ])('updateProfile answered $reply.status $reply.json', async ({ reply, expected }) => {
    env.server.handle(() => reply);
    expect(await outcome(api.updateProfile({ name: 'سارة' }))).toEqual(expected);
    // Holds for the 500 and 502 rows too: a failed save is sent once.
    expect(env.server.requests).toHaveLength(1);
    const [req] = env.server.requests;
    expect([req?.method, req?.path, req?.body]).toEqual([
      'PUT',
      '/api/auth/profile',
      '{"name":"سارة"}',
    ]);
    expect(req?.headers).toMatchObject({
      authorization: 'Bearer acc-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(env.log).toEqual([]);
  });

  // Success gives `undefined` whether or not there is a body, as the 204 row shows. A `null` in
  // `error` counts as absent, so `message` is used.
  it.each<{ reply: Reply; expected: Outcome }>([
    { reply: ok({}), expected: { result: undefined } },
    { reply: { status: 204 }, expected: { result: undefined } },
    { reply: { status: 500, json: { message: 'm' } }, expected: { code: '500', message: 'm' } },
    {
      reply: { status: 500, json: { message: 'm', error: 'e' } },
      expected: { code: '500', message: 'e' },
    },
    {
      reply: { status: 500, json: { error: null, message: 'm' } },
      expected: { code: '500', message: 'm' },
    },
    { reply: { status: 403, json: [1] }, expected: { code: '403', message: deleteFailed } },
    {
      reply: { status: 500, raw: '<html>oops</html>' },
      expected: { code: '500', message: deleteFailed },
    },
  ])('deleteAccount answered $reply.status $reply.json', async ({ reply, expected }) => {
    env.server.handle(() => reply);
    expect(await outcome(api.deleteAccount())).toEqual(expected);
    const [req] = env.server.requests;
    expect([req?.method, req?.path, req?.body]).toEqual(['DELETE', '/api/auth/account', '']);
    expect(req?.headers.authorization).toBe('Bearer acc-1');
    expect(env.log).toEqual([]);
  });

  it('lets a time-out through as the time-out error after 12 s', async () => {
    // Only these timers and the date are faked. The rest stay real, so the exchange with the test
    // server can still make progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    env.server.handle(() => 'hang');
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before `pending` is awaited; otherwise it would count as unhandled.
    const pending = api.updateProfile({ name: 'x' }).catch((e: unknown) => e);
    // The clock may move only once the request has arrived, so that the limit runs out on a
    // request that is really waiting for its answer.
    await until(() => env.server.requests.length === 1, 'request');
    await vi.advanceTimersByTimeAsync(12_000);
    const error = await pending;
    expect(error).toBeInstanceOf(TimeLimitError);
    // The error must arrive unwrapped, so that a caller can tell a time-out from an answer the
    // server gave.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(env.server.requests).toHaveLength(1);
  });
});
