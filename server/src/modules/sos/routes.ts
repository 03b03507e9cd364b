import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { userOf } from '../../types.js';

const sosBody = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  tripId: z.string().min(1).max(64).nullish(),
  alertType: z.string().max(32).nullish(),
});
const sosAnswer = z.object({ success: z.literal(true), data: z.object({ alertId: z.string() }) });

export const sosRoutes: FastifyPluginAsyncZod = async (fastify) => {
  fastify.post(
    '/api/sos',
    { preHandler: fastify.authenticate, schema: { body: sosBody, response: { 200: sosAnswer } } },
    async (req) => {
      const user = userOf(req);
      const { lat, lng } = req.body;
      const tripId = req.body.tripId ?? null;
      const id = await fastify.sos.raise(user, {
        lat,
        lng,
        tripId,
        alertType: req.body.alertType,
      });
      // The operations team watches for this line; it carries ids and position, not the phone.
      req.log.warn({ alertId: id, userId: user.id, tripId, lat, lng }, 'SOS alert');
      return { success: true as const, data: { alertId: id } };
    },
  );
};
