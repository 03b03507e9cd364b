import { analyticsEventBody, okResponse } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { LIMIT_MINUTE, perAddress } from '../limits/service.js';

export const analyticsRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const launches = perAddress(
    'launch-events',
    fastify.config.limits.analyticsPerAddress,
    LIMIT_MINUTE,
  );
  fastify.post(
    '/api/v1/analytics/tiktok-event',
    {
      schema: { body: analyticsEventBody, response: { 200: okResponse } },
      onRequest: async (request) => fastify.limits.enforce(launches, request.ip),
    },
    async (req) => {
      // The launch event is sent with or without a session; a token that does not check out
      // only drops the link to the user.
      const header = req.headers.authorization;
      const userId = header?.startsWith('Bearer ')
        ? await fastify.tokens.verifyAccess(header.slice(7).trim())
        : null;
      await fastify.analytics.record(userId, req.body);
      return { success: true as const };
    },
  );
};
