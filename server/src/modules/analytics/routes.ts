import { analyticsEventBody, okResponse } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

export const analyticsRoutes: FastifyPluginAsyncZod = async (fastify) => {
  fastify.post(
    '/api/v1/analytics/tiktok-event',
    {
      schema: { body: analyticsEventBody, response: { 200: okResponse } },
      config: {
        rateLimit: { max: fastify.config.limits.analyticsPerAddress, timeWindow: '1 minute' },
      },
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
