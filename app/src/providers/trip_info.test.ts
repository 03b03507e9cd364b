// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LatLng, TripInfo, TripStatus, ZafroTier } from './trip_info';

describe('TripInfo.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // With fare 0 and the default 10 percent, net fare is 0 * 0.9 = 0 and the commission is 0 - 0
    // = 0.
    const t = TripInfo.fromJson({});
    // The two getters live on the prototype, so the spread leaves them out and they are added by
    // hand. toEqual treats a key holding undefined like a missing key, so the undefined entries
    // hold in either case.
    expect({ ...t, isActive: t.isActive, hasDriver: t.hasDriver }).toEqual({
      tripId: '',
      status: '',
      fare: 0,
      rideType: '',
      paymentMethod: 'cash',
      paymentStatus: 'none',
      driver: undefined,
      driverPhone: undefined,
      vehicle: undefined,
      plate: undefined,
      rating: undefined,
      driverLocation: undefined,
      pickupCoords: undefined,
      dropoffCoords: undefined,
      pickup: '',
      dropoff: '',
      netFare: 0,
      commissionSAR: 0,
      commissionPercent: 10,
      smartPricingApplied: false,
      smartPricingBadge: '',
      isActive: false,
      hasDriver: false,
    });
  });

  const c = (lat: number, lng: number): LatLng => new LatLng(lat, lng);

  // Each row lists just the members it is about. Fare 50 at 10 percent nets 45; a sent net fare of
  // 44 makes the commission 50 - 44 = 6 while the percent stays 10, and a sent commission of 9
  // leaves the net at 45. Surge 1.25 gives round(0.25 * 100) = 25 for the badge, 1.01 sits on the
  // strict threshold and does not count, and a sent percentage of 20 beats the 30 derived from
  // 1.3. An empty badge is kept because only an absent one is derived.
  it.each<{ json: Record<string, unknown>; arg?: unknown; expected: Record<string, unknown> }>([
    { json: { fare: 50 }, expected: { netFare: 45, commissionSAR: 5, commissionPercent: 10 } },
    {
      json: { fare: 50, commissionPercent: 15 },
      expected: { netFare: 42.5, commissionSAR: 7.5, commissionPercent: 15 },
    },
    {
      json: { fare: 50, netFare: 44 },
      expected: { netFare: 44, commissionSAR: 6, commissionPercent: 10 },
    },
    { json: { fare: 50, netFareSAR: 40, netFare: 44 }, expected: { netFare: 40 } },
    { json: { fare: 50, commissionSAR: 9 }, expected: { netFare: 45, commissionSAR: 9 } },
    { json: { commissionPercent: 12.7 }, expected: { commissionPercent: 12 } },
    { json: { fareSAR: 40, fare: 99 }, expected: { fare: 40 } },
    { json: { fareSAR: null, fare: 99 }, expected: { fare: 99 } },
    {
      json: { surgeMultiplier: 1.25 },
      expected: { smartPricingApplied: true, smartPricingBadge: '+25% زيادة ذكية' },
    },
    {
      json: { surgeMultiplier: 1.01 },
      expected: { smartPricingApplied: false, smartPricingBadge: '' },
    },
    { json: { surgeMultiplier: 1.005 }, expected: { smartPricingApplied: false } },
    {
      json: { smartPricingApplied: true },
      expected: { smartPricingApplied: true, smartPricingBadge: '+0% زيادة ذكية' },
    },
    { json: { smartPricingApplied: 'true' }, expected: { smartPricingApplied: false } },
    {
      json: { surgeMultiplier: 1.3, smartPricingPercentage: 20 },
      expected: { smartPricingBadge: '+20% زيادة ذكية' },
    },
    {
      json: { surgeMultiplier: 2, smartPricingBadge: '' },
      expected: { smartPricingApplied: true, smartPricingBadge: '' },
    },
    {
      json: { smartPricingBadge: 'ذروة' },
      expected: { smartPricingApplied: false, smartPricingBadge: 'ذروة' },
    },
    { json: { rideTier: 'kaler' }, expected: { rideType: '' } },
    { json: { tripId: 123, status: 'searching' }, expected: { tripId: '123', isActive: true } },
    { json: { driver: '' }, expected: { hasDriver: false } },
    { json: { driver: 'خالد', rating: 5 }, expected: { hasDriver: true, rating: 5 } },
    { json: { pickupCoords: { lat: 24.7, lng: 46.6 } }, expected: { pickupCoords: c(24.7, 46.6) } },
    { json: { pickupCoords: { lat: 24.7 } }, expected: { pickupCoords: undefined } },
    { json: { pickupCoords: { lat: 24.7, lng: null } }, expected: { pickupCoords: undefined } },
    // Both must be present before either is type-checked.
    { json: { pickupCoords: { lat: '24.7' } }, expected: { pickupCoords: undefined } },
    { json: { dropoffCoords: '24.7,46.6' }, expected: { dropoffCoords: undefined } },
    { json: { dropoffCoords: { lat: 95, lng: 190 } }, expected: { dropoffCoords: c(90, -170) } },
    {
      json: { driverLocation: { lat: 1, lng: 2 } },
      arg: { lat: 3, lng: 4 },
      expected: { driverLocation: c(3, 4) },
    },
    // An argument that is given wins even when it is no usable coordinate.
    {
      json: { driverLocation: { lat: 1, lng: 2 } },
      arg: 'far away',
      expected: { driverLocation: undefined },
    },
    {
      json: { driverLocation: { lat: 1, lng: 2 } },
      arg: null,
      expected: { driverLocation: c(1, 2) },
    },
    { json: { status: 'completed' }, expected: { isActive: false } },
  ])('$json (driver location $arg)', ({ json, arg, expected }) => {
    // Rows without `arg` pass undefined here, so the position falls back to the trip's own member,
    // as it does for null.
    const t = TripInfo.fromJson(json, { driverLocation: arg });
    // toMatchObject skips members the row does not name but compares numbers exactly, so new fares
    // should be ones whose product carries no rounding error.
    expect({ ...t, isActive: t.isActive, hasDriver: t.hasDriver }).toMatchObject(expected);
  });

  // Numeric text is not converted. The coordinate case needs its `lng`: without one, the pair
  // counts as absent and the text latitude is never checked.
  it.each([{ fare: '12' }, { rating: '4.8' }, { pickupCoords: { lat: '24.7', lng: 46 } }])(
    'refuses a number member of another type: %o',
    (json) => {
      // The call is wrapped because fromJson throws synchronously, before expect could see it.
      expect(() => TripInfo.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('TripStatus', () => {
  // The last three words are outside the shared list, so each is its own label and inactive.
  // 'toString' holds the lookup to a Map and a Set: a plain object would find the inherited method
  // instead.
  it.each([
    ['awaitingPayment', 'بانتظار إتمام الدفع', true],
    ['searching', 'جاري البحث عن كابتن قريب', true],
    ['accepted', 'تم قبول رحلتك', true],
    ['driverArriving', 'الكابتن في الطريق إليك', true],
    ['driverArrived', 'الكابتن وصل لموقعك', true],
    ['inProgress', 'الرحلة جارية', true],
    ['completed', 'وصلت بالسلامة', false],
    ['cancelled', 'تم إلغاء الرحلة', false],
    ['refunded', 'refunded', false],
    ['', '', false],
    ['toString', 'toString', false],
  ])('%s', (status, label, active) => {
    expect(TripStatus.label(status)).toBe(label);
    // Going through a trip record also checks that the getter reads the record's status.
    expect(TripInfo.fromJson({ status }).isActive).toBe(active);
  });
});

describe('ZafroTier', () => {
  it('lists the five tiers in display order', () => {
    // Order counts here, since the first tier is also the default. The icon is left out, so
    // changing one does not fail this test.
    expect(ZafroTier.all.map((t) => [t.id, t.name, t.description, t.seats])).toEqual([
      ['mizo', 'ميزو', 'رحلات يومية اقتصادية', 4],
      ['kaler', 'كالر', 'سيارات أحدث وأكثر راحة', 4],
      ['tobra', 'توبرا', 'سيارات عائلية حتى 7 ركاب', 7],
      ['yarvi', 'يارفي', 'سيارات فاخرة', 3],
      ['suvan', 'سوفان', 'كابتنات سيدات', 4],
    ]);
  });

  it('falls back to the first tier for an unknown id', () => {
    expect(ZafroTier.byId('suvan').id).toBe('suvan');
    // No tier has this id, so the lookup ends at the first entry instead of undefined.
    expect(ZafroTier.byId('limo').id).toBe('mizo');
  });
});

describe('LatLng', () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180:
  // 190 - 360 = -170, -190 + 360 = 170, 540 - 720 = -180, and 180 itself becomes -180.
  it.each([
    [24.7, 46.6, 24.7, 46.6],
    [-95, -180, -90, -180],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, eLat, eLng) => {
    const p = new LatLng(lat, lng);
    // The comparison is exact, so a wrap that shifted an in-range longitude by a rounding error
    // would fail the first row.
    expect([p.latitude, p.longitude]).toEqual([eLat, eLng]);
  });

  it('is equal when both numbers are', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    // There is no tolerance: a difference in the seventh decimal already makes two points unequal.
    expect(new LatLng(1, 2).equals(new LatLng(1, 2.0000001))).toBe(false);
    expect(new LatLng(1, 2).equals(undefined)).toBe(false);
  });
});
