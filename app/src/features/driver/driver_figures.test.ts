// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TripInfo } from '../../providers/trip_info';
import {
  canCancel,
  collectionLine,
  commissionLine,
  navigationTarget,
  offerFigures,
  sar,
  smartPricingLine,
  statFigures,
  tiersRowText,
  tripBadge,
  tripDistanceLine,
  tripPaymentLine,
  tripStep,
  type OfferFigures,
} from './driver_figures';

describe('offer figures', () => {
  // At 10 %, a fare of 50 splits into 5 commission and 45 net. A percent of 15.9 counts as 15, so
  // 40 gives 6 and 34. Figures sent by the server beat the calculation: with a net of 44 the
  // commission is 50 - 44 = 6, although 20 % would be 10, and a sent commission of 7 stands beside
  // a net of 40 even though they do not add up to 50.
  it.each<[string, Record<string, unknown>, Partial<OfferFigures>]>([
    [
      'fare alone: 10 % commission',
      { fare: 50 },
      { fare: 50, commissionPercent: 10, netFare: 45, commission: 5 },
    ],
    [
      'fareSAR wins over fare, the percent is truncated',
      { fareSAR: 40, fare: 99, commissionPercent: 15.9 },
      { fare: 40, commissionPercent: 15, netFare: 34, commission: 6 },
    ],
    [
      'a server net is used as it is',
      { fareSAR: 50, netFareSAR: 44, commissionPercent: 20 },
      { netFare: 44, commission: 6, commissionPercent: 20 },
    ],
    [
      'a server commission is used as it is',
      { fare: 50, netFare: 40, commissionSAR: 7 },
      { netFare: 40, commission: 7 },
    ],
    [
      'nothing at all',
      {},
      {
        fare: 0,
        netFare: 0,
        rideType: 'زافرو ميزو',
        distanceText: '',
        durationText: '',
        paidByCard: false,
        pickup: '',
        dropoff: '',
        smartPricingShown: false,
      },
    ],
    [
      'a surge of 1.25',
      { surgeMultiplier: 1.25 },
      { smartPricingShown: true, smartPricingPercent: 25 },
    ],
    ['a surge of 1.01 is not shown', { surgeMultiplier: 1.01 }, { smartPricingShown: false }],
    [
      'the server percentage wins',
      { surgeMultiplier: 1.3, smartPricingPercentage: 20.7 },
      { smartPricingPercent: 20 },
    ],
    [
      'only the JSON true turns it on',
      { smartPricingApplied: 'true' },
      { smartPricingShown: false, smartPricingPercent: 0 },
    ],
    [
      'route and payment',
      {
        distanceKm: 12.5,
        durationMin: 18,
        paymentMethod: 'card',
        pickup: 'برج المملكة',
        dropoff: 'المطار',
      },
      {
        distanceText: '12.5 كم',
        durationText: '~18 د',
        paidByCard: true,
        pickup: 'برج المملكة',
        dropoff: 'المطار',
      },
    ],
    ['a known tier id by its name', { rideType: 'kaler' }, { rideType: 'زافرو كالر' }],
    ['any other ride type as it came', { rideType: 'زافرو VIP' }, { rideType: 'زافرو VIP' }],
    ['a fare of the wrong type counts as missing', { fareSAR: '30', fare: 20 }, { fare: 20 }],
  ])('%s', (_, offer, expected) => {
    // Only the fields a row lists are compared, so a change in any other figure passes unnoticed
    // here.
    expect(offerFigures(offer)).toMatchObject(expected);
  });

  // A multiplier of 1.2 becomes +20 % in the built-in sentence; a label in the offer replaces the
  // whole sentence.
  it.each<[Record<string, unknown>, string]>([
    [{ surgeMultiplier: 1.2 }, '⚡ تسعير ذكي معتدل (+20% زيادة في الأرباح)'],
    [{ surgeMultiplier: 1.2, smartPricingLabel: 'ذروة المساء' }, 'ذروة المساء'],
  ])('the smart pricing row of %j', (offer, line) => {
    expect(smartPricingLine(offerFigures(offer))).toBe(line);
  });

  // A missing figure leaves its place empty but the spaces around it stay, which explains the
  // trailing space in the third row and the double space in the fourth. With both missing the line
  // is empty.
  it.each<[Record<string, unknown>, string]>([
    [{}, ''],
    [{ distanceKm: 8, durationMin: 14 }, 'مسافة المشوار: 8 كم (~14 د)'],
    [{ distanceKm: 8 }, 'مسافة المشوار: 8 كم '],
    [{ durationMin: 14 }, 'مسافة المشوار:  (~14 د)'],
  ])('the trip distance line of %j', (offer, line) => {
    expect(tripDistanceLine(offerFigures(offer))).toBe(line);
  });

  it('money has two decimals and the riyal sign', () => {
    // The last value sits on the rounding edge: 0.005 must come out as 0.01, not 0.00.
    expect([sar(45), sar(7.5), sar(0.005)]).toEqual(['45.00 ر.س', '7.50 ر.س', '0.01 ر.س']);
  });
});

