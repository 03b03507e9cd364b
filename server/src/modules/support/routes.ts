import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { userOf } from '../../types.js';

export const ticketObject = z.object({
  ticketId: z.string(),
  status: z.string(),
  role: z.string(),
  category: z.string(),
  subject: z.string(),
  details: z.string(),
  priority: z.string(),
  createdAt: z.string(),
  updatedAt: z.string(),
  messages: z.array(
    z.object({ sender: z.enum(['user', 'admin']), text: z.string(), at: z.string() }),
  ),
  adminReplies: z.array(z.object({ text: z.string(), adminName: z.string(), at: z.string() })),
});

const ticketBody = z.object({
  role: z.enum(['driver', 'passenger']),
  phone: z.string().max(40),
  name: z.string().max(200).nullish(),
  category: z.string().max(200),
  subject: z.string().max(500).nullish(),
  details: z.string().max(20_000),
  priority: z.string().max(40).nullish(),
});
const replyBody = z.object({
  ticketId: z.union([z.string().max(40), z.number().int()]),
  phone: z.string().max(40).nullish(),
  text: z.string().max(20_000),
});
// kept because the app sends it; it never selects whose tickets are shown
const myTicketsQuery = z.object({ phone: z.string().max(40).optional() });

export const supportRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { support } = fastify;

  fastify.get(
    '/api/support/my-tickets',
    {
      preHandler: fastify.authenticate,
      schema: {
        querystring: myTicketsQuery,
        response: { 200: z.object({ success: z.literal(true), tickets: z.array(ticketObject) }) },
      },
    },
    async (request) => support.mine(userOf(request)),
  );

  fastify.post(
    '/api/support/ticket',
    {
      preHandler: fastify.authenticate,
      schema: {
        body: ticketBody,
        response: {
          200: z.object({ success: z.literal(true), ticketId: z.string(), message: z.string() }),
        },
      },
    },
    async (request) => support.create(userOf(request), request.body),
  );

  fastify.post(
    '/api/support/reply',
    {
      preHandler: fastify.authenticate,
      schema: {
        body: replyBody,
        response: { 200: z.object({ success: z.literal(true), message: z.string() }) },
      },
    },
    async (request) =>
      support.reply(userOf(request), String(request.body.ticketId), request.body.text),
  );
};
