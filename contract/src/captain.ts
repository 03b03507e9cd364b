import { z } from 'zod';
import { coords } from './common.js';
import { PAYMENT_METHODS, TRIP_STATUSES } from './constants.js';
import { fareBreakdownFields, tripIdField } from './trips.js';

/**
 * An open request as a captain is offered it, but for the distance to its pickup. The server
 * writes offers from these members in this order and appends the distance itself, so the order
 * is part of the answer's form.
 */
export const offerFields = z.object({
  tripId: z.string(),
  status: z.enum(TRIP_STATUSES),
  rideType: z.string(),
  paymentMethod: z.enum(PAYMENT_METHODS),
  fareSAR: z.number(),
  ...fareBreakdownFields,
  pickup: z.string(),
  dropoff: z.string(),
  pickupCoords: coords,
  dropoffCoords: coords,
  createdAt: z.string(),
});
/** `distanceToPickupKm` is null when the captain's position is not fresh. */
export const offerObject = offerFields.extend({ distanceToPickupKm: z.number().nullable() });
export type Offer = z.output<typeof offerObject>;
export const pendingTripsResponse = z.object({
  success: z.literal(true),
  trips: z.array(offerObject),
});

export const acceptTripBody = z.object({ tripId: tripIdField, driverLocation: coords.nullish() });
/** Without a status it only reports the captain's position. */
export const updateTripStatusBody = z.object({
  tripId: tripIdField,
  status: z.enum(TRIP_STATUSES).nullish(),
  driverLocation: coords.nullish(),
});

export const driverStatsResponse = z.object({
  success: z.literal(true),
  data: z.object({
    todayTrips: z.number(),
    todayGross: z.number(),
    todayNet: z.number(),
    rating: z.number().nullable(),
  }),
});

export const driverTiersResponse = z.object({
  success: z.literal(true),
  acceptedTiers: z.array(z.string()),
  isLady: z.boolean(),
});
/** Checked against the tier list by the server, which answers an unknown id in Arabic. */
export const updateDriverTiersBody = z.object({ tiers: z.array(z.string().max(32)).max(20) });
