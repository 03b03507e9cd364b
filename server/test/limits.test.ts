/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, FakeClock, nextPhone, type TestApp } from './helper.js';

const ARABIC = /[\u0600-\u06FF]/;
const HOUR = 60 * 60_000;
const c = { lat: 24.7136, lng: 46.6753 };
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(200, 7),
]).toString('base64');
const ticket = {
  role: 'passenger',
  phone: '',
  category: 'استفسار عام أو اقتراح',
  details: 'سؤال',
};

describe.each(dialects)('abuse limits (%s)', (dialect) => {
  // Both servers share this clock, so one `advance` moves the time for the two of them together.
  const clock = new FakeClock();
  /** two server processes on one database */
  let t: TestApp;
  let other: TestApp;
  beforeAll(async () => {
    // Replaces the helper's 10,000 sends per address, which is set so high that other tests don't
    // run into it.
    const env = { OTP_SENDS_PER_ADDRESS: '3' };
    t = await buildTestApp(dialect, { clock, env });
    other = await buildTestApp(dialect, { clock, env, sameDatabaseAs: t });
  });
  afterAll(async () => {
    // `other` goes first: on SQLite its database file lies in the folder that `t.close()` deletes.
    await other.close();
    await t.close();
  });

  type Request = { method: string; path: string; body: unknown };
  const cases: {
    what: string;
    max: number;
    request: (token: string) => Promise<Request>;
  }[] = [
    {
      what: 'support tickets',
      max: 5,
      request: async () => ({ method: 'POST', path: '/api/support/ticket', body: ticket }),
    },
    {
      what: 'ticket replies',
      max: 30,
      // A reply needs a ticket, so one is opened here for the given user. `request` runs once per
      // user and its result is sent repeatedly, so the setup doesn't use up the replies being
      // counted.
      request: async (token) => {
        const opened = await t.call('POST', '/api/support/ticket', { token, body: ticket });
        return {
          method: 'POST',
          path: '/api/support/reply',
          body: { ticketId: opened.body.ticketId, text: 'متابعة' },
        };
      },
    },
    {
      what: 'document uploads',
      max: 30,
      request: async () => ({
        method: 'POST',
        path: '/api/driver/documents',
        body: { docType: 'personal_photo', mime: 'image/png', data: png },
      }),
    },
    {
      what: 'trip estimates',
      max: 60,
      request: async () => ({
        method: 'POST',
        path: '/api/v1/trip/estimate',
        body: { pickupCoords: c, dropoffCoords: { lat: 24.75, lng: 46.7 } },
      }),
    },
  ];

  it.each(cases)(
    '$what: $max an hour per user, counted across server processes, then an Arabic 429',
    async ({ max, request }) => {
      // New users for each case start with nothing counted against them.
      const u = await t.user();
      const bystander = await t.user();
      const [mine, theirs] = [await request(u.token), await request(bystander.token)];
      // Even turns go to `t` and odd ones to `other`. With a limit of 5, `t` answers turns 0, 2
      // and 4 and `other` 1 and 3; turn 5 then reaches `other`, which has served only two itself,
      // so only a shared count can refuse it.
      const send = (token: string, r: Request, n: number) =>
        (n % 2 ? other : t).call(r.method, r.path, { token, body: r.body });
      for (let n = 0; n < max; n++) expect((await send(u.token, mine, n)).status).toBe(200);
      const refused = await send(u.token, mine, max);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({
        success: false,
        message: expect.stringMatching(ARABIC),
      });
      // The second user calls from the same address, so this shows that the limit is per user.
      expect((await send(bystander.token, theirs, 0)).status).toBe(200);

      clock.advance(HOUR);
      // Signed after the clock moved, so the last request doesn't rely on an hour-old token still
      // being valid.
      const later = await t.server.tokens.signAccess(u.id);
      expect((await send(later, mine, 0)).status).toBe(200);
    },
  );

  it('counts a new trip against the estimates, since it asks for a route too', async () => {
    const u = await t.user();
    const estimate = { pickupCoords: c, dropoffCoords: { lat: 24.75, lng: 46.7 } };
    for (let n = 0; n < 60; n++) {
      await t.call('POST', '/api/v1/trip/estimate', { token: u.token, body: estimate });
    }
    // The 60 estimates use up the hour, and the trip is sent to the other server, so both the kind
    // of request and the process differ.
    const created = await other.call('POST', '/api/v1/trip/create', {
      token: u.token,
      body: { ...estimate, rideType: 'mizo', paymentMethod: 'cash' },
    });
    expect(created.status).toBe(429);
    expect(
      await t.db.selectFrom('trips').select('id').where('passenger_id', '=', u.id).execute(),
    ).toEqual([]);
  });

  it('counts the code requests of one client address in the database, whichever process answers', async () => {
    // Moves past the hour before counting by address, which all requests here share. Each uses a
    // new phone number, so the fourth can't be refused for repeating one.
    clock.advance(HOUR);
    const statuses = [];
    for (const app of [t, other, t, other]) {
      statuses.push(
        (await app.call('POST', '/api/send-otp', { body: { phone: nextPhone() } })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
