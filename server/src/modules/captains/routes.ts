import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

export const captainRoutes: FastifyPluginAsyncZod = async () => {};
