import type { TripStatus as TripStatusWord } from '@zafro/contract/words/trips';
/**
 * What the captain's panels show, worked out from the engine's state: the figures of an offer
 * (read from the raw pending-trip map each time it is drawn), the trip's next step, today's
 * figures and the tier row. Pure functions, so the panels only draw.
 */
import { jsonText } from '../../core/utils/json_fields';
import { LatLng, TripStatus, type TripInfo } from '../../providers/trip_info';
import { captainTierLabels, driverTexts } from './driver_texts';

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Riyals with two decimals and the currency sign. */
export function sar(amount: number): string {
  return `${amount.toFixed(2)} ر.س`;
}

/**
 * A number member; absent, null or another JSON type counts as missing, so that one odd member
 * of an offer never breaks the panel it is drawn in.
 */
function num(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function text(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  return v === undefined || v === null ? undefined : jsonText(v);
}

/**
 * The name a ride type is shown by: a tier id the captain screens know is shown by its name in
 * the tier sheet (the server sends ids), any other text as it came.
 */
export function rideTypeName(rideType: string | undefined): string {
  if (rideType === undefined) return driverTexts.defaultRideType;
  return captainTierLabels[rideType]?.name ?? rideType;
}

export interface OfferFigures {
  fare: number;
  commissionPercent: number;
  netFare: number;
  commission: number;
  surge: number;
  smartPricingShown: boolean;
  smartPricingPercent: number;
  smartPricingLabel: string;
  rideType: string;
  /** "12.5 كم", or "" without "distanceKm". */
  distanceText: string;
  /** "~18 د", or "" without "durationMin". */
  durationText: string;
  paidByCard: boolean;
  pickup: string;
  dropoff: string;
  pickupCoords: unknown;
}

export function offerFigures(offer: JsonMap): OfferFigures {
  const fare = num(offer, 'fareSAR') ?? num(offer, 'fare') ?? 0;
  const percentValue = num(offer, 'commissionPercent');
  const commissionPercent = percentValue === undefined ? 10 : Math.trunc(percentValue);
  const netFare =
    num(offer, 'netFareSAR') ?? num(offer, 'netFare') ?? fare * (1 - commissionPercent / 100);
  const commission = num(offer, 'commissionSAR') ?? fare - netFare;
  const surge = num(offer, 'surgeMultiplier') ?? 1;
  const percentage = num(offer, 'smartPricingPercentage');
  const distance = text(offer, 'distanceKm');
  const duration = text(offer, 'durationMin');
  return {
    fare,
    commissionPercent,
    netFare,
    commission,
    surge,
    smartPricingShown: offer['smartPricingApplied'] === true || surge > 1.01,
    smartPricingPercent:
      percentage !== undefined
        ? Math.trunc(percentage)
        : surge > 1
          ? roundHalfAway((surge - 1) * 100)
          : 0,
    smartPricingLabel: text(offer, 'smartPricingLabel') ?? '',
    rideType: rideTypeName(text(offer, 'rideType')),
    distanceText: distance === undefined ? '' : `${distance}${driverTexts.km}`,
    durationText: duration === undefined ? '' : `~${duration}${driverTexts.minutes}`,
    paidByCard: offer['paymentMethod'] === 'card',
    pickup: text(offer, 'pickup') ?? '',
    dropoff: text(offer, 'dropoff') ?? '',
    pickupCoords: offer['pickupCoords'],
  };
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The smart-pricing row of an offer: its own label, else the moderate-surge sentence. */
export function smartPricingLine(f: OfferFigures): string {
  return f.smartPricingLabel || driverTexts.smartPricingModerate(f.smartPricingPercent);
}

/** The line under the route, or "" when the offer carries neither distance nor duration. */
export function tripDistanceLine(f: OfferFigures): string {
  if (!f.distanceText && !f.durationText) return '';
  return driverTexts.tripDistance(f.distanceText, f.durationText);
}

/** A coordinates value as the offers carry it, when both members are numbers. */
export function pointOf(value: unknown): LatLng | undefined {
  if (!isJsonMap(value)) return undefined;
  const lat = value['lat'];
  const lng = value['lng'];
  return typeof lat === 'number' && typeof lng === 'number' ? new LatLng(lat, lng) : undefined;
}

// ---- the trip panel ----------------------------------------------------------------------------

export interface TripStep {
  label: string;
  /** The status the main button sends. */
  next: TripStatusWord;
  /** The finishing step is drawn green with white text; the others white with black text. */
  finishing: boolean;
}

const steps: Readonly<Record<string, TripStep>> = {
  accepted: { label: driverTexts.headToRider, next: TripStatus.driverArriving, finishing: false },
  driverArriving: {
    label: driverTexts.arrivedAtRider,
    next: TripStatus.driverArrived,
    finishing: false,
  },
  driverArrived: { label: driverTexts.startTrip, next: TripStatus.inProgress, finishing: false },
};

const finishing: TripStep = {
  label: driverTexts.endTrip,
  next: TripStatus.completed,
  finishing: true,
};

/** The main button of the trip panel for the trip's status ("inProgress" and any other: finish). */
export function tripStep(status: string): TripStep {
  return steps[status] ?? finishing;
}

/** Up to the captain's arrival the navigation leads to the pickup, after it to the destination. */
export function navigationTarget(trip: TripInfo): LatLng | undefined {
  return trip.status in steps ? trip.pickupCoords : trip.dropoffCoords;
}

/** Once the ride has started, the captain can no longer cancel it. */
export function canCancel(status: string): boolean {
  return status !== TripStatus.inProgress;
}

/** The grey line under the trip's heading. */
export function tripPaymentLine(trip: TripInfo): string {
  const paid = trip.paymentMethod === 'card' ? driverTexts.paidByCard : driverTexts.cash;
  return `${rideTypeName(trip.rideType)} • ${paid}`;
}

export function tripBadge(trip: TripInfo): string | undefined {
  if (!trip.smartPricingApplied) return undefined;
  return trip.smartPricingBadge || driverTexts.smartSurge;
}

export function collectionLine(trip: TripInfo): string {
  return trip.paymentMethod === 'card'
    ? driverTexts.paidByCardLine(sar(trip.fare))
    : driverTexts.collectCashLine(sar(trip.fare));
}

export function commissionLine(trip: TripInfo): string {
  return driverTexts.commissionTaken(sar(trip.commissionSAR), trip.commissionPercent);
}

// ---- the idle panel ----------------------------------------------------------------------------

export interface StatFigures {
  trips: string;
  net: string;
  rating: string;
}

export function statFigures(stats: JsonMap): StatFigures {
  const trips = text(stats, 'todayTrips');
  const net = num(stats, 'todayNet');
  const rating = num(stats, 'rating');
  return {
    trips: trips ?? '0',
    net: net === undefined ? sar(0) : sar(net),
    rating: rating === undefined ? driverTexts.noRating : rating.toFixed(1),
  };
}

/** The short labels of the accepted tiers joined by "، "; an unknown id shows as itself. */
export function acceptedTiersLabels(tiers: readonly string[]): string {
  return tiers.map((id) => captainTierLabels[id]?.short ?? id).join('، ');
}

export function tiersRowText(tiers: readonly string[]): string {
  return driverTexts.tiersRow(tiers.length, acceptedTiersLabels(tiers));
}
