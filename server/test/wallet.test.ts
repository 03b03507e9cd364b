/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTripId } from '../src/lib/ids.js';
import { recordTripCompletion } from '../src/modules/ledger/repository.js';
import { findTrip } from '../src/modules/trips/repository.js';
import { isValidSaudiIban } from '../src/modules/wallet/iban.js';
import { buildTestApp, dialects, FakeClock, type TestApp } from './helper.js';

/**
 * Matches if a text holds at least one character from U+0600 to U+06FF, so a test can require an
 * Arabic error without pinning its wording.
 */
const ARABIC = /[\u0600-\u06FF]/;

/** A Saudi IBAN with correct check digits for a 20-digit account part. */
function iban(account: string): string {
  // Puts the country code and two zero check digits behind the account and turns letters into
  // numbers, S to 28 and A to 10, so the 20 digits gain the tail 281000.
  const digits = (account + 'SA00').replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55));
  let rest = 0;
  // The remainder is carried digit by digit because the 26-digit number is too large for a
  // JavaScript number to hold exactly.
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  // The result lies between 2 and 98, so it needs padding below 10: a remainder of 95 gives 03.
  return `SA${String(98 - rest).padStart(2, '0')}${account}`;
}
const IBAN = iban('80000000608010167519');

/**
 * Fare and commission are whole hundredths, while the wallet API speaks in units: a 2500 fare with
 * 250 commission shows up as 22.5.
 */
type Trip = { method: 'cash' | 'card'; fare: number; commission: number };

describe('IBAN check digits', () => {
  // The bad values each break one thing in a good IBAN: a check digit, the last account digit, the
  // length (20 digits after SA instead of 22) or the country code.
  it.each([
    ['SA0380000000608010167519', true],
    [IBAN, true],
    ['SA0480000000608010167519', false],
    ['SA0380000000608010167518', false],
    ['SA03800000006080101675', false],
    ['GB0380000000608010167519', false],
  ])('%s → %s', (value, valid) => {
    expect(isValidSaudiIban(value)).toBe(valid);
  });
});

