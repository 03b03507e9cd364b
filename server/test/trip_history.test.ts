/* eslint-disable @typescript-eslint/no-unsafe-member-access -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, type TestApp } from './helper.js';

// The whole suite runs once for each entry in `dialects`, with one app built per run, so trips
// made by one test are still stored when the next begins. Tests keep apart by creating their own
// users.
describe.each(dialects)('trip history pages (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
  });
  afterAll(() => t.close());

  // Shared by all tests of a dialect, so ids never repeat between calls to `trips`.
  let seq = 0;
  /** Trips straight in the store; several share a creation time, as trips of one second do. */
  async function trips(passengerId: string, captainId: string | null, times: number[]) {
    const ids: string[] = [];
    for (const createdAt of times) {
      // Zero padding makes text order equal insertion order (`T000009` sorts before `T000010`),
      // which the tie-break on ids in the expected list depends on.
      const id = `T${String(seq++).padStart(6, '0')}`;
      ids.push(id);
      await t.db
        .insertInto('trips')
        .values({
          id,
          passenger_id: passengerId,
          captain_id: captainId,
          status: 'completed',
          ride_type: 'mizo',
          payment_method: 'cash',
          payment_status: 'none',
          pickup: 'برج المملكة',
          dropoff: 'مكتبة الملك فهد',
          pickup_lat: 24.71,
          pickup_lng: 46.67,
          dropoff_lat: 24.69,
          dropoff_lng: 46.69,
          fare: 2500,
          commission_percent: 15,
          commission: 375,
          net_fare: 2125,
          surge_multiplier: 1,
          distance_km: 4.2,
          duration_min: 9,
          created_at: createdAt,
          accepted_at: null,
          finished_at: null,
          cancelled_by: null,
          cancel_reason: null,
          rating: null,
          rating_comment: null,
        })
        .execute();
    }
    // Ids come back in the order of `times`, so index i of one belongs to index i of the other.
    return ids;
  }

  // Follows `nextCursor` until it is null and keeps the pages apart, so callers can check sizes as
  // well as order. The limit of 10 pages turns a cursor that never ends into a failed comparison
  // instead of a hang.
  async function walk(token: string, query: string) {
    const pages: string[][] = [];
    let cursor: string | null = null;
    do {
      const path: string = `/api/v1/trip/history?${query}${cursor ? `&cursor=${cursor}` : ''}`;
      const res = await t.call('GET', path, { token });
      expect(res.status).toBe(200);
      const body = res.body as { data: { tripId: string }[]; nextCursor: string | null };
      pages.push(body.data.map((d) => d.tripId));
      cursor = body.nextCursor;
    } while (cursor !== null && pages.length < 10);
    return pages;
  }

  it('walks every trip once, newest first, across pages whose edges fall inside a tie', async () => {
    const p = await t.user();
    const c = await t.user({ captain: {} });
    const other = await t.user();
    // 205 trips, several to a moment: both page edges (100, 200) cut through a tie
    const base = Date.UTC(2026, 0, 1);
    // Five trips share each second: indexes 0 to 4 get `base`, 5 to 9 get `base + 1000`, and 204
    // gets `base + 40000`.
    const times = Array.from({ length: 205 }, (_, i) => base + Math.floor(i / 5) * 1000);
    const ids = await trips(p.id, c.id, times);
    // Newer than all 205 trips, so it would lead the first page if the history let in another
    // passenger's trips.
    await trips(other.id, null, [base + 999_999]);
    // The expected order is worked out apart from the server: later time first, and within one
    // time the greater id first.
    const newestFirst = ids
      .map((id, i) => ({ id, at: times[i] ?? 0 }))
      .sort((a, b) => b.at - a.at || (a.id < b.id ? 1 : -1))
      .map((x) => x.id);

    // All 205 trips carry both ids, so both sides must see the same list.
    for (const [who, token, query] of [
      ['passenger', p.token, 'as=passenger'],
      ['captain', c.token, 'as=driver'],
    ] as const) {
      const pages = await walk(token, query);
      expect(
        pages.map((page) => page.length),
        who,
      ).toEqual([100, 100, 5]);
      // Equality of the joined pages rules out a trip repeated or skipped at a page edge.
      expect(pages.flat(), who).toEqual(newestFirst);
    }
  });

  it('answers without a cursor as it always has: the newest page, with the captain named', async () => {
    const p = await t.user();
    const c = await t.user({ captain: {}, name: 'خالد الكابتن' });
    // A single trip fits on one page, hence the null `nextCursor`; its stored fare of 2500 is
    // answered as 25 SAR.
    await trips(p.id, c.id, [Date.UTC(2026, 1, 1)]);
    const res = await t.call('GET', '/api/v1/trip/history', { token: p.token });
    expect(res.body).toMatchObject({
      success: true,
      nextCursor: null,
      data: [{ status: 'completed', fareSAR: 25, distanceKm: 4.2, driverName: 'خالد الكابتن' }],
    });
  });

  // Each row breaks the cursor at a different stage: the encoding, the missing separator, the time
  // before the dot, and the length.
  it.each([
    ['not base64', '%%%'],
    ['no position inside', Buffer.from('hello').toString('base64url')],
    ['a time that is not a number', Buffer.from('abc.T000001').toString('base64url')],
    ['too long', 'A'.repeat(201)],
  ])('refuses a cursor that is %s with an Arabic message', async (_what, cursor) => {
    const p = await t.user();
    const res = await t.call('GET', `/api/v1/trip/history?cursor=${cursor}`, { token: p.token });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });
});
