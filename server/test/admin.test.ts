/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- answers are checked by value */
import { SmsOutbox } from '@zafro/sandbox';
import Fastify from 'fastify';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { runAdminCommand } from '../src/modules/admin/cli.js';
import { buildTestApp, dialects, FakeClock, nextPhone, type TestApp, tripRow } from './helper.js';

/**
 * Matches a single Arabic character anywhere, so a message that mixes in digits or Latin text
 * still passes. Without the `g` flag the pattern keeps no position between uses.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * The routes with the smallest body each accepts, where one is sent at all. The ids such as `x`
 * belong to no row: the 403 and 401 expected below must come before any lookup, or the answer
 * would be 404.
 */
const ADMIN_ROUTES: [method: string, path: string, body?: unknown][] = [
  ['GET', '/api/admin/applications'],
  ['GET', '/api/admin/applications/x/documents/national_id'],
  ['POST', '/api/admin/applications/x/approve', {}],
  ['POST', '/api/admin/applications/x/reject', { note: 'سبب الرفض' }],
  ['GET', '/api/admin/tickets'],
  ['POST', '/api/admin/tickets/ZFR-1001/reply', { text: 'رد' }],
  ['POST', '/api/admin/tickets/ZFR-1001/status', { status: 'مغلقة' }],
  ['GET', '/api/admin/payouts'],
  ['POST', '/api/admin/payouts/x/complete', { reference: 'REF-1' }],
  ['POST', '/api/admin/payouts/x/reject', {}],
  ['GET', '/api/admin/sos'],
  ['POST', '/api/admin/sos/x/ack'],
  ['GET', '/api/admin/users/966500000001'],
  ['GET', '/api/admin/trips/x'],
];

