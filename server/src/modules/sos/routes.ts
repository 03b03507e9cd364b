import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

export const sosRoutes: FastifyPluginAsyncZod = async () => {};
