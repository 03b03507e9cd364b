/*
 * Exposes a user's own side of support over HTTP: reading tickets, opening one and replying. The
 * caller is authenticated before the body is parsed, and the user comes from the request's
 * authentication, not from the payload. Text, ownership and limit rules live in the support
 * service.
 */
import {
  createTicketBody,
  createTicketResponse,
  messageResponse,
  myTicketsQuery,
  myTicketsResponse,
  replyTicketBody,
} from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';

export const supportRoutes: FastifyPluginAsyncZod = async (fastify) => {
  // Read once at registration, so the service must be on the instance before this plugin runs.
  const { support } = fastify;

  fastify.get(
    '/api/support/my-tickets',
    {
      onRequest: fastify.authenticate,
      schema: {
        querystring: myTicketsQuery,
        response: { 200: myTicketsResponse },
      },
    },
    async (request) => support.mine(userOf(request)),
  );

  fastify.post(
    '/api/support/ticket',
    {
      onRequest: fastify.authenticate,
      schema: {
        body: createTicketBody,
        response: { 200: createTicketResponse },
      },
    },
    async (request) => support.create(userOf(request), request.body),
  );

  fastify.post(
    '/api/support/reply',
    {
      onRequest: fastify.authenticate,
      schema: {
        body: replyTicketBody,
        response: { 200: messageResponse },
      },
    },
    async (request) =>
      support.reply(userOf(request), String(request.body.ticketId), request.body.text),
  );
};
