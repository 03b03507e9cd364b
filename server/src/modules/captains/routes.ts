import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { userOf } from '../../types.js';

const statsAnswer = z.object({
  success: z.literal(true),
  data: z.object({
    todayTrips: z.number(),
    todayGross: z.number(),
    todayNet: z.number(),
    rating: z.number().nullable(),
  }),
});
const tiersAnswer = z.object({
  success: z.literal(true),
  acceptedTiers: z.array(z.string()),
  isLady: z.boolean(),
});
const tiersBody = z.object({ tiers: z.array(z.string().max(32)).max(20) });

export const captainRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { captains } = fastify;
  const auth = { preHandler: fastify.authenticate };

  fastify.get(
    '/api/v1/driver/stats',
    { ...auth, schema: { response: { 200: statsAnswer } } },
    async (req) => ({
      success: true as const,
      data: await captains.stats(userOf(req)),
    }),
  );

  fastify.get(
    '/api/v1/driver/tiers',
    { ...auth, schema: { response: { 200: tiersAnswer } } },
    async (req) => ({
      success: true as const,
      ...(await captains.tiers(userOf(req))),
    }),
  );

  fastify.post(
    '/api/v1/driver/tiers',
    { ...auth, schema: { body: tiersBody, response: { 200: tiersAnswer } } },
    async (req) => ({
      success: true as const,
      ...(await captains.setTiers(userOf(req), req.body.tiers)),
    }),
  );
};
