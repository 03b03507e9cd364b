/*
 * Serves a captain's wallet and payout requests over HTTP, leaving the rules to the wallet
 * service. Authentication runs before either handler, which takes the user from the request, never
 * from the body.
 */
import { driverWalletResponse, messageResponse, requestPayoutBody } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';

export const walletRoutes: FastifyPluginAsyncZod = async (fastify) => {
  // Read once at registration, so the service must already be on the instance.
  const { wallet } = fastify;

  fastify.get(
    '/api/v1/wallet/driver',
    { onRequest: fastify.authenticate, schema: { response: { 200: driverWalletResponse } } },
    async (request) => wallet.wallet(userOf(request)),
  );

  fastify.post(
    '/api/driver/payout',
    {
      onRequest: fastify.authenticate,
      schema: { body: requestPayoutBody, response: { 200: messageResponse } },
    },
    async (request) =>
      wallet.requestPayout(userOf(request), request.body.amount, request.body.iban),
  );
};
