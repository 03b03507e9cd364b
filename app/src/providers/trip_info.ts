/**
 * The app's one picture of a trip as the server reports it, the trip status words and the ride
 * tiers that passengers and captains share.
 */
import {
  ACTIVE_TRIP_STATUSES,
  TIER_IDS,
  TRIP_STATUSES,
  type TierId,
  type TripStatus as TripStatusWord,
} from '@zafro/contract/words/trips';
import {
  asNumber,
  isJsonObject,
  isPresent,
  readFlag,
  readNumber,
  readText,
  type JsonObject,
} from '../core/utils/json_fields';

import { LatLng } from '../core/map/lat_lng';

export { defaultMapCentre, LatLng } from '../core/map/lat_lng';

// One label for each word of the shared list: a status added there does not compile here without one.
const statusLabels: ReadonlyMap<string, string> = new Map(
  Object.entries({
    awaitingPayment: 'بانتظار إتمام الدفع',
    searching: 'جاري البحث عن كابتن قريب',
    accepted: 'تم قبول رحلتك',
    driverArriving: 'الكابتن في الطريق إليك',
    driverArrived: 'الكابتن وصل لموقعك',
    inProgress: 'الرحلة جارية',
    completed: 'وصلت بالسلامة',
    cancelled: 'تم إلغاء الرحلة',
  } satisfies Record<TripStatusWord, string>),
);

const activeStatuses: ReadonlySet<string> = new Set(ACTIVE_TRIP_STATUSES);

/** Each status word under its own name (`TripStatus.searching` is "searching"). */
const statusWords = Object.fromEntries(TRIP_STATUSES.map((s) => [s, s])) as {
  readonly [S in TripStatusWord]: S;
};

/** The server's status words, in the order a passenger trip passes through them. */
export const TripStatus = {
  ...statusWords,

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
  readonly id: TierId;
  readonly name: string;
  readonly description: string;
  readonly seats: number;
  /** Name of the icon artwork in the app's icon set (ionicons). */
  readonly icon: 'car' | 'bus' | 'car-sport' | 'star' | 'woman';
}

const tierLooks: Readonly<Record<TierId, Omit<ZafroTier, 'id'>>> = {
  mizo: { name: 'ميزو', description: 'رحلات يومية اقتصادية', seats: 4, icon: 'car' },
  kaler: { name: 'كالر', description: 'سيارات أحدث وأكثر راحة', seats: 4, icon: 'bus' },
  tobra: { name: 'توبرا', description: 'سيارات عائلية حتى 7 ركاب', seats: 7, icon: 'car-sport' },
  yarvi: { name: 'يارفي', description: 'سيارات فاخرة', seats: 3, icon: 'star' },
  suvan: { name: 'سوفان', description: 'كابتنات سيدات', seats: 4, icon: 'woman' },
};

// In the shared list's order, which is the order of display.
const tiers: readonly ZafroTier[] = Object.freeze(TIER_IDS.map((id) => ({ id, ...tierLooks[id] })));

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

/** A coordinate object {"lat", "lng"}: none unless both are present, then both must be numbers. */
function ll(value: unknown): LatLng | undefined {
  if (!isJsonObject(value) || !isPresent(value.lat) || !isPresent(value.lng)) return undefined;
  return new LatLng(asNumber(value.lat, '"lat"'), asNumber(value.lng, '"lng"'));
}

/** What a trip record holds; `fromJson` says where each member comes from. */
export type TripFields = Omit<TripInfo, 'isActive' | 'hasDriver'>;

export class TripInfo {
  declare readonly tripId: string;
  declare readonly status: string;
  declare readonly fare: number;
  declare readonly rideType: string;
  declare readonly paymentMethod: string;
  declare readonly paymentStatus: string;
  declare readonly driver: string | undefined;
  declare readonly driverPhone: string | undefined;
  declare readonly vehicle: string | undefined;
  declare readonly plate: string | undefined;
  declare readonly rating: number | undefined;
  declare readonly driverLocation: LatLng | undefined;
  declare readonly pickupCoords: LatLng | undefined;
  declare readonly dropoffCoords: LatLng | undefined;
  /** Pickup address. */
  declare readonly pickup: string;
  /** Destination address. */
  declare readonly dropoff: string;
  declare readonly netFare: number;
  declare readonly commissionSAR: number;
  declare readonly commissionPercent: number;
  declare readonly smartPricingApplied: boolean;
  declare readonly smartPricingBadge: string;

  private constructor(fields: TripFields) {
    Object.assign(this, fields);
  }

  /**
   * Builds the record from a server trip object. `driverLocation`, when given and not null, is the
   * captain position the server sends beside the trip and wins over the trip's own member.
   * Throws a TypeError when a number member holds another JSON type.
   */
  static fromJson(json: JsonObject, options: { driverLocation?: unknown } = {}): TripInfo {
    const fare = readNumber(json, 'fareSAR') ?? readNumber(json, 'fare') ?? 0;
    const percentValue = readNumber(json, 'commissionPercent');
    const commissionPercent = percentValue === undefined ? 10 : Math.trunc(percentValue);
    const netFare =
      readNumber(json, 'netFareSAR') ??
      readNumber(json, 'netFare') ??
      fare * (1 - commissionPercent / 100);
    const commissionSAR = readNumber(json, 'commissionSAR') ?? fare - netFare;

    const surge = readNumber(json, 'surgeMultiplier') ?? 1.0;
    const smartPricingApplied = readFlag(json, 'smartPricingApplied') || surge > 1.01;
    const percentageValue = readNumber(json, 'smartPricingPercentage');
    const percentage =
      percentageValue !== undefined
        ? Math.trunc(percentageValue)
        : surge > 1.0
          ? Math.round((surge - 1) * 100)
          : 0;
    const smartPricingBadge =
      readText(json, 'smartPricingBadge') ??
      (smartPricingApplied ? `+${percentage}% زيادة ذكية` : '');

    const locationArg = options.driverLocation;
    const driverLocation = isPresent(locationArg) ? ll(locationArg) : ll(json.driverLocation);

    return new TripInfo({
      tripId: readText(json, 'tripId') ?? '',
      status: readText(json, 'status') ?? '',
      fare,
      rideType: readText(json, 'rideType') ?? '',
      paymentMethod: readText(json, 'paymentMethod') ?? 'cash',
      paymentStatus: readText(json, 'paymentStatus') ?? 'none',
      driver: readText(json, 'driver'),
      driverPhone: readText(json, 'driverPhone'),
      vehicle: readText(json, 'vehicle'),
      plate: readText(json, 'plate'),
      rating: readNumber(json, 'rating'),
      driverLocation,
      pickupCoords: ll(json.pickupCoords),
      dropoffCoords: ll(json.dropoffCoords),
      pickup: readText(json, 'pickup') ?? '',
      dropoff: readText(json, 'dropoff') ?? '',
      netFare,
      commissionSAR,
      commissionPercent,
      smartPricingApplied,
      smartPricingBadge,
    });
  }

  get isActive(): boolean {
    return TripStatus.isActive(this.status);
  }

  get hasDriver(): boolean {
    return this.driver !== undefined && this.driver.length > 0;
  }
}
