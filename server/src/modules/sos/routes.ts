/*
 * Takes an SOS report from an authenticated user and passes it to the SOS service, which opens an
 * alert or folds the report into an open one. The sender gets the alert's id either way; whether
 * it was folded goes only to the log.
 */
import { sosBody, sosResponse } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';

export const sosRoutes: FastifyPluginAsyncZod = async (fastify) => {
  fastify.post(
    '/api/sos',
    { onRequest: fastify.authenticate, schema: { body: sosBody, response: { 200: sosResponse } } },
    async (req) => {
      const user = userOf(req);
      const { lat, lng } = req.body;
      const tripId = req.body.tripId ?? null;
      const { id, folded } = await fastify.sos.raise(user, {
        lat,
        lng,
        tripId,
        alertType: req.body.alertType,
      });
      // The operations team watches for this line; it carries ids and position, not the phone.
      req.log.warn({ alertId: id, folded, userId: user.id, tripId, lat, lng }, 'SOS alert');
      return { success: true as const, data: { alertId: id } };
    },
  );
};
