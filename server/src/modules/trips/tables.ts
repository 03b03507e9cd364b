/*
 * Types the trips table for Kysely; the repository derives its row, insert and update types from
 * it, and the status types of the contract are passed on to server modules.
 */
import type { PaymentMethod, PaymentStatus, TripStatus } from '@zafro/contract/constants';

export type { PaymentMethod, PaymentStatus, TripStatus };

export interface TripsTable {
  id: string;
  passenger_id: string;
  /**
   * Null while no captain holds the trip; accepting requires that.
   */
  captain_id: string | null;
  status: TripStatus;
  ride_type: string;
  payment_method: PaymentMethod;
  payment_status: PaymentStatus;
  pickup: string;
  dropoff: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  /** money in halalas (1/100 SAR) so sums stay exact */
  fare: number;
  commission_percent: number;
  commission: number;
  net_fare: number;
  surge_multiplier: number;
  distance_km: number;
  duration_min: number;
  /**
   * Times are epoch milliseconds.
   */
  created_at: number;
  accepted_at: number | null;
  finished_at: number | null;
  cancelled_by: 'passenger' | 'captain' | null;
  cancel_reason: string | null;
  rating: number | null;
  rating_comment: string | null;
}
