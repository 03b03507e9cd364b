import type { FastifyPluginAsync } from 'fastify';

/**
 * Local stand-ins for the outside services (SMS, card payments, maps). The server mounts this
 * plugin under /sandbox/ in development and tests; production never does.
 */
export const sandbox: FastifyPluginAsync = async (fastify) => {
  fastify.get('/', () => ({ sandbox: true }));
};
