// @vitest-environment node
import type { TierId } from '@zafro/contract/words/trips';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import {
  bodyOf,
  ScriptedConfirm,
  serverTrip,
  TripServerScript,
  withCaptain,
} from '../../../test/support/passenger_kit';
import { RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import { settle, until } from '../../../test/support/test_server';
import { FakeHaptics, FakeLinkLauncher } from '../../core/platform/fakes';
import { patchPlatform } from '../../core/platform/platform';
import { ApiServiceV2 } from '../../core/services/api_service_v2';
import { AppHaptics } from '../../core/utils/app_haptics';
import { RideProvider } from '../../providers/ride_provider';
import { LatLng, TripInfo } from '../../providers/trip_info';
import { distanceLine, requestLabel } from './passenger_texts';
import {
  canCancel,
  pricedTiers,
  requestButton,
  showsRefundNote,
  TripSheetsController,
} from './trip_sheets_controller';

const env = clientFixture({ auth_token: 'acc-1' });
const here = new LatLng(24.7136, 46.6753);
const tower = new LatLng(24.7114, 46.6744);

/**
 * Built anew before each test, so no scripted answer, recorded call or counter leaks into the next
 * one.
 */
let script: TripServerScript;
let haptics: FakeHaptics;
let links: FakeLinkLauncher;
let ride: RideProvider;
let confirm: ScriptedConfirm;
let bar: RecordingMessageBar;
let shown: boolean;
let routeResets: number;
let sheets: TripSheetsController;

// The order matters: the API singleton is reset before RideProvider takes its instance, and the
// server script and platform fakes are in place before a test can act.
beforeEach(() => {
  ApiServiceV2.resetForTests();
  script = new TripServerScript();
  env.server.handle(script.handle);
  haptics = new FakeHaptics();
  links = new FakeLinkLauncher();
  patchPlatform({ haptics, links });
  ride = new RideProvider(ApiServiceV2.instance);
  confirm = new ScriptedConfirm();
  bar = new RecordingMessageBar();
  shown = true;
  routeResets = 0;
  sheets = new TripSheetsController({
    ride,
    haptics: AppHaptics,
    links,
    confirm: confirm.confirm,
    messageBar: bar,
    // Read at call time, so a test or the clean-up can hide the sheet in the middle of an action.
    stillShown: () => shown,
    resetRoute: () => routeResets++,
  });
});

// Hiding the sheet first keeps late continuations from showing messages or notifying. Real timers
// return before the final wait, so a wait built on setTimeout can end even after a test that faked
// it.
afterEach(async () => {
  shown = false;
  ride.dispose();
  vi.useRealTimers();
  await settle(20);
});

const messages = (): string[] => bar.shown.map((s) => s.message);
const requestsTo = (path: string) => env.server.requests.filter((r) => r.path === path);

/** Pickup and destination set and priced. */
async function booked(method: 'cash' | 'card' = 'cash'): Promise<void> {
  ride.setPickup(here, 'موقعي الحالي');
  ride.setDropoff(tower, 'برج المملكة');
  ride.setPaymentMethod(method);
  // Both conditions are needed: estimating is also false before an estimate starts, and the fares
  // prove that an answer has arrived.
  await until(() => !ride.estimating && ride.fares.size > 0, 'the estimate');
}

/** A trip being followed, as the server holds it. */
async function following(status: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The server must hold the trip before the resume asks for it. The check at the end stops a test
  // whose starting status is already wrong.
  script.trip = serverTrip(status, extra);
  await ride.resumeActiveTrip();
  expect(ride.current?.status).toBe(status);
}

describe('select sheet', () => {
  it('lists only the priced tiers, in the table order', () => {
    // The map is filled against the table order and holds an id the table lacks. The result
    // follows the table, so mizo comes before suvan, and "nope" is dropped.
    const rows = pricedTiers(
      new Map([
        ['suvan', 40],
        ['mizo', 20],
        ['nope', 1],
      ]),
    );
    expect(rows.map((r) => [r.tier.id, r.fare])).toEqual([
      ['mizo', 20],
      ['suvan', 40],
    ]);
  });

  it.each([
    { name: 'mizo unpriced', tier: 'mizo', estimating: false, label: 'اطلب الآن', enabled: false },
    {
      name: 'kaler priced',
      tier: 'kaler',
      estimating: false,
      label: 'اطلب كالر • 31.50 ر.س',
      enabled: true,
    },
    {
      name: 'an estimate running',
      tier: 'kaler',
      estimating: true,
      label: 'اطلب كالر • 31.50 ر.س',
      enabled: false,
    },
  ])('the request button with $name', ({ tier, estimating, label, enabled }) => {
    // Only kaler has a fare, so mizo looks up undefined and gets the plain label with no action. A
    // running estimate keeps kaler's price in the label but still disables the button.
    const fares = new Map([['kaler', 31.5]]);
    const button = requestButton({
      selectedFare: fares.get(tier),
      currentTier: {
        id: tier as TierId,
        name: tier === 'kaler' ? 'كالر' : 'ميزو',
        description: '',
        seats: 4,
        icon: 'car',
      },
      estimating,
    });
    expect(button).toEqual({ label, enabled });
  });

  it('writes the distance with one decimal and "-" for an unknown duration', () => {
    expect(distanceLine(12.345, undefined)).toBe('12.3 كم • ~- دقيقة');
    expect(distanceLine(3.2, 9)).toBe('3.2 كم • ~9 دقيقة');
    expect(requestLabel('ميزو', 20)).toBe('اطلب ميزو • 20.00 ر.س');
  });

  it('tier and payment taps give a selection tick; changing the destination resets the route', async () => {
    await booked();
    sheets.selectTier('kaler');
    sheets.setPaymentMethod('card');
    // Checked without waiting, because each setter starts its haptic before it changes the ride.
    expect(haptics.calls).toEqual(['selection', 'selection']);
    expect(ride.selectedFare).toBe(31.5);
    expect(ride.paymentMethod).toBe('card');
    // Clearing the destination also drops its fares, and the route is reset once so that the old
    // line does not stay.
    sheets.changeDestination();
    expect(ride.dropoff).toBeUndefined();
    expect(ride.fares.size).toBe(0);
    expect(routeResets).toBe(1);
  });
});

describe('request', () => {
  it('two quick taps send one request and show no message', async () => {
    await booked();
    // The first call sets its flag before it first awaits, so the second finds the controller
    // requesting and returns at once. Without that flag it would reach requestRide while the
    // haptic plays.
    await Promise.all([sheets.request(), sheets.request()]);
    expect(requestsTo('/api/v1/trip/create')).toHaveLength(1);
    expect(haptics.calls).toEqual(['impact:heavy']);
    expect(messages()).toEqual([]);
    expect(ride.current?.status).toBe('searching');
    // No tier was tapped, so mizo is the ride's own starting choice.
    expect(bodyOf(requestsTo('/api/v1/trip/create')[0])).toMatchObject({
      rideType: 'mizo',
      paymentMethod: 'cash',
      pickup: 'موقعي الحالي',
      dropoff: 'برج المملكة',
    });
  });

  it("a refused request shows the server's message once and clears it", async () => {
    await booked();
    script.once('/api/v1/trip/create', {
      status: 422,
      json: { success: false, error: 'الفئة غير متاحة حالياً' },
    });
    await sheets.request();
    expect(messages()).toEqual(['الفئة غير متاحة حالياً']);
    // The controller clears the error after showing it, so the same text cannot turn up again
    // after a later action.
    expect(ride.error).toBeUndefined();
    expect(sheets.requesting).toBe(false);
  });

  it('a 409 resumes the active trip and shows its sheet without a message', async () => {
    await booked();
    // The active trip is put on the server before the refusal, so that the resume has something to
    // find. The missing message shows that requestRide counts this as success.
    script.trip = serverTrip('driverArriving', withCaptain);
    script.once('/api/v1/trip/create', {
      status: 409,
      json: { success: false, error: 'لديك رحلة نشطة بالفعل' },
    });
    await sheets.request();
    expect(ride.current?.status).toBe('driverArriving');
    expect(messages()).toEqual([]);
  });

  it('a card trip opens the payment page, then checks the payment 600 ms later', async () => {
    await booked('card');
    // Faked only after the booking, whose wait needs real time. Just the two timeout functions are
    // replaced, leaving the rest of the clock to the network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the promise cannot settle until the faked 600 ms pause is advanced below.
    const done = sheets.request();
    await until(() => links.calls.length === 1, 'the payment page');
    expect(links.calls).toEqual(['inApp:https://pay.example/page/1']);
    const checks = () => requestsTo('/api/v1/trip/pay-status').length;
    // 599 ms brings no check and one more does, which pins the delay at exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The refresh is started without being awaited, so the request can reach the server after
    // request() has finished.
    await until(() => checks() === 1, 'the payment check');
  });
});

describe('payment sheet', () => {
  it('"الدفع الآن" asks for a link when there is none and opens it', async () => {
    // A resumed trip has no payment link yet, so pay() has to ask the server for one.
    await following('awaitingPayment', { paymentMethod: 'card', paymentStatus: 'pending' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const paying = sheets.pay();
    // Already true here, because the flag is set before the first await; this is what blocks a
    // second tap.
    expect(sheets.paying).toBe(true);
    await until(() => links.calls.length === 1, 'the page');
    await vi.advanceTimersByTimeAsync(600);
    await paying;
    expect(requestsTo('/api/v1/trip/pay')).toHaveLength(1);
    expect(sheets.paying).toBe(false);
  });

  it('a trip already paid is refreshed instead and no page opens', async () => {
    await following('awaitingPayment', { paymentMethod: 'card' });
    script.once('/api/v1/trip/pay', {
      status: 200,
      json: { success: true, data: { alreadyPaid: true } },
    });
    // The server moves on before pay() runs, so the refresh that follows the "already paid" answer
    // finds the trip searching. With neither link nor error, pay() stays silent.
    script.trip = serverTrip('searching', { paymentMethod: 'card', paymentStatus: 'paid' });
    await sheets.pay();
    expect(links.calls).toEqual([]);
    expect(ride.current?.status).toBe('searching');
    expect(messages()).toEqual([]);
  });

  it('a page that does not open says so, and the check still follows', async () => {
    await following('awaitingPayment', { paymentMethod: 'card' });
    // The launcher now reports failure, which must produce a message without skipping the delayed
    // check.
    links.result = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const paying = sheets.pay();
    await until(() => links.calls.length === 1, 'the attempt');
    await vi.advanceTimersByTimeAsync(600);
    await paying;
    expect(messages()).toEqual(['تعذر فتح صفحة الدفع']);
    await until(() => requestsTo('/api/v1/trip/pay-status').length === 1, 'the check');
  });
});

describe('cancel', () => {
  it('asks first; "تراجع" changes nothing', async () => {
    await following('searching');
    // No answer is scripted, and the dialog then counts as declined, so nothing is sent to the
    // server.
    await sheets.cancel();
    expect(confirm.asked).toEqual([
      {
        title: 'إلغاء الرحلة',
        message: 'هل تريد إلغاء الرحلة؟',
        cancelText: 'تراجع',
        confirmText: 'إلغاء الرحلة',
      },
    ]);
    expect(requestsTo('/api/v1/trip/cancel')).toEqual([]);
  });

  it('yes cancels and the sheet follows to cancelled', async () => {
    await following('driverArrived', withCaptain);
    confirm.answer(true);
    await sheets.cancel();
    expect(bodyOf(requestsTo('/api/v1/trip/cancel')[0])).toMatchObject({ tripId: 'trip-1' });
    expect(ride.current?.status).toBe('cancelled');
    expect(messages()).toEqual([]);
    // Closing the cancelled sheet finishes the trip and resets the route, so the count goes from 0
    // to 1.
    sheets.acknowledgeCancelled();
    expect(ride.current).toBeUndefined();
    expect(routeResets).toBe(1);
  });

  it("a refused cancellation shows the server's message", async () => {
    // The sheet offers no cancel button in this status, but cancel() leaves the decision to the
    // server, so a refusal can be tested from here.
    await following('inProgress', withCaptain);
    script.once('/api/v1/trip/cancel', {
      status: 409,
      json: { success: false, error: 'لا يمكن إلغاء الرحلة الآن' },
    });
    confirm.answer(true);
    await sheets.cancel();
    expect(messages()).toEqual(['لا يمكن إلغاء الرحلة الآن']);
    expect(ride.error).toBeUndefined();
  });

  // The five statuses before the ride starts allow cancelling; inProgress is the first that does
  // not.
  it.each([
    ['awaitingPayment', true],
    ['searching', true],
    ['accepted', true],
    ['driverArriving', true],
    ['driverArrived', true],
    ['inProgress', false],
  ])('from %s: %s', (status, allowed) => {
    expect(canCancel(status)).toBe(allowed);
  });

  // The note needs a card trip whose payment got past "none" and "pending". Cash never shows it,
  // even when marked paid.
  it.each([
    ['card', 'none', false],
    ['card', 'pending', false],
    ['card', 'paid', true],
    ['card', 'refunded', true],
    ['cash', 'paid', false],
  ])('a %s trip with payment %s shows the refund note: %s', (method, status, note) => {
    expect(
      showsRefundNote(TripInfo.fromJson({ paymentMethod: method, paymentStatus: status })),
    ).toBe(note);
  });
});

describe('call', () => {
  it('dials the captain, or says the number is not available', async () => {
    await sheets.call('966500000002');
    await sheets.call(undefined);
    await sheets.call('');
    links.result = false;
    await sheets.call('not a number');
    // Of the four calls, undefined and the empty string stop before the launcher. The last one
    // reaches it and fails, which makes three messages in all.
    expect(links.calls).toEqual(['call:966500000002', 'call:not a number']);
    expect(messages()).toEqual([
      'رقم الكابتن غير متاح',
      'رقم الكابتن غير متاح',
      'رقم الكابتن غير متاح',
    ]);
  });
});

describe('rating', () => {
  it('four stars with a comment of spaces send no comment, thank, and hide the rating', async () => {
    await following('completed', withCaptain);
    // With zero stars sendRating returns before it sends or shows anything.
    await sheets.sendRating();
    expect(requestsTo('/api/v1/trip/rate')).toEqual([]);
    sheets.setStars(4);
    sheets.setComment('   ');
    // One tick for the stars and none for the comment, since typing gives no haptic.
    expect(haptics.calls).toEqual(['selection']);
    await sheets.sendRating();
    // The spaces are trimmed to an empty comment, and the body then has no comment field at all.
    expect(bodyOf(requestsTo('/api/v1/trip/rate')[0])).toEqual({ tripId: 'trip-1', stars: 4 });
    expect(messages()).toEqual(['شكراً لتقييمك']);
    expect(ride.rated).toBe(true);
  });

  it('sends the trimmed comment, cut at 300 characters', async () => {
    await following('completed', withCaptain);
    sheets.setStars(5);
    // Two spaces and 80 times five letters make 402 characters. The cut to 300 comes first and
    // keeps the spaces, so trimming before sending leaves 298.
    sheets.setComment(`  ${'ممتاز'.repeat(80)}`);
    expect(sheets.comment).toHaveLength(300);
    await sheets.sendRating();
    expect(bodyOf(requestsTo('/api/v1/trip/rate')[0])['comment']).toBe(sheets.comment.trim());
  });

  it("a refused rating shows the server's message and keeps the stars", async () => {
    await following('completed', withCaptain);
    script.once('/api/v1/trip/rate', {
      status: 409,
      json: { success: false, error: 'تم التقييم مسبقاً' },
    });
    sheets.setStars(3);
    await sheets.sendRating();
    expect(messages()).toEqual(['تم التقييم مسبقاً']);
    expect(ride.rated).toBe(false);
    // The stars survive a refusal, so the passenger need not choose them again; done() is what
    // clears them.
    expect(sheets.stars).toBe(3);
  });

  it('"تم" without rating clears the trip and the route and keeps the pickup', async () => {
    await booked();
    await sheets.request();
    // The server's trip is set to completed and fetched by hand, so the test need not wait for a
    // poll.
    script.trip = serverTrip('completed', withCaptain);
    await ride.refresh();
    sheets.setStars(2);
    sheets.setComment('جيد');
    sheets.done();
    expect(ride.current).toBeUndefined();
    expect(ride.dropoff).toBeUndefined();
    // Finishing drops the trip and the destination but keeps the pickup, ready for the next
    // booking.
    expect(ride.pickup).toEqual(here);
    expect(sheets.stars).toBe(0);
    expect(sheets.comment).toBe('');
    expect(routeResets).toBe(1);
    // Stars and a comment were entered but not submitted, and closing the sheet must not send
    // them.
    expect(requestsTo('/api/v1/trip/rate')).toEqual([]);
  });
});
