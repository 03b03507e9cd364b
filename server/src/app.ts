import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';

export interface AppOptions {
  /** Folder of the built phone app, served at "/" when it exists. */
  appDist?: string;
}

/** The whole API server as one plugin; server.ts only starts it, tests build it the same way. */
export const app: FastifyPluginAsync<AppOptions> = async (fastify: FastifyInstance, opts) => {
  fastify.get('/healthz', () => ({ ok: true }));

  if (opts.appDist && existsSync(opts.appDist)) {
    await fastify.register(fastifyStatic, { root: opts.appDist, prefix: '/', wildcard: false });
    // Client-side routes fall back to the app's page.
    fastify.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: 'المسار غير موجود' });
    });
  }
};
