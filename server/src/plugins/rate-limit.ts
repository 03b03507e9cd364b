import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/** Limits are opt-in per route (`config.rateLimit`); the answer text comes from the error handler. */
export const rateLimitPlugin = fp(
  async (fastify) => {
    await fastify.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);
