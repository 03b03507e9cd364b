/*
 * Registers the trip endpoints on Fastify and hands each request to the `trips` service found on
 * the instance. The zod schemas of the contract package check a body or query before its handler
 * runs and describe the 200 answer, so handlers pass parsed values straight on. Routes that spread
 * `auth` sign the user in through a hook and read it with `userOf`; the status poll settles that
 * inside its handler. Refusals are thrown by the service, so the handlers build only the success
 * answer.
 */
import {
  asRoleQuery,
  tripHistoryQuery,
  cancelTripBody,
  createTripBody,
  estimateTripBody,
  estimateTripResponse,
  okResponse,
  rateTripBody,
  tripHistoryResponse,
  tripIdQuery,
  tripResponse,
  tripStatusResponse,
} from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { readBearer } from '../../plugins/auth.js';
import { userOf } from '../../types.js';
import { tripObject } from './view.js';

export const tripRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { trips } = fastify;
  // Fastify runs onRequest before it parses and validates the body, so a request refused here
  // never gets that far.
  const auth = { onRequest: fastify.authenticate };

  fastify.post(
    '/api/v1/trip/estimate',
    { ...auth, schema: { body: estimateTripBody, response: { 200: estimateTripResponse } } },
    async (req) => ({
      success: true as const,
      data: await trips.estimate(userOf(req), req.body.pickupCoords, req.body.dropoffCoords),
    }),
  );

  fastify.post(
    '/api/v1/trip/create',
    { ...auth, schema: { body: createTripBody, response: { 200: tripResponse } } },
    async (req) => ({
      success: true as const,
      data: tripObject(await trips.create(userOf(req), req.body)),
    }),
  );

  fastify.get(
    '/api/v1/trip/status',
    // the user row comes with the trip in one query, in the handler
    {
      onRequest: fastify.requireToken,
      schema: { querystring: tripIdQuery, response: { 200: tripStatusResponse } },
    },
    async (req) => ({
      success: true as const,
      ...(await trips.statusPoll(req, await readBearer(fastify.tokens, req), req.query.tripId)),
    }),
  );

  fastify.get(
    '/api/v1/trip/pay-status',
    { ...auth, schema: { querystring: tripIdQuery, response: { 200: tripStatusResponse } } },
    async (req) => ({
      success: true as const,
      ...(await trips.payStatus(userOf(req), req.query.tripId)),
    }),
  );

  // Only the exact value 'driver' selects the captain's side; a missing `as` gives the
  // passenger's.
  fastify.get(
    '/api/v1/trip/active',
    { ...auth, schema: { querystring: asRoleQuery, response: { 200: tripStatusResponse } } },
    async (req) => ({
      success: true as const,
      ...(await trips.active(userOf(req), req.query.as === 'driver')),
    }),
  );

  // `cancel` already returns the client's shape, so unlike the row from `create` it must not go
  // through tripObject again.
  fastify.post(
    '/api/v1/trip/cancel',
    { ...auth, schema: { body: cancelTripBody, response: { 200: tripResponse } } },
    async (req) => ({
      success: true as const,
      data: await trips.cancel(userOf(req), req.body.tripId, req.body.reason ?? null),
    }),
  );

  fastify.post(
    '/api/v1/trip/rate',
    { ...auth, schema: { body: rateTripBody, response: { 200: okResponse } } },
    async (req) => {
      await trips.rate(userOf(req), req.body.tripId, req.body.stars, req.body.comment ?? null);
      return { success: true as const };
    },
  );

  fastify.get(
    '/api/v1/trip/history',
    { ...auth, schema: { querystring: tripHistoryQuery, response: { 200: tripHistoryResponse } } },
    async (req) => ({
      success: true as const,
      ...(await trips.history(userOf(req), req.query.as === 'driver', req.query.cursor)),
    }),
  );
};