// Runs the whole suite once per database dialect. All tests of one run share one app, one store
// and one clock, so rows and time left by an earlier test are still there in a later one; tests
// therefore pick out their own rows by user or id instead of counting whole lists.
describe.each(dialects)('admin API (%s)', (dialect) => {
  let t: TestApp;
  const clock = new FakeClock();
  beforeAll(async () => {
    t = await buildTestApp(dialect, { clock });
  });
  afterAll(() => t.close());

  it.each(ADMIN_ROUTES)(
    '%s %s refuses a passenger and a captain, and asks for a token',
    async (method, path, body) => {
      const passenger = await t.user();
      const captain = await t.user({ captain: {} });
      for (const who of [passenger, captain]) {
        const res = await t.call(method, path, { token: who.token, body });
        expect(res.status).toBe(403);
        expect(res.body.message).toMatch(ARABIC);
      }
      // Without a token the answer is 401 (nobody is signed in), while the signed-in users above
      // get 403 (known, but not allowed).
      const anonymous = await t.call(method, path, { body });
      expect(anonymous.status).toBe(401);
      expect(anonymous.body.message).toMatch(ARABIC);
      // a bad body from a non-admin is refused for who they are, not for the body
      if (method === 'POST') {
        // `{bad` does not parse as JSON, so a body read before the role check would be answered
        // with 400. The 403 fixes the order: role first, body after.
        expect((await t.call(method, path, { token: passenger.token, raw: '{bad' })).status).toBe(
          403,
        );
      }
    },
  );

  it('takes admin rights away at once when the role changes', async () => {
    const admin = await t.user({ role: 'admin' });
    expect((await t.call('GET', '/api/admin/sos', { token: admin.token })).status).toBe(200);
    // The row is changed behind the server's back and the same token is used again. A role
    // remembered from sign-in, in the token or in memory, would still give 200 here.
    await t.db.updateTable('users').set({ role: 'passenger' }).where('id', '=', admin.id).execute();
    expect((await t.call('GET', '/api/admin/sos', { token: admin.token })).status).toBe(403);
  });

  /** Every alert on the console's list, page after page of `limit`. */
  async function allAlerts(token: string, limit: number) {
    const alerts: { id: string; userId: string; acknowledgedAt: string | null }[] = [];
    let cursor: string | null = null;
    let openCount: number;
    // The first request carries no cursor, and each later one hands back the `nextCursor` of the
    // page before, until a page comes without one. The body runs at least once, so `openCount` is
    // set by the time it is returned; it holds the count told by the last page.
    do {
      const query: string = cursor ? `?limit=${limit}&cursor=${cursor}` : `?limit=${limit}`;
      const page = await t.call('GET', `/api/admin/sos${query}`, { token });
      expect(page.status).toBe(200);
      expect(page.body.alerts.length).toBeLessThanOrEqual(limit);
      alerts.push(...page.body.alerts);
      cursor = page.body.nextCursor;
      openCount = page.body.openCount;
    } while (cursor);
    return { alerts, openCount };
  }

  it('lists SOS alerts newest first with the user, and acknowledges them once', async () => {
    const admin = await t.user({ role: 'admin', name: 'مراجع الطوارئ' });
    const other = await t.user({ role: 'admin' });
    const u = await t.user({ name: 'منى' });
    const v = await t.user();
    const ids: string[] = [];
    for (const [who, lat] of [
      [u, 24.7],
      [v, 24.8],
      [u, 24.75],
    ] as const) {
      // Each press gets a time of its own, which the order and the timestamps below depend on.
      // Counted from the start, `u` presses at 1 s, `v` at 2 s and `u` again at 3 s.
      clock.advance(1000);
      const res = await t.call('POST', '/api/sos', {
        token: who.token,
        body: { lat, lng: 46.6, tripId: null, alertType: 'sos' },
      });
      ids.push(res.body.data.alertId);
    }
    // the second press of the same sender, still unanswered, is the same alert with its new place
    expect(ids[2]).toBe(ids[0]);
    const list = await t.call('GET', '/api/admin/sos', { token: admin.token });
    // Other tests leave alerts in the same store, so only those of these two users are compared.
    const mine = list.body.alerts.filter((a: { userId: string }) =>
      [u.id, v.id].includes(a.userId),
    );
    // The order follows the first press, not the latest: `v` opened an alert at 2 s and comes
    // before the one `u` opened at 1 s, although `u` pressed again at 3 s.
    expect(mine.map((a: { id: string }) => a.id)).toEqual([ids[1], ids[0]]);
    // Two presses merged into one row: `lat` is that of the second (24.75, no longer 24.7),
    // `reports` counts both, `createdAt` stays at the first press, 2000 ms before now, and
    // `lastAt` moves to the second.
    expect(mine[1]).toMatchObject({
      phone: u.phone,
      name: 'منى',
      lat: 24.75,
      lng: 46.6,
      tripId: null,
      alertType: 'sos',
      reports: 2,
      createdAt: new Date(clock.now() - 2000).toISOString(),
      lastAt: new Date(clock.now()).toISOString(),
      acknowledgedAt: null,
      acknowledgedBy: null,
      acknowledgedByName: null,
      acknowledgedByPhone: null,
    });

    expect(
      (await t.call('POST', `/api/admin/sos/${ids[1]}/ack`, { token: admin.token })).body,
    ).toEqual({
      success: true,
    });
    clock.advance(5000);
    // A second admin's acknowledgement is answered with 200 like the first but changes nothing:
    // the row read next still names the first admin.
    expect(
      (await t.call('POST', `/api/admin/sos/${ids[1]}/ack`, { token: other.token })).status,
    ).toBe(200);
    const after = (await t.call('GET', '/api/admin/sos', { token: admin.token })).body.alerts.find(
      (a: { id: string }) => a.id === ids[1],
    );
    // The first admin's name and phone, for the console to show instead of a bare id.
    expect(after).toMatchObject({
      acknowledgedBy: admin.id,
      acknowledgedByName: 'مراجع الطوارئ',
      acknowledgedByPhone: admin.phone,
      acknowledgedAt: expect.any(String),
    });
    expect((await t.call('POST', '/api/admin/sos/nope/ack', { token: admin.token })).status).toBe(
      404,
    );
  });

  it('keeps every open alert on the list, waiting ones first, page by page, whatever one sender floods it with', async () => {
    const admin = await t.user({ role: 'admin' });
    const captain = await t.user({ captain: {} });
    const flooder = await t.user();
    const answered = await t.user();
    const sos = (who: { token: string }, tripId: string | null, lat = 24.7) =>
      t.call('POST', '/api/sos', { token: who.token, body: { lat, lng: 46.6, tripId } });

    clock.advance(60_000);
    // Both alerts are older than the flood that follows, one left open and one answered. They show
    // that neither kind is pushed off the list by newer alerts.
    const real = (await sos(captain, null)).body.data.alertId as string;
    const earlier = (await sos(answered, null)).body.data.alertId as string;
    await t.call('POST', `/api/admin/sos/${earlier}/ack`, { token: admin.token });

    // the flooder names six trips of their own and none, 205 times at once
    const trips: (string | null)[] = [null];
    // Trip rows go straight into the store, so the flooder can own six at once without ordering
    // any. The dialect in the id keeps the rows of the suite's runs apart.
    for (let i = 0; i < 6; i++) {
      const id = `T-flood-${dialect}-${i}`;
      await t.db
        .insertInto('trips')
        .values(tripRow(id, flooder.id, clock.now()))
        .execute();
      trips.push(id);
    }
    clock.advance(1000);
    // All presses are started before any is awaited, so they compete to open or join an alert. The
    // seven choices take turns: 205 is 29 rounds of 7 and 2 more, so `null` and the first trip are
    // named 30 times and the other five 29 times each.
    const floods = await Promise.all(
      Array.from({ length: 205 }, (_, i) => sos(flooder, trips[i % trips.length]!, 24 + i / 1000)),
    );
    expect(floods.every((r) => r.status === 200 && typeof r.body.data.alertId === 'string')).toBe(
      true,
    );
    const stored = await t.db
      .selectFrom('sos_alerts')
      .select(['id', 'reports'])
      .where('user_id', '=', flooder.id)
      .execute();
    // Seven different trip values would make seven alerts if each opened its own; one sender may
    // hold three at most here. The sum of `reports` then shows that every press was counted on
    // some row, with none lost to a concurrent update.
    expect(stored.length).toBeLessThanOrEqual(3);
    expect(stored.reduce((n, a) => n + a.reports, 0)).toBe(205);

    // Pages of two force the cursor to be followed: the captain's alert, the answered one and at
    // least one of the flooder's make three rows or more.
    const { alerts, openCount } = await allAlerts(admin.token, 2);
    // An id seen twice would mean that two pages overlap.
    expect(new Set(alerts.map((a) => a.id)).size).toBe(alerts.length);
    // Splits the list at the first answered alert. Everything from there on must be answered too,
    // so the index is also the number of open alerts, which `openCount` has to equal. The alert
    // acknowledged above ensures there is such a split point; without one `findIndex` would give
    // -1.
    const firstAnswered = alerts.findIndex((a) => a.acknowledgedAt !== null);
    expect(alerts.slice(firstAnswered).every((a) => a.acknowledgedAt !== null)).toBe(true);
    expect(openCount).toBe(firstAnswered);
    expect(alerts.slice(0, firstAnswered).map((a) => a.id)).toContain(real);
    expect(alerts.slice(firstAnswered).map((a) => a.id)).toContain(earlier);

    // once answered, a new press is a new alert
    await t.call('POST', `/api/admin/sos/${real}/ack`, { token: admin.token });
    // Same sender and same `null` trip as before: only the acknowledgement in between makes this a
    // new alert and not another report on the old one.
    expect((await sos(captain, null)).body.data.alertId).not.toBe(real);
    // A cursor the server cannot use is refused with 400; the caller is not quietly given the
    // first page again.
    expect(
      (await t.call('GET', '/api/admin/sos?cursor=bm9wZQ', { token: admin.token })).status,
    ).toBe(400);
  });

  /** `count` users, each with one row in a queue written straight to the store. */
  async function fill(count: number, row: (userId: string, n: number) => Promise<unknown>) {
    const ids: string[] = [];
    // Rows are written one after another, so `n` follows the order of writing. Each row gets a new
    // user, and their ids are returned in that order.
    for (let n = 0; n < count; n++) {
      const u = await t.user();
      await row(u.id, n);
      ids.push(u.id);
    }
    return ids;
  }
  // Two neighbouring rows share a time: 6 and 7 both give 3000 ms after the base, ten days before
  // the clock. Time alone therefore cannot order the rows, and paging has to break ties by number
  // or id without skipping or repeating a row.
  const at = (n: number) => clock.now() - 10 * 24 * 60 * 60_000 + Math.floor(n / 2) * 1000;

  // One entry per queue. `queue` is also the name of the array in the answer's body, `key` reads
  // the id to compare, and `row` writes the nth row. `inFilter` must say the same as the `status`
  // chosen in `row`, because the expected size of the filtered list is worked out from it.
  it.each([
    {
      queue: 'tickets',
      path: '/api/admin/tickets',
      filter: 'status=' + encodeURIComponent('جديدة'),
      // Tickets are known outside by their number, not by the `tk-` id of the row. Starting at
      // 900,000 makes the keys `ZFR-900000` to `ZFR-900119`, a range the test can recognise as its
      // own.
      key: (r: { ticketId: string }) => r.ticketId,
      row: (userId: string, n: number) =>
        t.db
          .insertInto('support_tickets')
          .values({
            id: `tk-${dialect}-${n}`,
            ticket_no: 900_000 + n,
            user_id: userId,
            role: 'passenger',
            category: 'استفسار عام أو اقتراح',
            subject: 'س',
            details: 'تفاصيل',
            priority: 'عادي',
            status: n % 3 ? 'جديدة' : 'مغلقة',
            contact_phone: '',
            contact_name: '',
            created_at: at(n),
            updated_at: at(n),
          })
          .execute(),
      inFilter: (n: number) => n % 3 !== 0,
    },
    {
      queue: 'applications',
      path: '/api/admin/applications',
      filter: 'status=pending',
      // The number in the id is padded to three digits, so sorting as text agrees with sorting by
      // number: `007` comes before `010`. The order check at the end sorts plain strings and needs
      // this; payout ids are padded in the same way.
      key: (r: { id: string }) => r.id,
      row: (userId: string, n: number) =>
        t.db
          .insertInto('driver_applications')
          .values({
            id: `ap-${dialect}-${String(n).padStart(3, '0')}`,
            user_id: userId,
            name: 'اسم',
            national_id: '1023456789',
            car_brand: 'تويوتا',
            car_model: 'كامري',
            car_year: 2022,
            car_color: 'أبيض',
            plate: 'أ ب ج 1',
            status: n % 3 ? 'pending' : 'rejected',
            reviewer_note: null,
            reviewed_by: null,
            reviewed_at: null,
            created_at: at(n),
            updated_at: at(n),
          })
          .execute(),
      inFilter: (n: number) => n % 3 !== 0,
    },
    {
      queue: 'payouts',
      path: '/api/admin/payouts',
      filter: 'status=pending',
      key: (r: { id: string }) => r.id,
      row: (userId: string, n: number) =>
        t.db
          .insertInto('payouts')
          .values({
            id: `po-${dialect}-${String(n).padStart(3, '0')}`,
            user_id: userId,
            amount: 1000,
            iban: 'SA0380000000608010167519',
            status: n % 3 ? 'pending' : 'completed',
            reference: null,
            note: null,
            created_at: at(n),
            settled_at: null,
            settled_by: null,
          })
          .execute(),
      inFilter: (n: number) => n % 3 !== 0,
    },
  ])('hands out the $queue queue page by page, every row once, newest first', async (c) => {
    const admin = await t.user({ role: 'admin' });
    await fill(120, c.row);
    // Reads a list to its end and counts the pages. The same `query` goes with every cursor, so a
    // filter holds on the later pages as well as on the first.
    const all = async (query: string) => {
      const rows: Record<string, unknown>[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const more: string = cursor ? `&cursor=${cursor}` : '';
        const page = await t.call('GET', `${c.path}?limit=50&${query}${more}`, {
          token: admin.token,
        });
        expect(page.status).toBe(200);
        rows.push(...page.body[c.queue]);
        cursor = page.body.nextCursor;
        pages++;
      } while (cursor);
      return { rows, pages };
    };
    const everything = await all('');
    // Keeps the rows written here: application and payout ids contain the dialect, and ticket
    // numbers are six digits starting with 9. The cast to `never` is for the compiler, as each
    // queue's `key` takes a row of another shape.
    const mine = everything.rows
      .map((r) => c.key(r as never))
      .filter((k) => k.includes(dialect) || /^ZFR-9\d{5}$/.test(k));
    expect(mine).toHaveLength(120);
    expect(new Set(mine).size).toBe(120);
    // 120 rows at 50 a page need three pages (50, 50 and 20), or more when other tests have left
    // rows in the queue.
    expect(everything.pages).toBeGreaterThanOrEqual(3);
    const filtered = await all(c.filter);
    const kept = filtered.rows.map((r) => c.key(r as never)).filter((k) => mine.includes(k));
    // The expected size is worked out from the row numbers: of 0 to 119, the 40 divisible by 3
    // have the other status, which leaves 80.
    expect(kept).toHaveLength(Array.from({ length: 120 }, (_, n) => n).filter(c.inFilter).length);
    // newest first: rows were written with ever later times and ever higher numbers and ids
    expect(mine).toEqual([...mine].sort().reverse());
    expect((await t.call('GET', `${c.path}?cursor=%5B1%5D`, { token: admin.token })).status).toBe(
      400,
    );
  });

  it('looks up a user with their trips, and a trip with both phones', async () => {
    const admin = await t.user({ role: 'admin' });
    const p = await t.user({ name: 'ماجد' });
    const trip = await t.call('POST', '/api/v1/trip/create', {
      token: p.token,
      body: {
        pickupCoords: { lat: 24.7114, lng: 46.6744 },
        dropoffCoords: { lat: 24.6877, lng: 46.6868 },
        pickup: 'برج المملكة',
        dropoff: 'مكتبة الملك فهد',
        rideType: 'mizo',
        paymentMethod: 'cash',
      },
    });
    expect(trip.status).toBe(200);
    const tripId = trip.body.data.tripId as string;

    const found = await t.call('GET', `/api/admin/users/${p.phone}`, { token: admin.token });
    expect(found.body.user).toMatchObject({
      id: p.id,
      phone: p.phone,
      name: 'ماجد',
      role: 'passenger',
      state: 'active',
    });
    expect(found.body.trips.map((x: { tripId: string }) => x.tripId)).toEqual([tripId]);

    const one = await t.call('GET', `/api/admin/trips/${tripId}`, { token: admin.token });
    // Nobody has taken the trip yet, so its status is `searching` and the captain's phone is an
    // explicit `null`.
    expect(one.body.trip).toMatchObject({
      tripId,
      passengerPhone: p.phone,
      captainPhone: null,
      status: 'searching',
      pickupCoords: { lat: 24.7114, lng: 46.6744 },
    });

    expect(
      (await t.call('GET', `/api/admin/users/${nextPhone()}`, { token: admin.token })).status,
    ).toBe(404);
    // The lookup takes a phone only in its full 966 form. A local number is a bad request (400),
    // unlike a well-formed number that no user has (404). The command line is more lenient and
    // does take the local form.
    expect(
      (await t.call('GET', '/api/admin/users/0501234567', { token: admin.token })).status,
    ).toBe(400);
    expect((await t.call('GET', '/api/admin/trips/Tnothing', { token: admin.token })).status).toBe(
      404,
    );
  });

  it('answers every refused admin action with JSON and an Arabic message', async () => {
    const admin = await t.user({ role: 'admin' });
    // The last value is the expected status. Unknown ids with a good body give 404, but rejecting
    // an application without a note gives 400 even though the id is unknown, so the body is
    // checked before the lookup. A payout may be rejected without a note, hence its 404.
    const cases: [string, string, unknown, number][] = [
      ['POST', '/api/admin/applications/none/approve', {}, 404],
      ['POST', '/api/admin/applications/none/reject', { note: 'سبب' }, 404],
      ['POST', '/api/admin/applications/none/reject', {}, 400],
      ['POST', '/api/admin/payouts/none/complete', { reference: 'REF-1' }, 404],
      ['POST', '/api/admin/payouts/none/reject', {}, 404],
      ['POST', '/api/admin/tickets/ZFR-1/reply', { text: 'رد' }, 404],
      ['POST', '/api/admin/tickets/not-a-ticket/status', { status: 'مغلقة' }, 404],
      ['GET', '/api/admin/applications?status=maybe', undefined, 400],
      ['GET', '/api/admin/payouts?status=maybe', undefined, 400],
    ];
    for (const [method, path, body, status] of cases) {
      const res = await t.call(method, path, { token: admin.token, body });
      // The path is compared along with the status, so a failure names the route that caused it.
      expect([path, res.status]).toEqual([path, status]);
      expect(res.body.message).toMatch(ARABIC);
    }
  });

  it('runs the command line: make an admin, approve a captain, list SOS alerts', async () => {
    const lines: string[] = [];
    // Calls the command in this process, on the suite's own store and clock. `lines` collects the
    // output of all runs in this test, so a check sees what earlier commands printed as well.
    const run = (...args: string[]) =>
      runAdminCommand({ db: t.db, clock, print: (l) => lines.push(l) }, args);
    const phone = nextPhone();
    // Turns the full number into its local form, such as 966500000123 into 0500000123; the row is
    // then found under the full one. The name arrives as two arguments and is stored as one,
    // joined by a space.
    await run('make-admin', '0' + phone.slice(3), 'مدير', 'الليل');
    const made = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect([made.role, made.name]).toEqual(['admin', 'مدير الليل']);

    const applicant = await t.user();
    await t.call('POST', '/api/verify-driver', {
      token: applicant.token,
      body: {
        name: 'سلمان',
        nationalId: '1123456789',
        car: { brand: 'نيسان', model: 'صني', year: '2021', color: 'رمادي', plate: 'ك ل م 777' },
      },
    });
    await run('applications', 'pending');
    expect(lines.some((l) => l.includes(applicant.phone))).toBe(true);
    await run('approve', applicant.phone);
    const role = await t.db
      .selectFrom('users')
      .select('role')
      .where('id', '=', applicant.id)
      .executeTakeFirstOrThrow();
    expect(role.role).toBe('driver');
    // The first approval has settled the application, so nothing is left to approve. This refusal
    // is in Arabic, while a number that cannot be read is reported in English.
    await expect(run('approve', applicant.phone)).rejects.toThrow(ARABIC);
    await expect(run('approve', '12')).rejects.toThrow(/not a Saudi mobile number/);

    await run('sos', '5');
    // Either line is right: how many alerts are still open depends on which tests ran before this
    // one.
    expect(lines.at(-1)).toMatch(/no SOS alerts|\d+ not acknowledged/);
    await expect(run('launch-rockets')).rejects.toThrow(/Usage/);
    const audit = await t.db
      .selectFrom('admin_actions')
      .select('action')
      .where('actor', '=', 'cli')
      .execute();
    // Only the two commands that changed something are in the audit log. Listing, the refused
    // approvals and the unknown command added nothing. Sorting makes the check independent of the
    // order in which the rows are read.
    expect(audit.map((a) => a.action).sort()).toEqual(['application.approve', 'user.make-admin']);
  });
});

