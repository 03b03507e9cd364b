/**
 * The app's one picture of a trip as the server reports it, the trip status words and the ride
 * tiers that passengers and captains share.
 */

import { LatLng } from '../core/map/lat_lng';

export { defaultMapCentre, LatLng } from '../core/map/lat_lng';

const statusLabels: ReadonlyMap<string, string> = new Map([
  ['awaitingPayment', 'بانتظار إتمام الدفع'],
  ['searching', 'جاري البحث عن كابتن قريب'],
  ['accepted', 'تم قبول رحلتك'],
  ['driverArriving', 'الكابتن في الطريق إليك'],
  ['driverArrived', 'الكابتن وصل لموقعك'],
  ['inProgress', 'الرحلة جارية'],
  ['completed', 'وصلت بالسلامة'],
  ['cancelled', 'تم إلغاء الرحلة'],
]);

const activeStatuses: ReadonlySet<string> = new Set([
  'awaitingPayment',
  'searching',
  'accepted',
  'driverArriving',
  'driverArrived',
  'inProgress',
]);

/** The server's status words, in the order a passenger trip passes through them. */
export const TripStatus = {
  awaitingPayment: 'awaitingPayment',
  searching: 'searching',
  accepted: 'accepted',
  driverArriving: 'driverArriving',
  driverArrived: 'driverArrived',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',

  /** Arabic label of a status word; a word the app does not know is shown as it came. */
  label(status: string): string {
    return statusLabels.get(status) ?? status;
  },

  isActive(status: string): boolean {
    return activeStatuses.has(status);
  },
} as const;

export interface ZafroTier {
  /** The id the server uses in "rideType", estimate fares and a captain's accepted tiers. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly seats: number;
  /** Name of the icon artwork in the app's icon set (ionicons). */
  readonly icon: 'car' | 'bus' | 'car-sport' | 'star' | 'woman';
}

const tiers: readonly ZafroTier[] = Object.freeze([
  { id: 'mizo', name: 'ميزو', description: 'رحلات يومية اقتصادية', seats: 4, icon: 'car' },
  { id: 'kaler', name: 'كالر', description: 'سيارات أحدث وأكثر راحة', seats: 4, icon: 'bus' },
  {
    id: 'tobra',
    name: 'توبرا',
    description: 'سيارات عائلية حتى 7 ركاب',
    seats: 7,
    icon: 'car-sport',
  },
  { id: 'yarvi', name: 'يارفي', description: 'سيارات فاخرة', seats: 3, icon: 'star' },
  { id: 'suvan', name: 'سوفان', description: 'كابتنات سيدات', seats: 4, icon: 'woman' },
]);

/** The ride tiers in display order; the first one is the default. */
export const ZafroTier = {
  all: tiers,
  get defaultTier(): ZafroTier {
    return tiers[0] as ZafroTier;
  },
  /** The tier with this id, or the default tier when no tier has it. */
  byId(id: string): ZafroTier {
    return tiers.find((t) => t.id === id) ?? (tiers[0] as ZafroTier);
  },
} as const;

type Json = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The text form of any JSON value (a number 123 gives "123"). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** A number member; any other JSON type is a type error, as for a malformed answer. */
function numberOf(value: unknown, key: string): number {
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`);
  return value;
}

function optText(json: Json, key: string): string | undefined {
  const v = json[key];
  return present(v) ? jsonText(v) : undefined;
}

function optNumber(json: Json, key: string): number | undefined {
  const v = json[key];
  return present(v) ? numberOf(v, key) : undefined;
}

/** Either key, the second only when the first is absent or null. */
function firstNumber(json: Json, first: string, second: string): number | undefined {
  return optNumber(json, first) ?? optNumber(json, second);
}

function ll(value: unknown): LatLng | undefined {
  if (!isObject(value) || !present(value.lat) || !present(value.lng)) return undefined;
  return new LatLng(numberOf(value.lat, 'lat'), numberOf(value.lng, 'lng'));
}

export class TripInfo {
  private constructor(
    readonly tripId: string,
    readonly status: string,
    readonly fare: number,
    readonly rideType: string,
    readonly paymentMethod: string,
    readonly paymentStatus: string,
    readonly driver: string | undefined,
    readonly driverPhone: string | undefined,
    readonly vehicle: string | undefined,
    readonly plate: string | undefined,
    readonly rating: number | undefined,
    readonly driverLocation: LatLng | undefined,
    readonly pickupCoords: LatLng | undefined,
    readonly dropoffCoords: LatLng | undefined,
    readonly pickup: string,
    readonly dropoff: string,
    readonly netFare: number,
    readonly commissionSAR: number,
    readonly commissionPercent: number,
    readonly smartPricingApplied: boolean,
    readonly smartPricingBadge: string,
  ) {}

  /**
   * Builds the record from a server trip object. `driverLocation`, when given and not null, is the
   * captain position the server sends beside the trip and wins over the trip's own member.
   * Throws a TypeError when a number member holds another JSON type.
   */
  static fromJson(json: Json, options: { driverLocation?: unknown } = {}): TripInfo {
    const fare = firstNumber(json, 'fareSAR', 'fare') ?? 0;
    const percentValue = optNumber(json, 'commissionPercent');
    const commissionPercent = percentValue === undefined ? 10 : Math.trunc(percentValue);
    const netFare =
      firstNumber(json, 'netFareSAR', 'netFare') ?? fare * (1 - commissionPercent / 100);
    const commissionSAR = optNumber(json, 'commissionSAR') ?? fare - netFare;

    const surge = optNumber(json, 'surgeMultiplier') ?? 1.0;
    const smartPricingApplied = json.smartPricingApplied === true || surge > 1.01;
    const percentageValue = optNumber(json, 'smartPricingPercentage');
    const percentage =
      percentageValue !== undefined
        ? Math.trunc(percentageValue)
        : surge > 1.0
          ? Math.round((surge - 1) * 100)
          : 0;
    const smartPricingBadge =
      optText(json, 'smartPricingBadge') ??
      (smartPricingApplied ? `+${percentage}% زيادة ذكية` : '');

    const locationArg = options.driverLocation;
    const driverLocation = present(locationArg) ? ll(locationArg) : ll(json.driverLocation);

    return new TripInfo(
      optText(json, 'tripId') ?? '',
      optText(json, 'status') ?? '',
      fare,
      optText(json, 'rideType') ?? '',
      optText(json, 'paymentMethod') ?? 'cash',
      optText(json, 'paymentStatus') ?? 'none',
      optText(json, 'driver'),
      optText(json, 'driverPhone'),
      optText(json, 'vehicle'),
      optText(json, 'plate'),
      optNumber(json, 'rating'),
      driverLocation,
      ll(json.pickupCoords),
      ll(json.dropoffCoords),
      optText(json, 'pickup') ?? '',
      optText(json, 'dropoff') ?? '',
      netFare,
      commissionSAR,
      commissionPercent,
      smartPricingApplied,
      smartPricingBadge,
    );
  }

  get isActive(): boolean {
    return TripStatus.isActive(this.status);
  }

  get hasDriver(): boolean {
    return this.driver !== undefined && this.driver.length > 0;
  }
}
