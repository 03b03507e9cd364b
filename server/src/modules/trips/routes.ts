import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { readBearer } from '../../plugins/auth.js';
import { userOf } from '../../types.js';
import * as s from './schemas.js';
import { TripService } from './service.js';
import { tripObject } from './view.js';

export const tripRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const trips = new TripService(fastify);
  const auth = { preHandler: fastify.authenticate };

  fastify.post(
    '/api/v1/trip/estimate',
    { ...auth, schema: { body: s.estimateBody, response: { 200: s.estimateAnswer } } },
    async (req) => ({
      success: true as const,
      data: await trips.estimate(req.body.pickupCoords, req.body.dropoffCoords),
    }),
  );

  fastify.post(
    '/api/v1/trip/create',
    { ...auth, schema: { body: s.createBody, response: { 200: s.tripAnswer } } },
    async (req) => ({
      success: true as const,
      data: tripObject(await trips.create(userOf(req), req.body)),
    }),
  );

  fastify.get(
    '/api/v1/trip/status',
    // signs in inside the handler: the user row comes with the trip in one query
    { schema: { querystring: s.tripIdQuery, response: { 200: s.tripWithLocation } } },
    async (req) => ({
      success: true as const,
      ...(await trips.statusPoll(req, await readBearer(fastify.tokens, req), req.query.tripId)),
    }),
  );

  fastify.get(
    '/api/v1/trip/pay-status',
    { ...auth, schema: { querystring: s.tripIdQuery, response: { 200: s.tripWithLocation } } },
    async (req) => ({
      success: true as const,
      ...(await trips.payStatus(userOf(req), req.query.tripId)),
    }),
  );

  fastify.get(
    '/api/v1/trip/active',
    { ...auth, schema: { querystring: s.asQuery, response: { 200: s.tripWithLocation } } },
    async (req) => ({
      success: true as const,
      ...(await trips.active(userOf(req), req.query.as === 'driver')),
    }),
  );

  fastify.post(
    '/api/v1/trip/cancel',
    { ...auth, schema: { body: s.cancelBody, response: { 200: s.tripAnswer } } },
    async (req) => ({
      success: true as const,
      data: await trips.cancel(userOf(req), req.body.tripId, req.body.reason ?? null),
    }),
  );

  fastify.post(
    '/api/v1/trip/rate',
    { ...auth, schema: { body: s.rateBody, response: { 200: s.okAnswer } } },
    async (req) => {
      await trips.rate(userOf(req), req.body.tripId, req.body.stars, req.body.comment ?? null);
      return { success: true as const };
    },
  );

  fastify.get(
    '/api/v1/trip/history',
    { ...auth, schema: { querystring: s.historyQuery, response: { 200: s.historyAnswer } } },
    async (req) => ({
      success: true as const,
      ...(await trips.history(userOf(req), req.query.as === 'driver', req.query.cursor)),
    }),
  );
};
