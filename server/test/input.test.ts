/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answers are checked by value */
import { routes } from '@zafro/contract';
import { signCallbackBody } from '@zafro/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, type TestApp } from './helper.js';

/**
 * The letter takes two bytes in UTF-8, so this is 200,000 bytes on the wire.
 */
const huge = 'ش'.repeat(100_000);
const c = { lat: 24.7, lng: 46.6 };

type Case = [method: string, path: string, body: unknown];
/**
 * Pairs one route with many bodies, giving one `Case` row for each body.
 */
const bodies = (method: string, path: string, list: unknown[]): Case[] =>
  list.map((b) => [method, path, b]);

/**
 * Each row must be refused with some 4xx, whichever check catches it. Several sit just past a
 * limit: latitude 91, longitude 181, 0 or 6 stars, a comment of 301 characters. Others have the
 * right value in the wrong type, such as `'5'` for stars. The GET rows carry `undefined`, meaning
 * no body is sent.
 */
const cases: Case[] = [
  ...bodies('POST', '/api/send-otp', [{}, { phone: 966501234567 }, { phone: huge }, [], 'x', null]),
  ...bodies('POST', '/api/verify-otp', [
    { phone: '966501234567' },
    { phone: '966501234567', code: 1234 },
    { code: '1234' },
    { phone: huge, code: huge },
  ]),
  ...bodies('POST', '/api/auth/refresh', [{}, { refreshToken: 5 }, { refreshToken: huge }]),
  ...bodies('PUT', '/api/auth/profile', [{}, { name: 7 }, { name: huge }]),
  ...bodies('POST', '/api/v1/trip/estimate', [
    {},
    { pickupCoords: c },
    { pickupCoords: { lat: '24.7', lng: 46.6 }, dropoffCoords: c },
    { pickupCoords: { lat: 91, lng: 0 }, dropoffCoords: c },
    { pickupCoords: { lat: 0, lng: 181 }, dropoffCoords: c },
    { pickupCoords: c, dropoffCoords: null },
  ]),
  ...bodies('POST', '/api/v1/trip/create', [
    {},
    { pickupCoords: c, dropoffCoords: c, rideType: 'bus', paymentMethod: 'cash' },
    { pickupCoords: c, dropoffCoords: c, rideType: 'mizo', paymentMethod: 'bitcoin' },
    { pickupCoords: c, dropoffCoords: c, rideType: 'mizo', paymentMethod: 'cash', pickup: huge },
    { pickupCoords: c, dropoffCoords: c, rideType: ['mizo'], paymentMethod: 'cash' },
  ]),
  ...bodies('POST', '/api/v1/trip/cancel', [{}, { tripId: 12 }, { tripId: huge }]),
  ...bodies('POST', '/api/v1/trip/rate', [
    { tripId: 'x' },
    { tripId: 'x', stars: 0 },
    { tripId: 'x', stars: 6 },
    { tripId: 'x', stars: 4.5 },
    { tripId: 'x', stars: '5' },
    { tripId: 'x', stars: 5, comment: 'x'.repeat(301) },
  ]),
  ...bodies('POST', '/api/v1/trip/pay', [{}, { tripId: null }]),
  ...bodies('POST', '/api/v1/trip/accept', [
    {},
    { tripId: 'x', driverLocation: { lat: 'a', lng: 1 } },
  ]),
  ...bodies('POST', '/api/v1/trip/update-status', [
    {},
    { tripId: 'x', status: 'flying' },
    { tripId: 'x', status: 3 },
  ]),
  ...bodies('POST', '/api/v1/driver/tiers', [
    {},
    { tiers: 'mizo' },
    { tiers: [1] },
    { tiers: Array(50).fill('mizo') },
  ]),
  ...bodies('POST', '/api/sos', [{}, { lat: 'x', lng: 1 }, { lat: 1, lng: 1, tripId: huge }]),
  ...bodies('POST', '/api/v1/analytics/tiktok-event', [
    {},
    { event: huge },
    { event: 'e', properties: 'x' },
    { event: 'e', properties: { big: huge } },
  ]),
  ['GET', '/api/v1/trip/status', undefined],
  ['GET', `/api/v1/trip/status?tripId=${'x'.repeat(500)}`, undefined],
  ['GET', '/api/v1/trip/pay-status', undefined],
];

