import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGES } from '../lib/errors.js';
import { applyHeaders, useHeaders } from './security-headers.js';
import { isClientRoute, serveStaticBuild, varyOnEncoding } from './static-build.js';

/**
 * The phone app's web build at "/", when it exists, and the answer to every unknown path: the
 * app's page for its client-side routes ("/login" has a page of its own with the login already
 * drawn), a JSON 404 for anything else (API paths, the sandbox, files that are not there).
 */
export const webApp = fp<{ root: string | undefined }>(
  async (fastify, opts) => {
    const root = opts.root;
    const servesApp = root !== undefined && existsSync(join(root, 'index.html'));
    // the login drawn at build time, for a browser that opens "/login" itself
    const servesLogin = servesApp && existsSync(join(root, 'login.html'));
    if (servesApp) {
      // `reply.sendFile` for the fallback page, with the same compressed copies and headers
      await fastify.register(fastifyStatic, {
        root,
        serve: false,
        preCompressed: true,
        cacheControl: false,
        setHeaders(res) {
          res.setHeader('cache-control', 'no-cache');
        },
      });
      await fastify.register(async (scope) => {
        useHeaders(scope, fastify.pageHeaders.app);
        await serveStaticBuild(scope, { root, prefix: '/', decorateReply: false });
      });
    }

    fastify.setNotFoundHandler((request, reply) => {
      const page =
        servesApp &&
        !/^\/(api|sandbox)\//.test(request.url) &&
        isClientRoute(request.method, request.url);
      if (page) {
        applyHeaders(reply, fastify.pageHeaders.app);
        varyOnEncoding(reply);
        const path = request.url.split('?')[0];
        return reply.sendFile(servesLogin && path === '/login' ? 'login.html' : 'index.html');
      }
      return reply
        .code(404)
        .send({ success: false, message: MESSAGES.notFoundRoute, error: MESSAGES.notFoundRoute });
    });
  },
  { name: 'web-app', dependencies: ['security-headers'] },
);
