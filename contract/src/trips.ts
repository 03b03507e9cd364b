import { z } from 'zod';
import { coords } from './common.js';
import { PAYMENT_METHODS, PAYMENT_STATUSES, TIER_IDS, TRIP_STATUSES } from './constants.js';

const address = z.string().trim().max(300);
export const tripIdField = z.string().min(1).max(64);

export const tripIdQuery = z.object({ tripId: tripIdField });
export const tripIdBody = z.object({ tripId: tripIdField });
/** "driver" asks for the trips the user drove instead of the ones they rode. */
export const asRoleQuery = z.object({ as: z.string().max(16).optional() });

export const estimateTripBody = z.object({ pickupCoords: coords, dropoffCoords: coords });
export const createTripBody = z.object({
  pickupCoords: coords,
  dropoffCoords: coords,
  pickup: address.default(''),
  dropoff: address.default(''),
  rideType: z.enum(TIER_IDS),
  paymentMethod: z.enum(PAYMENT_METHODS),
});
export const cancelTripBody = z.object({
  tripId: tripIdField,
  reason: z.string().max(300).nullish(),
});
export const rateTripBody = z.object({
  tripId: tripIdField,
  stars: z.number().int().min(1).max(5),
  comment: z.string().trim().max(300).nullish(),
});

/** The surge of the pickup area, on estimates, trips and offers alike. */
export const smartPricingFields = {
  surgeMultiplier: z.number(),
  smartPricingApplied: z.boolean(),
  smartPricingPercentage: z.number(),
  smartPricingLabel: z.string(),
};

/** The captain's share of the fare and the route's length, on trips and offers alike. */
export const fareBreakdownFields = {
  netFareSAR: z.number(),
  commissionSAR: z.number(),
  commissionPercent: z.number(),
  ...smartPricingFields,
  distanceKm: z.number(),
  durationMin: z.number(),
};

export const tripObject = z.object({
  tripId: z.string(),
  status: z.enum(TRIP_STATUSES),
  fareSAR: z.number(),
  rideType: z.string(),
  paymentMethod: z.enum(PAYMENT_METHODS),
  paymentStatus: z.enum(PAYMENT_STATUSES),
  driver: z.string().nullable(),
  driverPhone: z.string().nullable(),
  vehicle: z.string().nullable(),
  plate: z.string().nullable(),
  rating: z.number().nullable(),
  pickupCoords: coords,
  dropoffCoords: coords,
  pickup: z.string(),
  dropoff: z.string(),
  ...fareBreakdownFields,
  createdAt: z.string(),
});
export type Trip = z.output<typeof tripObject>;

export const historyEntry = tripObject.extend({ driverName: z.string().nullable().optional() });

export const estimateTripResponse = z.object({
  success: z.literal(true),
  data: z.object({
    fares: z.record(z.string(), z.number()),
    distanceKm: z.number(),
    durationMin: z.number(),
    ...smartPricingFields,
  }),
});
/** Create, cancel and the captain's accept and status steps answer with the trip. */
export const tripResponse = z.object({ success: z.literal(true), data: tripObject });
/** The polls: the trip (null when there is none) and where its captain is. */
export const tripStatusResponse = z.object({
  success: z.literal(true),
  data: tripObject.nullable(),
  driverLocation: coords.nullable(),
});
export const tripHistoryQuery = asRoleQuery.extend({ cursor: z.string().max(200).optional() });
export const tripHistoryResponse = z.object({
  success: z.literal(true),
  data: z.array(historyEntry),
  /** Asks for the next page; null on the last one. */
  nextCursor: z.string().nullable(),
});

export const payTripResponse = z.object({
  success: z.literal(true),
  data: z.union([z.object({ paymentUrl: z.string() }), z.object({ alreadyPaid: z.literal(true) })]),
});