/** Text with a control character, where PostgreSQL refuses a NUL outright. */
const NUL = 'حقيبة\u0000';
const controlCases: Case[] = [
  [
    'POST',
    '/api/support/ticket',
    { role: 'passenger', phone: '', category: 'استفسار عام أو اقتراح', details: NUL },
  ],
  [
    'POST',
    '/api/support/ticket',
    {
      role: 'passenger',
      phone: '',
      category: 'استفسار عام أو اقتراح',
      details: 'x',
      name: 'a\u0007b',
    },
  ],
  ['POST', '/api/support/reply', { ticketId: 'ZFR-1001', text: NUL }],
  ['PUT', '/api/auth/profile', { name: NUL }],
  [
    'POST',
    '/api/v1/trip/create',
    { pickupCoords: c, dropoffCoords: c, pickup: NUL, rideType: 'mizo', paymentMethod: 'cash' },
  ],
  ['POST', '/api/sos', { ...c, alertType: NUL }],
  ['POST', '/api/v1/analytics/tiktok-event', { event: 'e', properties: { [NUL]: 1 } }],
  ['GET', '/api/v1/trip/status?tripId=T%00', undefined],
  ['GET', '/api/admin/users/966%00', undefined],
];

/** The routes anyone may call: signing in, and the launch event. */
const ANONYMOUS = new Set(['sendOtp', 'verifyOtp', 'refreshToken', 'logout', 'analyticsEvent']);
/**
 * Taken from the contract, so a route added there is tested as needing sign-in unless its name is
 * put in `ANONYMOUS`. Path parameters get a dummy value: a path ending in `/:id` ends in `/x`.
 */
const signedInRoutes = Object.entries(routes)
  .filter(([name]) => !ANONYMOUS.has(name))
  .map(([name, r]) => [name, r.method, r.path.replace(/:\w+/g, 'x')] as const);

