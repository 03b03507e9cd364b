// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiResult } from '../core/services/api_service_v2';
import { type RideApi, RideProvider } from './ride_provider';
import { LatLng } from './trip_info';

/**
 * Mapped from RideApi, so a method added to that interface fails type checking here until
 * scriptedApi provides it.
 */
type Script = { [K in keyof RideApi]: ReturnType<typeof vi.fn<RideApi[K]>> };

/**
 * An unscripted call stays pending instead of returning an invented answer, so nothing changes in
 * the provider unless a test asked for it.
 */
const never = (): Promise<ApiResult> => new Promise(() => undefined);

/** A scripted API client: every call answers as the test says, by default never. */
function scriptedApi(): Script {
  return {
    estimateTrip: vi.fn<RideApi['estimateTrip']>(never),
    createTrip: vi.fn<RideApi['createTrip']>(never),
    payTrip: vi.fn<RideApi['payTrip']>(never),
    payStatus: vi.fn<RideApi['payStatus']>(never),
    getTripStatus: vi.fn<RideApi['getTripStatus']>(never),
    activeTrip: vi.fn<RideApi['activeTrip']>(never),
    cancelTrip: vi.fn<RideApi['cancelTrip']>(never),
    rateTrip: vi.fn<RideApi['rateTrip']>(never),
  };
}

const riyadh = new LatLng(24.7136, 46.6753);
const olaya = new LatLng(24.69, 46.68);
/**
 * `extra` is spread last and can override the defaults: trip('accepted', { fare: '30' }) has a
 * text fare instead of 30.
 */
const trip = (status: string, extra: object = {}): ApiResult => ({
  success: true,
  data: { tripId: 't1', status, fare: 30, ...extra },
});

let api: Script;
let ride: RideProvider;
let notified: number;

beforeEach(() => {
  // Installed before the provider exists, so its polling runs on the fake clock and tests can step
  // through it.
  vi.useFakeTimers();
  api = scriptedApi();
  ride = new RideProvider(api);
  notified = 0;
  ride.addListener(() => notified++);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so polling is stopped on the clock that
  // started it.
  ride.dispose();
  vi.useRealTimers();
});

