import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { userOf } from '../../types.js';
import { findTrip } from '../trips/repository.js';
import { insertSosAlert } from './repository.js';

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
      if (tripId) {
        const trip = await findTrip(fastify.db, tripId);
        if (!trip || (trip.passenger_id !== user.id && trip.captain_id !== user.id))
          throw notFound();
      }
      const id = newId();
      await insertSosAlert(fastify.db, {
        id,
        user_id: user.id,
        trip_id: tripId,
        lat,
        lng,
        alert_type: req.body.alertType || 'sos',
        created_at: fastify.clock.now(),
      });
      // The operations team watches for this line; it carries ids and position, not the phone.
      req.log.warn({ alertId: id, userId: user.id, tripId, lat, lng }, 'SOS alert');
      return { success: true as const, data: { alertId: id } };
    },
  );
};
