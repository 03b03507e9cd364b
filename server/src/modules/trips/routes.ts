import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

export const tripRoutes: FastifyPluginAsyncZod = async () => {};