/** Pickup and destination set, with an estimate that priced mizo at 20 SAR. */
async function booked(): Promise<void> {
  api.estimateTrip.mockResolvedValue({ data: { fares: { mizo: 20 } } });
  ride.setPickup(riyadh, 'الرياض');
  ride.setDropoff(olaya, 'العليا');
  // Moves the clock by nothing but lets settled promises run, so the estimate started by setting
  // the second point has finished when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

/** A trip being followed, created in `status`. */
async function following(status = 'searching'): Promise<void> {
  await booked();
  api.createTrip.mockResolvedValue(trip(status));
  // Checked here so that a failure to create the trip shows up at once and not as a puzzling
  // polling result later.
  expect(await ride.requestRide()).toBe(true);
}

describe('estimate', () => {
  it('starts only once both points are set', async () => {
    ride.setDropoff(olaya, 'العليا');
    expect(api.estimateTrip).not.toHaveBeenCalled();
    // Without this, setting the pickup next would complete the pair and start an estimate.
    ride.clearDropoff();
    ride.setPickup(riyadh, 'الرياض');
    expect(api.estimateTrip).not.toHaveBeenCalled();
    await booked();
    expect(api.estimateTrip).toHaveBeenLastCalledWith(
      { lat: 24.7136, lng: 46.6753 },
      { lat: 24.69, lng: 46.68 },
    );
  });

  type Case = {
    name: string;
    /**
     * A function, not a promise, so that a rejection is created only when the provider calls it. A
     * rejected promise built with the table would be reported as unhandled before its test ran.
     */
    answer: () => Promise<ApiResult>;
    fares: Record<string, number>;
    distanceKm: number | undefined;
    durationMin: number | undefined;
    estimateError: string | undefined;
  };
  const noConnection = 'تعذر حساب السعر، تحقق من الاتصال';
  // An answer that can be read replaces everything, so a distance or duration it lacks becomes
  // undefined. A failed or malformed answer clears the fares but keeps the 3 km and 7 minutes of
  // the earlier estimate. The duration is cut to whole minutes, not rounded: 14.6 gives 14.
  const cases: Case[] = [
    {
      name: 'priced tiers',
      answer: () =>
        Promise.resolve({
          data: { fares: { mizo: 20, yarvi: 55.5 }, distanceKm: 8, durationMin: 14.6 },
        }),
      fares: { mizo: 20, yarvi: 55.5 },
      distanceKm: 8,
      durationMin: 14,
      estimateError: undefined,
    },
    {
      name: 'no priced tier',
      answer: () => Promise.resolve({ data: { fares: {} } }),
      fares: {},
      distanceKm: undefined,
      durationMin: undefined,
      estimateError: 'تعذر حساب السعر',
    },
    {
      name: 'no data at all',
      // Missing data reads as an estimate without prices, so the old distance goes too, unlike a
      // list in its place, which counts as a failure.
      answer: () => Promise.resolve({}),
      fares: {},
      distanceKm: undefined,
      durationMin: undefined,
      estimateError: 'تعذر حساب السعر',
    },
    {
      name: 'API error',
      // An ApiException carries its own message to the user; other errors get the fixed connection
      // text.
      answer: () => Promise.reject(new ApiException('خارج نطاق الخدمة', '422')),
      fares: {},
      distanceKm: 3,
      durationMin: 7,
      estimateError: 'خارج نطاق الخدمة',
    },
    {
      name: 'network exhausted',
      answer: () => Promise.reject(new TypeError('fetch failed')),
      fares: {},
      distanceKm: 3,
      durationMin: 7,
      estimateError: noConnection,
    },
    {
      name: 'a fare that is not a number',
      // One text fare rejects the whole answer: the distance of 9 sent with it is not taken and
      // the earlier 3 remains.
      answer: () => Promise.resolve({ data: { fares: { mizo: '20' }, distanceKm: 9 } }),
      fares: {},
      distanceKm: 3,
      durationMin: 7,
      estimateError: noConnection,
    },
    {
      name: '"data" a list',
      answer: () => Promise.resolve({ data: [] }),
      fares: {},
      distanceKm: 3,
      durationMin: 7,
      estimateError: noConnection,
    },
  ];

  it.each(cases)('$name', async ({ answer, fares, distanceKm, durationMin, estimateError }) => {
    // A first estimate leaves values behind, so each case shows what the second one keeps. No case
    // expects kaler, so a leftover fare would be noticed.
    api.estimateTrip.mockResolvedValue({
      data: { fares: { kaler: 10 }, distanceKm: 3, durationMin: 7 },
    });
    ride.setPickup(riyadh, 'الرياض');
    ride.setDropoff(olaya, 'العليا');
    await vi.advanceTimersByTimeAsync(0);

    api.estimateTrip.mockImplementation(answer);
    const done = ride.estimate();
    // Read before awaiting, so the flag must be set synchronously by the call itself.
    expect(ride.estimating).toBe(true);
    await done;
    expect(ride.estimating).toBe(false);
    expect({
      fares: Object.fromEntries(ride.fares),
      distanceKm: ride.distanceKm,
      durationMin: ride.durationMin,
      estimateError: ride.estimateError,
    }).toEqual({ fares, distanceKm, durationMin, estimateError });
  });

  it('finds the fare of the chosen tier, and falls back to mizo for an unknown tier', async () => {
    await booked();
    expect(ride.selectedFare).toBe(20);
    ride.selectTier('kaler');
    expect([ride.selectedFare, ride.currentTier.id]).toEqual([undefined, 'kaler']);
    // The fare is looked up under the chosen id and not under the fallback tier. With 'limo' the
    // tier shown is mizo, yet the fare is undefined even though mizo is priced at 20.
    ride.selectTier('limo');
    expect([ride.selectedFare, ride.currentTier.id]).toEqual([undefined, 'mizo']);
  });

  it.each([
    ['card', 'card'],
    ['cash', 'cash'],
    ['CARD', 'cash'],
    ['', 'cash'],
  ])('payment method %j becomes %j', (given, expected) => {
    // Starting from card proves that an unrecognised value actively resets the method to cash
    // instead of leaving the previous one. The match is case-sensitive, so 'CARD' also becomes
    // cash.
    ride.setPaymentMethod('card');
    ride.setPaymentMethod(given);
    expect(ride.paymentMethod).toBe(expected);
  });
});

describe('requestRide', () => {
  it('creates the trip with the booking and follows it', async () => {
    await booked();
    ride.selectTier('mizo');
    ride.setPaymentMethod('cash');
    api.createTrip.mockResolvedValue(trip('searching'));
    // Left unawaited so that the busy flag and the second call can be checked while the first is
    // in flight.
    const pending = ride.requestRide();
    expect(ride.busy).toBe(true);
    // A second tap while the first is in flight does nothing.
    expect(await ride.requestRide()).toBe(false);
    expect(await pending).toBe(true);
    expect(api.createTrip).toHaveBeenCalledOnce();
    expect(api.createTrip).toHaveBeenCalledWith({
      pickupCoords: { lat: 24.7136, lng: 46.6753 },
      dropoffCoords: { lat: 24.69, lng: 46.68 },
      pickupAddress: 'الرياض',
      dropoffAddress: 'العليا',
      rideType: 'mizo',
      paymentMethod: 'cash',
    });
    expect([ride.busy, ride.current?.tripId, ride.isPolling, ride.error]).toEqual([
      false,
      't1',
      true,
      undefined,
    ]);
    // The created trip is searching, and in this flow payment starts only for a trip that is
    // awaiting payment.
    expect(api.payTrip).not.toHaveBeenCalled();
  });

  it('does nothing without both points', async () => {
    ride.setPickup(riyadh, 'الرياض');
    expect(await ride.requestRide()).toBe(false);
    expect(api.createTrip).not.toHaveBeenCalled();
  });

  it('starts the card payment of a trip awaiting payment', async () => {
    await booked();
    ride.setPaymentMethod('card');
    // This status is what makes requestRide go on to payTrip and store the returned link before it
    // resolves.
    api.createTrip.mockResolvedValue(trip('awaitingPayment', { paymentMethod: 'card' }));
    api.payTrip.mockResolvedValue({ data: { paymentUrl: 'https://pay.example/p/1' } });
    expect(await ride.requestRide()).toBe(true);
    expect(api.payTrip).toHaveBeenCalledWith('t1');
    expect(ride.paymentUrl).toBe('https://pay.example/p/1');

    // While awaiting payment the poll asks for the payment status; the link goes once it is paid.
    api.payStatus.mockResolvedValue(trip('awaitingPayment'));
    // The first tick finds the trip still unpaid, so the link must survive it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(ride.paymentUrl).toBe('https://pay.example/p/1');
    api.payStatus.mockResolvedValue(trip('searching', { paymentStatus: 'paid' }));
    await vi.advanceTimersByTimeAsync(4000);
    expect([ride.current?.status, ride.paymentUrl]).toEqual(['searching', undefined]);
    api.getTripStatus.mockResolvedValue(trip('searching'));
    await vi.advanceTimersByTimeAsync(4000);
    // Three ticks in total: the ones at 4 and 8 seconds ask for the payment status, and the one at
    // 12 seconds uses the ordinary trip status because the trip has moved on to searching.
    expect(api.payStatus).toHaveBeenCalledTimes(2);
    expect(api.getTripStatus).toHaveBeenCalledOnce();
  });

  it('refreshes at once when the trip is already paid', async () => {
    await booked();
    api.createTrip.mockResolvedValue(trip('awaitingPayment'));
    api.payTrip.mockResolvedValue({ data: { alreadyPaid: true } });
    api.payStatus.mockResolvedValue(trip('searching'));
    expect(await ride.requestRide()).toBe(true);
    // No time has passed on the fake clock, so this call comes from requestRide itself and not
    // from a polling tick.
    expect(api.payStatus).toHaveBeenCalledWith('t1');
    expect([ride.current?.status, ride.paymentUrl]).toEqual(['searching', undefined]);
  });

  it('resumes the active trip on a 409', async () => {
    await booked();
    api.createTrip.mockRejectedValue(new ApiException('لديك رحلة جارية', '409'));
    // The captain's position arrives beside "data", not inside it, and still has to end up on the
    // resumed trip.
    api.activeTrip.mockResolvedValue({
      data: { tripId: 't9', status: 'accepted' },
      driverLocation: { lat: 24.7, lng: 46.7 },
    });
    expect(await ride.requestRide()).toBe(true);
    expect(api.activeTrip).toHaveBeenCalledWith();
    expect(ride.current?.tripId).toBe('t9');
    expect(ride.current?.driverLocation).toEqual(new LatLng(24.7, 46.7));
    // The request counts as successful because there is a trip to follow, but the server's message
    // is kept so the user can see why it is not a new one.
    expect([ride.error, ride.isPolling, ride.busy]).toEqual(['لديك رحلة جارية', true, false]);
  });

  it.each<{ name: string; create: () => Promise<ApiResult>; error: string }>([
    {
      name: '409 and nothing to resume',
      create: () => Promise.reject(new ApiException('لديك رحلة جارية', '409')),
      error: 'لديك رحلة جارية',
    },
    {
      name: 'API error',
      create: () => Promise.reject(new ApiException('لا يوجد كباتن', '503')),
      error: 'لا يوجد كباتن',
    },
    {
      name: 'other failure',
      create: () => Promise.reject(new Error('boom')),
      error: 'تعذر إنشاء الرحلة، حاول مرة أخرى',
    },
    {
      name: '"data" not an object',
      create: () => Promise.resolve({ data: 't1' }),
      error: 'تعذر إنشاء الرحلة، حاول مرة أخرى',
    },
  ])('fails on $name', async ({ create, error }) => {
    await booked();
    api.createTrip.mockImplementation(create);
    // Matters for the 409 case: when there is nothing to resume, the message of the original 409
    // is reported and not that of this 404.
    api.activeTrip.mockRejectedValue(new ApiException('لا توجد رحلة', '404'));
    expect(await ride.requestRide()).toBe(false);
    expect([ride.error, ride.current, ride.busy, ride.isPolling]).toEqual([
      error,
      undefined,
      false,
      false,
    ]);
  });
});

describe('following a trip', () => {
  it('polls every 4 s, takes the captain position, and stops at the end', async () => {
    await following();
    api.getTripStatus.mockResolvedValue({
      data: { tripId: 't1', status: 'driverArriving', driver: 'خالد' },
      driverLocation: { lat: 24.71, lng: 46.67 },
    });
    // One millisecond short of the interval, so the next step pins the first poll to exactly 4
    // seconds and shows that none is sent on starting.
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.getTripStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getTripStatus).toHaveBeenCalledExactlyOnceWith('t1');
    expect(ride.current?.driverLocation).toEqual(new LatLng(24.71, 46.67));
    expect(ride.current?.hasDriver).toBe(true);

    api.getTripStatus.mockResolvedValue(trip('completed'));
    await vi.advanceTimersByTimeAsync(4000);
    expect([ride.current?.status, ride.isPolling]).toEqual(['completed', false]);
    // Room for five more ticks; the count stays at two because a completed trip ends the polling.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.getTripStatus).toHaveBeenCalledTimes(2);
  });

  it('drops a trip the server no longer knows, even in progress', async () => {
    await following('inProgress');
    // A 404 is the one polling failure here that ends the trip; the errors in the next table leave
    // it in place.
    api.getTripStatus.mockRejectedValue(new ApiException('غير موجودة', '404'));
    await vi.advanceTimersByTimeAsync(4000);
    expect([ride.current, ride.isPolling, ride.error]).toEqual([
      undefined,
      false,
      'لم تعد الرحلة متاحة',
    ]);
  });

  it.each<{ name: string; answer: () => Promise<ApiResult> }>([
    { name: '"data" not an object', answer: () => Promise.resolve({ data: null }) },
    { name: 'a server error', answer: () => Promise.reject(new ApiException('x', '500')) },
    { name: 'no network', answer: () => Promise.reject(new ApiException('x', 'NO_INTERNET')) },
    { name: 'a malformed trip', answer: () => Promise.resolve(trip('accepted', { fare: '30' })) },
  ])('keeps the trip and keeps polling after $name', async ({ answer }) => {
    await following();
    const before = ride.current;
    api.getTripStatus.mockImplementation(answer);
    // Two intervals, so the second call proves that the first bad answer did not stop the timer.
    // The malformed trip must not be applied in part either: its 'accepted' status would differ
    // from `before`.
    await vi.advanceTimersByTimeAsync(8000);
    expect(api.getTripStatus).toHaveBeenCalledTimes(2);
    expect([ride.current, ride.isPolling, ride.error]).toEqual([before, true, undefined]);
  });

  it('does not wait for a slow answer before the next tick', async () => {
    await following();
    // getTripStatus is left unscripted and never answers, so the call at 8 seconds can only come
    // from a timer that does not wait for the one at 4.
    await vi.advanceTimersByTimeAsync(8000);
    expect(api.getTripStatus).toHaveBeenCalledTimes(2);
  });

  it('ignores a status answer that arrives after finish', async () => {
    await following();
    // Assigned inside the mock when the poll fires, which the compiler cannot see, hence the `!`.
    let answer!: (r: ApiResult) => void;
    api.getTripStatus.mockImplementation(() => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(4000);
    // The request is in flight at this point. Its answer comes after the reset and must not bring
    // the trip back or restart polling.
    ride.finish();
    answer(trip('inProgress'));
    await vi.advanceTimersByTimeAsync(0);
    expect([ride.current, ride.isPolling]).toEqual([undefined, false]);
  });

  it('cancels, then refreshes to the cancelled trip', async () => {
    await following();
    api.cancelTrip.mockResolvedValue({ success: true });
    // The cancel answer holds no trip, so the cancelled status can only come from this refresh,
    // which also ends the polling without waiting for a tick.
    api.getTripStatus.mockResolvedValue(trip('cancelled'));
    const pending = ride.cancelTrip();
    expect(ride.busy).toBe(true);
    expect(await pending).toBe(true);
    expect(api.cancelTrip).toHaveBeenCalledWith('t1');
    expect([ride.current?.status, ride.isPolling, ride.busy]).toEqual(['cancelled', false, false]);
  });

  it('reports a refused cancellation', async () => {
    await following();
    api.cancelTrip.mockRejectedValue(new ApiException('لا يمكن الإلغاء الآن', '409'));
    expect(await ride.cancelTrip()).toBe(false);
    // A refusal leaves the trip as it was, so the user still sees the ride that is going on.
    expect([ride.error, ride.busy, ride.current?.status]).toEqual([
      'لا يمكن الإلغاء الآن',
      false,
      'searching',
    ]);
  });

  it('rates the trip', async () => {
    await following();
    api.rateTrip.mockResolvedValueOnce({ success: true });
    expect(await ride.rate(5, 'شكراً')).toBe(true);
    expect(api.rateTrip).toHaveBeenCalledWith('t1', 5, 'شكراً');
    expect(ride.rated).toBe(true);
    // Failures are reported through the false result and the server's own message, as with
    // cancelling.
    api.rateTrip.mockRejectedValueOnce(new ApiException('قيّمت هذه الرحلة', '409'));
    expect(await ride.rate(4, '')).toBe(false);
    expect(ride.error).toBe('قيّمت هذه الرحلة');
  });

  it('refuses cancel and rate without a trip', async () => {
    expect(await ride.cancelTrip()).toBe(false);
    expect(await ride.rate(5, '')).toBe(false);
    expect(api.cancelTrip).not.toHaveBeenCalled();
    expect(api.rateTrip).not.toHaveBeenCalled();
  });

  it('finish returns to booking, keeping pickup, tier and payment method', async () => {
    await booked();
    // Gives the distance, duration and chosen tier real values before finish, so that a field it
    // fails to reset, or resets by mistake, differs from the expectation below.
    api.estimateTrip.mockResolvedValue({
      data: { fares: { yarvi: 60 }, distanceKm: 5, durationMin: 9 },
    });
    await ride.estimate();
    ride.selectTier('yarvi');
    ride.setPaymentMethod('card');
    api.createTrip.mockResolvedValue(trip('awaitingPayment'));
    api.payTrip.mockResolvedValue({ data: { paymentUrl: 'https://pay.example/p/2' } });
    await ride.requestRide();
    api.rateTrip.mockResolvedValue({});
    await ride.rate(5, '');

    // Counted from here because the setup has already notified listeners; the whole reset must
    // reach them as a single notification.
    const before = notified;
    ride.finish();
    expect(notified - before).toBe(1);
    expect({
      current: ride.current,
      paymentUrl: ride.paymentUrl,
      error: ride.error,
      rated: ride.rated,
      dropoff: ride.dropoff,
      dropoffAddress: ride.dropoffAddress,
      fares: ride.fares.size,
      distanceKm: ride.distanceKm,
      durationMin: ride.durationMin,
      polling: ride.isPolling,
      pickup: ride.pickup,
      pickupAddress: ride.pickupAddress,
      tier: ride.selectedTier,
      payment: ride.paymentMethod,
    }).toEqual({
      current: undefined,
      paymentUrl: undefined,
      error: undefined,
      rated: false,
      dropoff: undefined,
      dropoffAddress: '',
      fares: 0,
      distanceKm: undefined,
      durationMin: undefined,
      polling: false,
      pickup: riyadh,
      pickupAddress: 'الرياض',
      tier: 'yarvi',
      payment: 'card',
    });
  });

  it('stops polling when disposed', async () => {
    await following();
    // Called again by afterEach, so dispose has to tolerate a second call. The 12 seconds that
    // follow would otherwise hold three ticks.
    ride.dispose();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(api.getTripStatus).not.toHaveBeenCalled();
  });
});
