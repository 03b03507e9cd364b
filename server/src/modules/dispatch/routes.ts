import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

export const dispatchRoutes: FastifyPluginAsyncZod = async () => {};
