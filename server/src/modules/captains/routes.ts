/*
 * Exposes a captain's day figures and accepted tiers over HTTP. Each handler takes the signed-in
 * user from the request, hands it to the captain service and wraps the result with a success flag;
 * the approval checks are made in the service.
 */
import { driverStatsResponse, driverTiersResponse, updateDriverTiersBody } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';

export const captainRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { captains } = fastify;
  // An `onRequest` hook runs before Fastify parses or validates the body.
  const auth = { onRequest: fastify.authenticate };

  fastify.get(
    '/api/v1/driver/stats',
    { ...auth, schema: { response: { 200: driverStatsResponse } } },
    async (req) => ({
      success: true as const,
      data: await captains.stats(userOf(req)),
    }),
  );

  fastify.get(
    '/api/v1/driver/tiers',
    { ...auth, schema: { response: { 200: driverTiersResponse } } },
    async (req) => ({
      success: true as const,
      ...(await captains.tiers(userOf(req))),
    }),
  );

  fastify.post(
    '/api/v1/driver/tiers',
    { ...auth, schema: { body: updateDriverTiersBody, response: { 200: driverTiersResponse } } },
    async (req) => ({
      success: true as const,
      ...(await captains.setTiers(userOf(req), req.body.tiers)),
    }),
  );
};
