import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

const eventBody = z.object({
  event: z.string().min(1).max(64),
  properties: z.record(z.string(), z.unknown()).nullish(),
  currency: z.string().max(8).nullish(),
  platform: z.string().max(32).nullish(),
  timestamp: z.number().int().nonnegative().nullish(),
});
const okAnswer = z.object({ success: z.literal(true) });

export const analyticsRoutes: FastifyPluginAsyncZod = async (fastify) => {
  fastify.post(
    '/api/v1/analytics/tiktok-event',
    {
      schema: { body: eventBody, response: { 200: okAnswer } },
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
