import { acceptTripBody, tripResponse, updateTripStatusBody } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { readBearer } from '../../plugins/auth.js';
import { userOf } from '../../types.js';
import { pendingJson } from './offers.js';

export const dispatchRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { dispatch } = fastify;
  const auth = { onRequest: fastify.authenticate };

  fastify.get(
    '/api/v1/trip/pending',
    // Every free captain polls this every few seconds: it signs in inside the handler (one query
    // for the user and the captain), and the answer (of the `pendingTripsResponse` shape) is put together
    // from the offers' cached written forms instead of being serialised anew.
    { onRequest: fastify.requireToken },
    async (req, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(pendingJson(await dispatch.pending(req, await readBearer(fastify.tokens, req)))),
  );

  fastify.post(
    '/api/v1/trip/accept',
    { ...auth, schema: { body: acceptTripBody, response: { 200: tripResponse } } },
    async (req) => ({
      success: true as const,
      data: await dispatch.accept(userOf(req), req.body.tripId, req.body.driverLocation ?? null),
    }),
  );

  fastify.post(
    '/api/v1/trip/update-status',
    { ...auth, schema: { body: updateTripStatusBody, response: { 200: tripResponse } } },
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
