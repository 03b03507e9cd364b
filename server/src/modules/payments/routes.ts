import { payTripResponse, tripIdBody } from '@zafro/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { userOf } from '../../types.js';

const RETURN_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>زافرو</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3em 1em">
<h1>شكراً لك</h1><p>يمكنك الآن العودة إلى تطبيق زافرو لمتابعة رحلتك.</p></body></html>`;

export const paymentRoutes: FastifyPluginAsyncZod = async (fastify) => {
  const { payments } = fastify;

  fastify.post(
    '/api/v1/trip/pay',
    {
      onRequest: fastify.authenticate,
      schema: { body: tripIdBody, response: { 200: payTripResponse } },
    },
    async (req) => ({
      success: true as const,
      data: await payments.pay(userOf(req), req.body.tripId),
    }),
  );

  // The gateway's notifications are signed over their exact bytes, so this scope keeps the raw
  // body and parses it only after the signature checked out.
  await fastify.register(async (scope) => {
    scope.removeContentTypeParser(['application/json']);
    scope.addContentTypeParser(
      ['application/json', 'text/plain'],
      { parseAs: 'buffer', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    // The browser comes back here by a form POST; it only shows a page and never changes state.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, _b, done) => done(null, undefined),
    );

    scope.post('/api/payments/callback', async (req) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const signature = req.headers['signature'];
      const outcome = await payments.callback(
        raw,
        typeof signature === 'string' ? signature : undefined,
      );
      return { success: true, outcome };
    });

    const page = async (_req: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
      reply.type('text/html; charset=utf-8').send(RETURN_PAGE);
    scope.post('/api/payments/return', page);
    scope.get('/api/payments/return', page);
  });
};
