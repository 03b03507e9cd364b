/*
 * Zod schemas for the trip requests and answers: the request schemas bound what a client may send,
 * the answer schemas list what it gets back. They are put together from shared pieces, so a change
 * to `coords`, `tripIdField`, `smart` or `tripSchema` reaches every schema built on it.
 */
import { z } from 'zod';
import { TIER_IDS } from '../pricing/tiers.js';

export const coords = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});

/**
 * Trimming runs before the length check, so spaces around a 300-character address do not make it
 * too long.
 */
const address = z.string().trim().max(300);
export const tripIdField = z.string().min(1).max(64);

export const estimateBody = z.object({ pickupCoords: coords, dropoffCoords: coords });
export const createBody = z.object({
  pickupCoords: coords,
  dropoffCoords: coords,
  pickup: address.default(''),
  dropoff: address.default(''),
  rideType: z.enum(TIER_IDS),
  paymentMethod: z.enum(['cash', 'card']),
});
export const tripIdQuery = z.object({ tripId: tripIdField });
export const tripIdBody = z.object({ tripId: tripIdField });
export const asQuery = z.object({ as: z.string().max(16).optional() });
export const historyQuery = asQuery.extend({ cursor: z.string().max(200).optional() });
export const cancelBody = z.object({ tripId: tripIdField, reason: z.string().max(300).nullish() });
/**
 * Stars are whole numbers, so 4.5 is refused. A comment of spaces only is trimmed to '' and
 * passes.
 */
export const rateBody = z.object({
  tripId: tripIdField,
  stars: z.number().int().min(1).max(5),
  comment: z.string().trim().max(300).nullish(),
});

const smart = {
  surgeMultiplier: z.number(),
  smartPricingApplied: z.boolean(),
  smartPricingPercentage: z.number(),
  smartPricingLabel: z.string(),
};

/**
 * A plain z.object drops keys it does not list when parsing, so a new answer field has to be added
 * here to come through.
 */
export const tripSchema = z.object({
  tripId: z.string(),
  status: z.string(),
  fareSAR: z.number(),
  rideType: z.string(),
  paymentMethod: z.string(),
  paymentStatus: z.string(),
  driver: z.string().nullable(),
  driverPhone: z.string().nullable(),
  vehicle: z.string().nullable(),
  plate: z.string().nullable(),
  rating: z.number().nullable(),
  pickupCoords: coords,
  dropoffCoords: coords,
  pickup: z.string(),
  dropoff: z.string(),
  netFareSAR: z.number(),
  commissionSAR: z.number(),
  commissionPercent: z.number(),
  ...smart,
  distanceKm: z.number(),
  durationMin: z.number(),
  createdAt: z.string(),
});

/**
 * The name may be null or left out altogether: a passenger's trip without a captain has null, a
 * captain's own list has no such key.
 */
export const historyEntry = tripSchema.extend({ driverName: z.string().nullable().optional() });

export const estimateAnswer = z.object({
  success: z.literal(true),
  data: z.object({
    fares: z.record(z.string(), z.number()),
    distanceKm: z.number(),
    durationMin: z.number(),
    ...smart,
  }),
});
export const tripAnswer = z.object({ success: z.literal(true), data: tripSchema });
/**
 * Both parts are nullable because having no active trip is a normal answer, not an error.
 */
export const tripWithLocation = z.object({
  success: z.literal(true),
  data: tripSchema.nullable(),
  driverLocation: coords.nullable(),
});
export const historyAnswer = z.object({
  success: z.literal(true),
  data: z.array(historyEntry),
  /** Asks for the next page; null on the last one. */
  nextCursor: z.string().nullable(),
});
export const okAnswer = z.object({ success: z.literal(true) });
