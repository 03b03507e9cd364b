import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { userOf } from '../../types.js';
import { coords, tripAnswer, tripIdField } from '../trips/schemas.js';
import { DispatchService } from './service.js';

const STATUSES = [
  'awaitingPayment',
  'searching',
  'accepted',
  'driverArriving',
  'driverArrived',
  'inProgress',
  'completed',
  'cancelled',
] as const;

const offerSchema = z.object({
  tripId: z.string(),
  status: z.string(),
  rideType: z.string(),
  paymentMethod: z.string(),
  fareSAR: z.number(),
  netFareSAR: z.number(),
  commissionSAR: z.number(),
  commissionPercent: z.number(),
  surgeMultiplier: z.number(),
  smartPricingApplied: z.boolean(),
  smartPricingPercentage: z.number(),
  smartPricingLabel: z.string(),
  distanceKm: z.number(),
  durationMin: z.number(),
  pickup: z.string(),
  dropoff: z.string(),
  pickupCoords: coords,
  dropoffCoords: coords,
  distanceToPickupKm: z.number().nullable(),
  createdAt: z.string(),
});
const pendingAnswer = z.object({ success: z.literal(true), trips: z.array(offerSchema) });
const acceptBody = z.object({ tripId: tripIdField, driverLocation: coords.nullish() });
const updateBody = z.object({
  tripId: tripIdField,
  status: z.enum(STATUSES).nullish(),
  driverLocation: coords.nullish(),
});

export const dispatchRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const dispatch = new DispatchService(fastify);
  const auth = { preHandler: fastify.authenticate };

  fastify.get(
    '/api/v1/trip/pending',
    { ...auth, schema: { response: { 200: pendingAnswer } } },
    async (req) => ({
      success: true as const,
      trips: await dispatch.pending(userOf(req)),
    }),
  );

  fastify.post(
    '/api/v1/trip/accept',
    { ...auth, schema: { body: acceptBody, response: { 200: tripAnswer } } },
    async (req) => ({
      success: true as const,
      data: await dispatch.accept(userOf(req), req.body.tripId, req.body.driverLocation ?? null),
    }),
  );

  fastify.post(
    '/api/v1/trip/update-status',
    { ...auth, schema: { body: updateBody, response: { 200: tripAnswer } } },
    async (req) => ({
      success: true as const,
      data: await dispatch.updateStatus(
        userOf(req),
        req.body.tripId,
        req.body.status ?? undefined,
        req.body.driverLocation ?? null,
      ),
    }),
  );
};
