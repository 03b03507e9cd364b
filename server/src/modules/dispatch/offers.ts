import { type Offer, offerFields } from '@zafro/contract';
import { toSar } from '../../lib/money.js';
import { jsonWriter } from '../../plugins/serializer.js';
import { smartPricing } from '../pricing/pricing.js';
import type { TripRow } from '../trips/repository.js';

export interface OfferEntry {
  trip: TripRow;
  /** straight-line distance from the captain, null when the captain's position is not fresh */
  distanceKm: number | null;
}

const writeBase: (offer: Omit<Offer, 'distanceToPickupKm'>) => string =
  jsonWriter(offerFields) ??
  ((): never => {
    throw new Error('the offer schema has no JSON form');
  })();

// The rows belong to one snapshot of the open requests: their written form lives as long as it.
// Kept as UTF-8 bytes, so neither the length of the answer nor its encoding is worked out again
// on every poll (the addresses are Arabic text).
const written = new WeakMap<TripRow, Buffer>();

function baseBytes(t: TripRow): Buffer {
  let bytes = written.get(t);
  if (bytes === undefined) {
    const json = writeBase({
      tripId: t.id,
      status: t.status,
      rideType: t.ride_type,
      paymentMethod: t.payment_method,
      fareSAR: toSar(t.fare),
      netFareSAR: toSar(t.net_fare),
      commissionSAR: toSar(t.commission),
      commissionPercent: t.commission_percent,
      ...smartPricing(t.surge_multiplier),
      distanceKm: t.distance_km,
      durationMin: t.duration_min,
      pickup: t.pickup,
      dropoff: t.dropoff,
      pickupCoords: { lat: t.pickup_lat, lng: t.pickup_lng },
      dropoffCoords: { lat: t.dropoff_lat, lng: t.dropoff_lng },
      createdAt: new Date(t.created_at).toISOString(),
    });
    // the object's closing brace is left off so the distance can follow
    bytes = Buffer.from(json.slice(0, -1));
    written.set(t, bytes);
  }
  return bytes;
}

const HEAD = Buffer.from('{"success":true,"trips":[');
const TAIL = Buffer.from(']}');

/** The whole answer of the offer poll, put together from the offers' cached written forms. */
export function pendingJson(offers: readonly OfferEntry[]): Buffer {
  // the distances and separators are ASCII: one byte per character
  const bases: Buffer[] = [];
  const rests: string[] = [];
  let length = HEAD.length + TAIL.length;
  for (let i = 0; i < offers.length; i++) {
    const { trip, distanceKm } = offers[i]!;
    const d = distanceKm === null ? 'null' : String(Math.round(distanceKm * 10) / 10);
    const base = baseBytes(trip);
    const rest = `,"distanceToPickupKm":${d}}${i === offers.length - 1 ? '' : ','}`;
    bases.push(base);
    rests.push(rest);
    length += base.length + rest.length;
  }
  const out = Buffer.allocUnsafe(length);
  let at = HEAD.copy(out, 0);
  for (let i = 0; i < bases.length; i++) {
    at += bases[i]!.copy(out, at);
    at += out.write(rests[i]!, at, 'latin1');
  }
  TAIL.copy(out, at);
  return out;
}