describe.each(dialects)('bad input (%s)', (dialect) => {
  let t: TestApp;
  let token = '';
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    // An empty `captain` object still counts as given, so the helper makes a driver with an
    // approved captain row. The refusals below are then not caused by a missing captain.
    token = (await t.user({ captain: {} })).token;
  });
  afterAll(() => t.close());

  // `JSON.stringify(undefined)` returns `undefined`, hence the fallback to an empty string. The
  // label is cut to 60 characters because some bodies hold 100,000; the whole body travels on as
  // the fourth element.
  const labelled = cases.map(
    ([m, p, b]) => [m, p, (JSON.stringify(b) ?? '').slice(0, 60), b] as const,
  );
  it.each(labelled)(
    '%s %s %s → 4xx JSON with an Arabic message',
    async (method, path, _label, body) => {
      // Only `undefined` leaves the body out. A `null` case is really sent, as the JSON text
      // `null`.
      const res = await t.call(method, path, { token, ...(body === undefined ? {} : { body }) });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    },
  );

  it.each(
    controlCases.map(([m, p, b]) => [m, p, (JSON.stringify(b) ?? '').slice(0, 70), b] as const),
  )(
    '%s %s %s with a control character → 400 and nothing stored',
    async (method, path, _label, body) => {
      // A fresh admin for each case may also call the admin route in the list, and has a known
      // name to compare after the profile update.
      const admin = await t.user({ role: 'admin', name: 'سعد' });
      const res = await t.call(method, path, {
        token: admin.token,
        ...(body === undefined ? {} : { body }),
      });
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({
        success: false,
        message: 'النص يحتوي على رموز غير مسموح بها',
      });
      // The tables are read whole, without filtering by user, so no earlier test in this block may
      // store a row in them. The test that does store a ticket therefore comes further down.
      const stored = await Promise.all(
        (
          [
            'support_tickets',
            'support_messages',
            'trips',
            'sos_alerts',
            'analytics_events',
          ] as const
        ).map((table) => t.db.selectFrom(table).select('id').execute()),
      );
      expect(stored.flat()).toEqual([]);
      // Profile updates add no row, so a refused one is checked by the name staying as it was.
      expect(
        (
          await t.db
            .selectFrom('users')
            .select('name')
            .where('id', '=', admin.id)
            .executeTakeFirst()
        )?.name,
      ).toBe('سعد');
    },
  );

  it.each(signedInRoutes)(
    '%s (%s %s) refuses a caller without a valid token before reading the body',
    async (_name, method, path) => {
      // `fetch` refuses a body on GET, so only POST and PUT get the broken ones; other methods run
      // once with no body.
      const sends = method === 'POST' || method === 'PUT';
      for (const token of [undefined, 'not-a-token']) {
        // a broken body, and one past every size limit: neither is even parsed
        for (const raw of sends
          ? ['{bad', JSON.stringify({ x: 'x'.repeat(3_000_000) })]
          : [undefined]) {
          // With the token check first, the answer is 401. Were the body read before it, `{bad`
          // would give a parsing error and the three-million-character text a size error.
          const res = await t.call(method, `${path}?tripId=`, {
            ...(token ? { token } : {}),
            ...(raw === undefined ? {} : { raw }),
          });
          expect(res.status).toBe(401);
          expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
          // No `fields` in the answer means that validation of the input did not run either.
          expect(res.body.fields).toBeUndefined();
        }
      }
    },
  );

  // With n = 2 the three shapes are `[[]]`, `{"a":{"a":1}}` and `{"a":[{"a":[]}]}`; the last one
  // nests two levels for each step.
  it.each([
    ['lists', (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`],
    ['objects', (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`],
    ['lists in objects', (n: number) => `${'{"a":['.repeat(n)}${']}'.repeat(n)}`],
  ])(
    'answers launch events with %s nested deep with 400, logging no failure',
    async (_name, deep) => {
      for (const depth of [9, 5000, 50_000]) {
        const raw = `{"event":"e","properties":{"a":${deep(depth)}}}`;
        const res = await t.call('POST', '/api/v1/analytics/tiktok-event', { raw });
        // 413 is accepted too because the deepest texts are also long: 50,000 lists in objects
        // take 8 characters each, about 400,000 in all.
        expect([400, 413]).toContain(res.status);
        expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
      }
      // Level 50 is pino's `error`. `t.logs` collects from the start of this block, so a failure
      // logged by an earlier test would show up here as well.
      expect(t.logs.join('\n')).not.toContain('"level":50');
    },
  );

  it.each(['null', '[]', '7', '"TST1"', 'true'])(
    'answers a correctly signed notification whose body is %s with 400',
    async (raw) => {
      // The signature is computed over the exact text sent, so the refusal has to come from the
      // body not being an object. All five bodies are valid JSON.
      const res = await t.call('POST', '/api/payments/callback', {
        raw,
        headers: { signature: signCallbackBody(raw, 'SANDBOX-DEVELOPMENT-SERVER-KEY') },
      });
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
      expect(t.logs.join('\n')).not.toContain('"level":50');
    },
  );

  // The counterpart of the control character cases: tab, carriage return and line feed are control
  // characters too, but ordinary text needs them.
  it('keeps tabs and line breaks in text', async () => {
    const u = await t.user();
    const res = await t.call('POST', '/api/support/ticket', {
      token: u.token,
      body: {
        role: 'passenger',
        phone: '',
        category: 'استفسار عام أو اقتراح',
        details: 'سطر\r\nوسطر\tآخر',
      },
    });
    expect(res.status).toBe(200);
  });

  // The first body fails to parse; the other two are valid JSON without a `phone` of their own at
  // the top level.
  it.each([
    ['not JSON', '{"phone":'],
    ['a bare string', '"966501234567"'],
    ['a prototype trick', '{"__proto__":{"phone":"966501234567"}}'],
  ])('answers %s with 400', async (_name, raw) => {
    const res = await t.call('POST', '/api/send-otp', { raw });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('answers unknown paths and oversized bodies in JSON and writes nothing', async () => {
    expect(await t.call('GET', '/healthz')).toEqual({ status: 200, body: { ok: true } });
    expect((await t.call('GET', '/api/nope')).body.message).toMatch(/[\u0600-\u06FF]/);
    const big = await t.call('POST', '/api/v1/trip/create', {
      token,
      raw: JSON.stringify({ pickup: 'x'.repeat(2_000_000) }),
    });
    expect(big.status).toBe(413);
    // This also reads the whole table, so it covers every refused trip in the cases above, not
    // just the oversized one.
    expect(await t.db.selectFrom('trips').select('id').execute()).toEqual([]);
    expect(t.logs.join('\n')).not.toContain('"level":50');
  });
});
