import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { badRequest, forbidden } from '../../lib/errors.js';
import { userOf } from '../../types.js';
import { sendDocument } from '../applications/download.js';
import { adminApplication } from '../applications/schemas.js';
import { ticketObject } from '../support/routes.js';
import type { Actor } from './audit.js';
import { ADMIN_MESSAGES } from './service.js';

const ok = z.object({ success: z.literal(true) });
const idParams = z.object({ id: z.string().min(1).max(64) });
const ticketParams = z.object({ ticketId: z.string().min(1).max(40) });

const payoutObject = z.object({
  id: z.string(),
  userId: z.string(),
  phone: z.string(),
  name: z.string(),
  amount: z.number(),
  iban: z.string(),
  status: z.enum(['pending', 'completed', 'rejected']),
  date: z.string(),
  reference: z.string().nullable(),
  note: z.string().nullable(),
});

const sosObject = z.object({
  id: z.string(),
  userId: z.string(),
  phone: z.string(),
  name: z.string(),
  lat: z.number(),
  lng: z.number(),
  tripId: z.string().nullable(),
  alertType: z.string(),
  createdAt: z.string(),
  acknowledgedAt: z.string().nullable(),
  acknowledgedBy: z.string().nullable(),
});

const trip = z.record(z.string(), z.unknown());

/** Everything under /api/admin: the signed-in user must hold the admin role right now. */
export const adminRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { applications, support, wallet, admin } = fastify;

  // Checked before the body is read, so nobody else learns even how a request is validated.
  fastify.addHook('onRequest', async (request, reply) => {
    await fastify.authenticate.call(fastify, request, reply);
    const user = userOf(request);
    if (user.role !== 'admin') {
      request.log.warn({ userId: user.id, url: request.routeOptions.url }, 'admin route refused');
      throw forbidden();
    }
  });
  const actorOf = (request: Parameters<typeof userOf>[0] & { log: Actor['log'] }) => {
    const user = userOf(request);
    return { id: user.id, name: user.name, log: request.log };
  };

  fastify.get(
    '/applications',
    {
      schema: {
        querystring: z.object({ status: z.enum(['pending', 'approved', 'rejected']).optional() }),
        response: { 200: z.object({ applications: z.array(adminApplication) }) },
      },
    },
    async (request) => ({
      applications: await applications.listForReview(request.query.status),
    }),
  );

  fastify.get(
    '/applications/:id/documents/:docType',
    { schema: { params: idParams.extend({ docType: z.string().max(40) }) } },
    async (request, reply) => {
      const owner = await applications.applicationOwner(request.params.id);
      return sendDocument(reply, await applications.documentFile(owner, request.params.docType));
    },
  );

  fastify.post(
    '/applications/:id/approve',
    {
      schema: {
        params: idParams,
        body: z.object({ note: z.string().max(500).nullish() }).nullish(),
        response: { 200: ok },
      },
    },
    async (request) => {
      const note = request.body?.note?.trim() || null;
      await applications.approve(request.params.id, actorOf(request), note);
      return { success: true as const };
    },
  );

  fastify.post(
    '/applications/:id/reject',
    {
      schema: {
        params: idParams,
        body: z.object({ note: z.string().max(2000) }),
        response: { 200: ok },
      },
    },
    async (request) => {
      await applications.reject(request.params.id, actorOf(request), request.body.note);
      return { success: true as const };
    },
  );

  fastify.get(
    '/tickets',
    {
      schema: {
        querystring: z.object({ status: z.string().max(40).optional() }),
        response: {
          200: z.object({
            tickets: z.array(
              ticketObject.extend({
                phone: z.string(),
                name: z.string(),
                contactPhone: z.string(),
              }),
            ),
          }),
        },
      },
    },
    async (request) => ({
      tickets: await support.list(request.query.status || undefined),
    }),
  );

  fastify.post(
    '/tickets/:ticketId/reply',
    {
      schema: {
        params: ticketParams,
        body: z.object({ text: z.string().max(20_000) }),
        response: { 200: ok },
      },
    },
    async (request) => {
      await support.adminReply(request.params.ticketId, actorOf(request), request.body.text);
      return { success: true as const };
    },
  );

  fastify.post(
    '/tickets/:ticketId/status',
    {
      schema: {
        params: ticketParams,
        body: z.object({ status: z.string().max(40) }),
        response: { 200: ok },
      },
    },
    async (request) => {
      await support.setStatus(request.params.ticketId, actorOf(request), request.body.status);
      return { success: true as const };
    },
  );

  fastify.get(
    '/payouts',
    {
      schema: {
        querystring: z.object({ status: z.enum(['pending', 'completed', 'rejected']).optional() }),
        response: { 200: z.object({ payouts: z.array(payoutObject) }) },
      },
    },
    async (request) => ({ payouts: await wallet.listPayouts(request.query.status) }),
  );

  fastify.post(
    '/payouts/:id/complete',
    {
      schema: {
        params: idParams,
        body: z.object({ reference: z.string().max(200) }),
        response: { 200: ok },
      },
    },
    async (request) => {
      await wallet.completePayout(request.params.id, actorOf(request), request.body.reference);
      return { success: true as const };
    },
  );

  fastify.post(
    '/payouts/:id/reject',
    {
      schema: {
        params: idParams,
        body: z.object({ note: z.string().max(2000).nullish() }).nullish(),
        response: { 200: ok },
      },
    },
    async (request) => {
      await wallet.rejectPayout(
        request.params.id,
        actorOf(request),
        request.body?.note ?? undefined,
      );
      return { success: true as const };
    },
  );

  fastify.get(
    '/sos',
    { schema: { response: { 200: z.object({ alerts: z.array(sosObject) }) } } },
    async () => ({ alerts: await admin.listSos() }),
  );

  fastify.post(
    '/sos/:id/ack',
    { schema: { params: idParams, response: { 200: ok } } },
    async (request) => {
      await admin.acknowledgeSos(request.params.id, actorOf(request));
      return { success: true as const };
    },
  );

  fastify.get(
    '/users/:phone',
    {
      schema: {
        params: z.object({ phone: z.string().max(40) }),
        response: {
          200: z.object({
            user: z.object({
              id: z.string(),
              phone: z.string(),
              name: z.string(),
              role: z.string(),
              state: z.string(),
              createdAt: z.string(),
            }),
            trips: z.array(trip),
          }),
        },
      },
    },
    async (request) => {
      const phone = request.params.phone.trim();
      if (!/^966\d{9}$/.test(phone)) {
        throw badRequest(ADMIN_MESSAGES.badPhone);
      }
      return admin.userByPhone(phone);
    },
  );

  fastify.get(
    '/trips/:id',
    { schema: { params: idParams, response: { 200: z.object({ trip }) } } },
    async (request) => ({ trip: await admin.tripById(request.params.id) }),
  );
};