describe('admin command through npm run admin', () => {
  it('bootstraps an admin in the data folder the server uses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zafro-cli-'));
    try {
      const run = promisify(execFile);
      // The settings after the spread win over those inherited from the shell, so the command
      // works in the temporary folder.
      const env = { ...process.env, NODE_ENV: 'development', DATA_DIR: dir, DATABASE_URL: '' };
      // The promisified `execFile` rejects when the process exits with anything but 0, so getting
      // past this line already shows that the command succeeded.
      const out = await run('npx', ['tsx', 'scripts/admin.ts', 'make-admin', '966500000077'], {
        cwd: join(import.meta.dirname, '..'),
        env,
      });
      expect(out.stdout).toContain('966500000077 is now an admin');
      const { db } = openDatabase({ file: join(dir, 'zafro.sqlite') });
      const row = await db
        .selectFrom('users')
        .select('role')
        .where('phone', '=', '966500000077')
        .executeTakeFirst();
      // Closed before the check, so a failed expectation leaves no open handle on a file that
      // `finally` is about to delete, and the next command finds the database free.
      await db.destroy();
      expect(row?.role).toBe('admin');
      // No account was made for this number, so the approval must fail. `code` on the rejected
      // error is the exit code of the process, which scripts calling the command can rely on.
      await expect(
        run('npx', ['tsx', 'scripts/admin.ts', 'approve', '966500000078'], {
          cwd: join(import.meta.dirname, '..'),
          env,
        }),
      ).rejects.toMatchObject({ code: 1 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('operations console files', () => {
  it('serves the built console under /ops/ with its page for client routes, never the data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zafro-ops-'));
    // The served folder and the data folder are neighbours under one parent, so `..` from the
    // console's root leads straight to `data`, the step the last two requests try.
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>ops</title>');
    // The name has to look like the bundler's own, a dash and eight characters before the
    // extension, and lie in `assets`; otherwise the policy would answer `no-cache` and not
    // `immutable`.
    writeFileSync(join(dist, 'assets', 'main-BVRxoHVJ.js'), 'console.log(1)');
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: join(dir, 'data'),
      JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-0123456789',
    });
    const opened = openDatabase({ file: join(dir, 'test.sqlite') });
    const server = Fastify();
    await server.register(app, { config, db: opened, outbox: new SmsOutbox(), opsDist: dist });
    try {
      const get = (url: string) => server.inject({ method: 'GET', url });
      expect((await get('/ops')).headers.location).toBe('/ops/');
      // Neither client route has a file in the build, so both must get the same page as the root.
      // It is sent with `no-cache`, so a browser asks again and notices a new build.
      for (const url of ['/ops/', '/ops/tickets', '/ops/applications/42']) {
        const res = await get(url);
        expect([url, res.statusCode, res.body]).toEqual([
          url,
          200,
          '<!doctype html><title>ops</title>',
        ]);
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      const asset = await get('/ops/assets/main-BVRxoHVJ.js');
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['cache-control']).toContain('immutable');
      // A miss under `assets/` must not fall back to the page, or a script tag would receive HTML
      // with status 200.
      const missing = await get('/ops/assets/missing.js');
      expect(missing.statusCode).toBe(404);
      expect(missing.json().message).toMatch(ARABIC);
      expect((await get('/ops/../data/jwt-secret')).body).not.toContain(config.jwtSecret);
      expect((await get('/ops/%2e%2e/data/jwt-secret')).body).not.toContain(config.jwtSecret);
    } finally {
      // The order matters: the server stops using the database first, then the connection is
      // closed, and only then is the folder holding its file removed.
      await server.close();
      await opened.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
