import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { userOf } from '../../types.js';

const walletAnswer = z.object({
  success: z.literal(true),
  balance: z.number(),
  payouts: z.array(
    z.object({
      id: z.string(),
      status: z.enum(['pending', 'completed', 'rejected']),
      date: z.string(),
      amount: z.number(),
    }),
  ),
});

const payoutBody = z.object({
  amount: z.union([z.number(), z.string().max(32)]),
  iban: z.string().max(64),
});
const payoutAnswer = z.object({ success: z.literal(true), message: z.string() });

export const walletRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { wallet } = fastify;

  fastify.get(
    '/api/v1/wallet/driver',
    { preHandler: fastify.authenticate, schema: { response: { 200: walletAnswer } } },
    async (request) => wallet.wallet(userOf(request)),
  );

  fastify.post(
    '/api/driver/payout',
    {
      preHandler: fastify.authenticate,
      schema: { body: payoutBody, response: { 200: payoutAnswer } },
    },
    async (request) =>
      wallet.requestPayout(userOf(request), request.body.amount, request.body.iban),
  );
};
