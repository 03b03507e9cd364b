/*
 * Maps the admin HTTP requests onto the applications, support, wallet and admin services. One
 * onRequest hook guards the routes declared here; after it the schemas check parameters, query and
 * body, and only then does a handler run. Handlers that change something pass the service an actor
 * built from the signed-in user and answer success once the call has completed, so an error thrown
 * on the way replaces that answer.
 */
import {
  adminApplicationsQuery,
  adminApplicationsResponse,
  adminDocumentParams,
  adminIdParams,
  adminPayoutsQuery,
  adminPayoutsResponse,
  adminReplyBody,
  adminTicketParams,
  adminTicketsQuery,
  adminTicketsResponse,
  adminTripResponse,
  adminUserParams,
  adminUserResponse,
  approveApplicationBody,
  completePayoutBody,
  okResponse,
  rejectApplicationBody,
  rejectPayoutBody,
  sosAlertsQuery,
  sosAlertsResponse,
  ticketStatusBody,
} from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { badRequest, forbidden } from '../../lib/errors.js';
import { userOf } from '../../types.js';
import { sendDocument } from '../applications/download.js';
import type { Actor } from './audit.js';
import { ADMIN_MESSAGES } from './service.js';

/** Everything under /api/admin: the signed-in user must hold the admin role right now. */
export const adminRoutes: FastifyPluginAsyncZod = async (fastify) => {
  // Read once while the plugin registers, so these services must already be decorated on the
  // instance by then.
  const { applications, support, wallet, admin } = fastify;

  // Checked before the body is read, so nobody else learns even how a request is validated.
  fastify.addHook('onRequest', async (request, reply) => {
    // Authentication has to finish first, because the role test below needs the request's user.
    await fastify.authenticate.call(fastify, request, reply);
    const user = userOf(request);
    if (user.role !== 'admin') {
      // Logs the route's pattern, such as /users/:phone, so the actual phone or id from the path
      // stays out of this line.
      request.log.warn({ userId: user.id, url: request.routeOptions.url }, 'admin route refused');
      throw forbidden();
    }
  });
  // The request's own logger goes into the actor, which ties the audit log line to the request
  // that caused it. The name is extra to what Actor asks for.
  const actorOf = (request: Parameters<typeof userOf>[0] & { log: Actor['log'] }) => {
    const user = userOf(request);
    return { id: user.id, name: user.name, log: request.log };
  };

  fastify.get(
    '/applications',
    {
      schema: {
        querystring: adminApplicationsQuery,
        response: { 200: adminApplicationsResponse },
      },
    },
    async (request) => applications.listForReview(request.query.status, request.query),
  );

  fastify.get(
    '/applications/:id/documents/:docType',
    { schema: { params: adminDocumentParams } },
    async (request, reply) => {
      // The path names an application while files are looked up by owner, so the id is resolved to
      // its owner first.
      const owner = await applications.applicationOwner(request.params.id);
      return sendDocument(reply, await applications.documentFile(owner, request.params.docType));
    },
  );

  fastify.post(
    '/applications/:id/approve',
    {
      schema: {
        params: adminIdParams,
        body: approveApplicationBody,
        response: { 200: okResponse },
      },
    },
    async (request) => {
      // The body may be absent; that, a missing note and a note of spaces alone all become null.
      const note = request.body?.note?.trim() || null;
      await applications.approve(request.params.id, actorOf(request), note);
      return { success: true as const };
    },
  );

  fastify.post(
    '/applications/:id/reject',
    {
      schema: {
        params: adminIdParams,
        body: rejectApplicationBody,
        response: { 200: okResponse },
      },
    },
    async (request) => {
      // Unlike approval, the note is passed on as the schema delivers it, with no trimming or
      // fallback to null.
      await applications.reject(request.params.id, actorOf(request), request.body.note);
      return { success: true as const };
    },
  );

  // An empty status is turned into undefined, so the service sees it as no status given.
  fastify.get(
    '/tickets',
    {
      schema: {
        querystring: adminTicketsQuery,
        response: { 200: adminTicketsResponse },
      },
    },
    async (request) => support.list(request.query.status || undefined, request.query),
  );

  fastify.post(
    '/tickets/:ticketId/reply',
    {
      schema: {
        params: adminTicketParams,
        body: adminReplyBody,
        response: { 200: okResponse },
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
        params: adminTicketParams,
        body: ticketStatusBody,
        response: { 200: okResponse },
      },
    },
    async (request) => {
      await support.setStatus(request.params.ticketId, actorOf(request), request.body.status);
      return { success: true as const };
    },
  );

  // The whole query is passed as the page request too, so cursor and limit travel together with
  // the status.
  fastify.get(
    '/payouts',
    {
      schema: {
        querystring: adminPayoutsQuery,
        response: { 200: adminPayoutsResponse },
      },
    },
    async (request) => wallet.listPayouts(request.query.status, request.query),
  );

  fastify.post(
    '/payouts/:id/complete',
    {
      schema: {
        params: adminIdParams,
        body: completePayoutBody,
        response: { 200: okResponse },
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
        params: adminIdParams,
        body: rejectPayoutBody,
        response: { 200: okResponse },
      },
    },
    async (request) => {
      // A missing body and a null note both reach the service as undefined, whereas approving an
      // application uses null for the same case.
      await wallet.rejectPayout(
        request.params.id,
        actorOf(request),
        request.body?.note ?? undefined,
      );
      return { success: true as const };
    },
  );

  // The query serves as the page request; a cursor that does not decode is answered with a 400 by
  // the service.
  fastify.get(
    '/sos',
    { schema: { querystring: sosAlertsQuery, response: { 200: sosAlertsResponse } } },
    async (request) => admin.listSos(request.query),
  );

  fastify.post(
    '/sos/:id/ack',
    { schema: { params: adminIdParams, response: { 200: okResponse } } },
    async (request) => {
      // Acknowledging an alert twice also answers success, since the service treats the repeat as
      // nothing to do.
      await admin.acknowledgeSos(request.params.id, actorOf(request));
      return { success: true as const };
    },
  );

  fastify.get(
    '/users/:phone',
    {
      schema: {
        params: adminUserParams,
        response: { 200: adminUserResponse },
      },
    },
    async (request) => {
      const phone = request.params.phone.trim();
      // A local number such as 0501234567 is refused, not rewritten as normalisePhone does for the
      // command line; surrounding spaces are the only leniency.
      if (!/^966\d{9}$/.test(phone)) {
        throw badRequest(ADMIN_MESSAGES.badPhone);
      }
      return admin.userByPhone(phone);
    },
  );

  fastify.get(
    '/trips/:id',
    { schema: { params: adminIdParams, response: { 200: adminTripResponse } } },
    async (request) => ({ trip: await admin.tripById(request.params.id) }),
  );
};