describe.each(dialects)('wallet and payouts (%s)', (dialect) => {
  let t: TestApp;
  // One clock is shared by the app and the helpers below, so a test can predict the timestamps in
  // answers exactly.
  const clock = new FakeClock();
  beforeAll(async () => {
    t = await buildTestApp(dialect, { clock });
  });
  afterAll(() => t.close());

  /** completed trips written the way trip completion writes them: row, then its ledger entry */
  async function completeTrips(captainId: string, trips: Trip[]) {
    const passenger = await t.user();
    for (const trip of trips) {
      const id = newTripId();
      // Moves time on by a second per trip, so no two trips share a timestamp.
      clock.advance(1000);
      await t.db
        .insertInto('trips')
        .values({
          id,
          passenger_id: passenger.id,
          captain_id: captainId,
          status: 'completed',
          ride_type: 'mizo',
          payment_method: trip.method,
          payment_status: trip.method === 'card' ? 'paid' : 'none',
          pickup: 'أ',
          dropoff: 'ب',
          pickup_lat: 24.7,
          pickup_lng: 46.6,
          dropoff_lat: 24.71,
          dropoff_lng: 46.61,
          fare: trip.fare,
          commission_percent: 10,
          commission: trip.commission,
          net_fare: trip.fare - trip.commission,
          surge_multiplier: 1,
          distance_km: 3,
          duration_min: 8,
          created_at: clock.now(),
          accepted_at: clock.now(),
          finished_at: clock.now(),
          cancelled_by: null,
          cancel_reason: null,
          rating: null,
          rating_comment: null,
        })
        .execute();
      // The ledger function takes a stored trip, so the row is read back instead of reusing the
      // inserted values. Commission is used as given and not derived from commission_percent, so
      // callers must pass a consistent pair.
      const row = await findTrip(t.db, id);
      if (!row) throw new Error('trip not stored');
      await recordTripCompletion(t.db, row, clock.now());
    }
  }
  // Returns just the body, whereas payout returns the whole answer because its callers check the
  // status too.
  const wallet = async (token: string) =>
    (await t.call('GET', '/api/v1/wallet/driver', { token })).body;
  // The amount is typed unknown so that cases can also send text or malformed values.
  const payout = (token: string, amount: unknown, value: string = IBAN) =>
    t.call('POST', '/api/driver/payout', { token, body: { amount, iban: value } });

  type LedgerCase = [label: string, trips: Trip[], balance: number];
  // A card trip adds fare minus commission; a cash trip subtracts the commission, since the
  // captain already holds the fare. The mixed case is 3600 - 300 + 1799 - 101 = 4998, or 49.98.
  const ledgerCases: LedgerCase[] = [
    ['no trips', [], 0],
    ['one card trip: the net fare', [{ method: 'card', fare: 2500, commission: 250 }], 22.5],
    ['one cash trip: the commission owed', [{ method: 'cash', fare: 2500, commission: 250 }], -2.5],
    [
      'card and cash mixed',
      [
        { method: 'card', fare: 4000, commission: 400 },
        { method: 'cash', fare: 3000, commission: 300 },
        { method: 'card', fare: 1999, commission: 200 },
        { method: 'cash', fare: 1001, commission: 101 },
      ],
      49.98,
    ],
  ];
  it.each(ledgerCases)('balance from %s', async (_label, trips, balance) => {
    const c = await t.user({ captain: {} });
    await completeTrips(c.id, trips);
    expect(await wallet(c.token)).toEqual({ success: true, balance, payouts: [] });
  });

  it('holds a payout, settles or returns it through the admin, one pending at a time', async () => {
    const c = await t.user({ captain: {}, name: 'خالد' });
    const admin = await t.user({ role: 'admin' });
    await completeTrips(c.id, [{ method: 'card', fare: 11_112, commission: 1111 }]); // 100.01

    // Sent in lower case with a leading space and a gap inside; the admin list further down must
    // show it in the plain form.
    const first = await payout(c.token, 40.5, ' sa' + IBAN.slice(2, 6) + ' ' + IBAN.slice(6));
    expect(first).toEqual({
      status: 200,
      body: { success: true, message: 'تم إرسال طلب السحب، سيتم تحويله بعد المراجعة' },
    });
    let w = await wallet(c.token);
    // The amount leaves the balance as soon as the request is accepted, before any admin acts:
    // 100.01 - 40.5 = 59.51.
    expect(w.balance).toBe(59.51);
    expect(w.payouts).toEqual([
      {
        id: expect.any(String),
        status: 'pending',
        date: new Date(clock.now()).toISOString(),
        amount: 40.5,
      },
    ]);

    // An amount of 1 is well within the remaining 59.51, so the 409 can only come from the payout
    // still pending.
    const second = await payout(c.token, 1);
    expect(second.status).toBe(409);
    expect(second.body).toMatchObject({ success: false, error: expect.stringMatching(ARABIC) });

    const listed = await t.call('GET', '/api/admin/payouts?status=pending', { token: admin.token });
    // Picked out by user id because the database is shared with the other tests of this dialect.
    expect(listed.body.payouts.find((p: { userId: string }) => p.userId === c.id)).toMatchObject({
      phone: c.phone,
      name: 'خالد',
      amount: 40.5,
      iban: IBAN,
      status: 'pending',
      reference: null,
    });
    const id = w.payouts[0].id as string;
    // A one-character reference is refused and leaves the payout pending, which is why the next
    // completion succeeds.
    const noRef = await t.call('POST', `/api/admin/payouts/${id}/complete`, {
      token: admin.token,
      body: { reference: 'x' },
    });
    expect(noRef.status).toBe(400);
    const done = await t.call('POST', `/api/admin/payouts/${id}/complete`, {
      token: admin.token,
      body: { reference: 'TRX-2026-0001' },
    });
    expect(done.body).toEqual({ success: true });
    // A completed payout is final: rejecting it answers 409 and the balance stays at 59.51 instead
    // of regaining 40.5.
    const twice = await t.call('POST', `/api/admin/payouts/${id}/reject`, {
      token: admin.token,
      body: {},
    });
    expect(twice.status).toBe(409);
    w = await wallet(c.token);
    expect([w.balance, w.payouts[0].status]).toEqual([59.51, 'completed']);

    // a rejected payout gives its amount back, once
    clock.advance(1000);
    expect((await payout(c.token, 59.51)).status).toBe(200);
    expect((await wallet(c.token)).balance).toBe(0);
    // The list is newest first, and the clock was moved on before this request, so index 0 is the
    // new payout.
    const pendingId = (await wallet(c.token)).payouts[0].id as string;
    const rejected = await t.call('POST', `/api/admin/payouts/${pendingId}/reject`, {
      token: admin.token,
      body: { note: 'الآيبان لا يطابق اسم الكابتن' },
    });
    expect(rejected.body).toEqual({ success: true });
    // A second rejection must not credit again; the balance checked next would otherwise be
    // 119.02.
    expect(
      (await t.call('POST', `/api/admin/payouts/${pendingId}/reject`, { token: admin.token }))
        .status,
    ).toBe(409);
    w = await wallet(c.token);
    expect(w.balance).toBe(59.51);
    expect(w.payouts.map((p: { status: string }) => p.status)).toEqual(['rejected', 'completed']);
  });

  type PayoutCase = [label: string, amount: unknown, value: string, status: number, error: string];
  // Malformed input answers 400, while a well-formed amount beyond the balance answers 422. Wrong
  // IBAN shape and wrong check digits have separate messages.
  const payoutCases: PayoutCase[] = [
    ['zero', 0, IBAN, 400, 'أدخل مبلغاً صحيحاً'],
    ['a negative amount', -5, IBAN, 400, 'أدخل مبلغاً صحيحاً'],
    ['three decimals', 10.005, IBAN, 400, 'المبلغ يقبل منزلتين عشريتين على الأكثر'],
    ['text that is not a number', '1,200.50', IBAN, 400, 'أدخل مبلغاً صحيحاً'],
    ['a hundredth above the balance', 50.01, IBAN, 422, 'المبلغ أكبر من رصيدك'],
    ['an IBAN of 21 digits', 10, IBAN.slice(0, -1), 400, 'رقم الآيبان غير صحيح (SA + 22 رقماً)'],
    ['a foreign IBAN', 10, 'GB' + IBAN.slice(2), 400, 'رقم الآيبان غير صحيح (SA + 22 رقماً)'],
    [
      'wrong check digits',
      10,
      'SA' + (IBAN.slice(2, 4) === '99' ? '98' : '99') + IBAN.slice(4),
      400,
      'رقم الآيبان غير صحيح، تأكد من الأرقام',
    ],
  ];
  it.each(payoutCases)(
    'refuses %s and holds nothing',
    async (_label, amount, value, status, error) => {
      const c = await t.user({ captain: {} });
      await completeTrips(c.id, [{ method: 'card', fare: 5556, commission: 556 }]); // 50.00
      const res = await payout(c.token, amount, value);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ success: false, error, message: error });
      // Comparing the whole body proves that a refusal neither moved the balance nor left a payout
      // row behind.
      expect(await wallet(c.token)).toEqual({ success: true, balance: 50, payouts: [] });
    },
  );

  it('takes exactly the balance, also sent as 150.0-style text', async () => {
    const c = await t.user({ captain: {} });
    await completeTrips(c.id, [{ method: 'card', fare: 5556, commission: 556 }]);
    // Numeric text is accepted, and an amount equal to the balance is allowed: 5556 - 556 = 5000,
    // so 50.00 empties the wallet.
    expect((await payout(c.token, '50.00')).status).toBe(200);
    expect((await wallet(c.token)).balance).toBe(0);
  });

  it('refuses a payout from a balance that is zero or owed', async () => {
    const c = await t.user({ captain: {} });
    await completeTrips(c.id, [{ method: 'cash', fare: 2000, commission: 200 }]);
    // The cash trip leaves the balance at -2.00, so even the smallest amount is too much.
    const res = await payout(c.token, 0.01);
    expect([res.status, res.body.error]).toEqual([422, 'المبلغ أكبر من رصيدك']);
  });

  it('lets only one of two racing payouts hold the balance', async () => {
    // Repeated with a fresh captain each round, because the order in which concurrent requests
    // interleave can differ between runs.
    for (let round = 0; round < 5; round++) {
      const c = await t.user({ captain: {} });
      await completeTrips(c.id, [{ method: 'card', fare: 11_000, commission: 1000 }]); // 100.00
      // Any two of these amounts exceed 100, the smallest pair being 80 + 70 = 150, so a second
      // success would overdraw the wallet.
      const answers = await Promise.all([
        payout(c.token, 80),
        payout(c.token, 70),
        payout(c.token, 100),
      ]);
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      // Losers may be refused for different reasons, so the exact status is left open, but a race
      // must not surface as a server error.
      for (const a of answers.filter((x) => x.status !== 200)) {
        expect(a.body.error).toMatch(ARABIC);
        expect(a.status).toBeLessThan(500);
      }
      const w = await wallet(c.token);
      expect(w.balance).toBeGreaterThanOrEqual(0);
      expect(w.payouts).toHaveLength(1);
      // The winner is not known beforehand, so the check is that balance and held amount still add
      // up to 100, with tolerance for floating-point sums.
      expect(w.balance + w.payouts[0].amount).toBeCloseTo(100, 2);
    }
  });
});