describe('the trip panel', () => {
  // The row's fields are spread last and override the defaults. Pickup and dropoff differ so that
  // the navigation target can be told apart, and 15 % of 40 gives the 6.00 commission expected
  // further down.
  const trip = (json: Record<string, unknown>) =>
    TripInfo.fromJson({
      tripId: 't1',
      fareSAR: 40,
      commissionPercent: 15,
      pickupCoords: { lat: 24.71, lng: 46.67 },
      dropoffCoords: { lat: 24.68, lng: 46.68 },
      ...json,
    });

  // Each status names the button's label and the status it sends next. "searching" has no step of
  // its own and gets the finishing one, yet it can still be cancelled; of these rows only
  // "inProgress" cannot.
  it.each<[string, string, string, boolean, boolean, 'pickup' | 'dropoff']>([
    ['accepted', 'انطلقت إلى الراكب', 'driverArriving', false, true, 'pickup'],
    ['driverArriving', 'وصلت لموقع الراكب', 'driverArrived', false, true, 'pickup'],
    ['driverArrived', 'بدء الرحلة', 'inProgress', false, true, 'pickup'],
    ['inProgress', 'إنهاء الرحلة', 'completed', true, false, 'dropoff'],
    ['searching', 'إنهاء الرحلة', 'completed', true, true, 'dropoff'],
  ])('%s: "%s" sends %s', (status, label, next, finishing, cancellable, target) => {
    expect(tripStep(status)).toEqual({ label, next, finishing });
    expect(canCancel(status)).toBe(cancellable);
    const t = trip({ status });
    // toBe compares identity, so the target must be the trip's own coordinate object and not a
    // copy.
    expect(navigationTarget(t)).toBe(target === 'pickup' ? t.pickupCoords : t.dropoffCoords);
  });

  // A multiplier of 1.5 reads as +50 %, while the applied flag without a multiplier gives a badge
  // with no percentage. A trip without a payment method is shown as cash, and an unknown ride type
  // appears as it came.
  it.each<[Record<string, unknown>, string, string | undefined]>([
    [{ rideType: 'mizo', paymentMethod: 'card' }, 'زافرو ميزو • مدفوعة بالبطاقة', undefined],
    [{ rideType: 'مشوار', surgeMultiplier: 1.5 }, 'مشوار • نقداً', '+50% زيادة ذكية'],
    [{ smartPricingApplied: true, smartPricingBadge: '' }, ' • نقداً', '⚡ زيادة ذكية'],
  ])('the line and badge of %j', (json, line, badge) => {
    const t = trip(json);
    expect([tripPaymentLine(t), tripBadge(t)]).toEqual([line, badge]);
  });

  // With cash the driver collects the full fare of 40.00, not the net of 34; with a card there is
  // nothing to collect and the net goes to the wallet. The commission line is the same for both.
  it.each<[string, string]>([
    ['card', 'الرحلة مدفوعة بالبطاقة (40.00 ر.س) • يضاف الصافي لمحفظتك'],
    ['cash', 'اجمع من الراكب 40.00 ر.س نقداً'],
  ])('the completed summary of a %s trip', (paymentMethod, line) => {
    const t = trip({ paymentMethod, status: 'completed' });
    expect(collectionLine(t)).toBe(line);
    expect(commissionLine(t)).toBe('عمولة زافرو المقتطعة: 6.00 ر.س (15%)');
  });
});

describe('the idle panel', () => {
  // A missing or null rating shows a dash, since 0.0 would read as a bad score. Ratings are
  // rounded to one decimal, so 4.86 becomes 4.9, and missing counts become zeros.
  it.each<[Record<string, unknown>, ReturnType<typeof statFigures>]>([
    [
      { todayTrips: 3, todayNet: 120.5, rating: 4.86 },
      { trips: '3', net: '120.50 ر.س', rating: '4.9' },
    ],
    [{}, { trips: '0', net: '0.00 ر.س', rating: '—' }],
    [{ rating: null }, { trips: '0', net: '0.00 ر.س', rating: '—' }],
  ])('today of %j', (stats, shown) => {
    expect(statFigures(stats)).toEqual(shown);
  });

  // The number in brackets is the length of the list. An unknown id such as "bus" is printed
  // unchanged and still counted, and the order given is kept.
  it.each<[string[], string]>([
    [
      ['mizo', 'kaler', 'tobra', 'yarvi', 'suvan'],
      'الفئات المتاحة (5): ميزو، كالر، توبرا، يارفي، سوفان',
    ],
    [['yarvi', 'bus'], 'الفئات المتاحة (2): يارفي، bus'],
  ])('the tier row of %j', (tiers, text) => {
    expect(tiersRowText(tiers)).toBe(text);
  });
});
