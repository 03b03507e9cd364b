import { toSar } from '../../lib/money.js';
import { ratingOf } from '../captains/repository.js';
import { smartPricing } from '../pricing/pricing.js';
import type { TripView } from './repository.js';

/** The trip as both apps read it; money leaves the store in halalas and arrives here in SAR. */
export function tripObject(v: TripView) {
  return {
    tripId: v.id,
    status: v.status,
    fareSAR: toSar(v.fare),
    rideType: v.ride_type,
    paymentMethod: v.payment_method,
    paymentStatus: v.payment_status,
    driver: v.captain_id ? (v.captain_name ?? 'كابتن زافرو') : null,
    driverPhone: v.captain_id ? v.captain_phone : null,
    vehicle: v.captain_id ? v.captain_vehicle : null,
    plate: v.captain_id ? v.captain_plate : null,
    rating:
      v.captain_id && v.captain_rating_count !== null && v.captain_rating_sum !== null
        ? ratingOf({ rating_sum: v.captain_rating_sum, rating_count: v.captain_rating_count })
        : null,
    pickupCoords: { lat: v.pickup_lat, lng: v.pickup_lng },
    dropoffCoords: { lat: v.dropoff_lat, lng: v.dropoff_lng },
    pickup: v.pickup,
    dropoff: v.dropoff,
    netFareSAR: toSar(v.net_fare),
    commissionSAR: toSar(v.commission),
    commissionPercent: v.commission_percent,
    ...smartPricing(v.surge_multiplier),
    distanceKm: v.distance_km,
    durationMin: v.duration_min,
    createdAt: new Date(v.created_at).toISOString(),
  };
}

/** The captain's last reported position, shown to the passenger while a captain is assigned. */
export function driverLocationOf(v: TripView) {
  return v.captain_id && v.captain_lat !== null && v.captain_lng !== null
    ? { lat: v.captain_lat, lng: v.captain_lng }
    : null;
}
