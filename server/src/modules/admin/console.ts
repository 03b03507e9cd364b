import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MESSAGES } from '../../lib/errors.js';

/** the operations console's build, next to the server in the repository */
export const DEFAULT_OPS_DIST = fileURLToPath(new URL('../../../../ops/dist', import.meta.url));

/**
 * Serves the built operations console under /ops/ when its build exists. Paths without a file
 * extension are the console's own client routes and get its page; a missing asset is a 404.
 */
export const opsConsole: FastifyPluginAsync<{ root: string }> = async (fastify, opts) => {
  const index = join(opts.root, 'index.html');
  if (!existsSync(index)) return;

  fastify.get('/ops', (_request, reply) => reply.redirect('/ops/'));
  await fastify.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: opts.root,
        prefix: '/',
        decorateReply: false,
        cacheControl: false,
        wildcard: true,
        index: ['index.html'],
        setHeaders(res, path) {
          // hashed file names under assets/ never change; the page itself is always re-checked
          res.setHeader(
            'cache-control',
            path.includes(`${join(opts.root, 'assets')}`)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        if (
          (request.method === 'GET' || request.method === 'HEAD') &&
          !/\.[a-z0-9]+$/i.test(path)
        ) {
          return reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(await readFile(index));
        }
        return reply
          .code(404)
          .send({ success: false, message: MESSAGES.notFoundRoute, error: MESSAGES.notFoundRoute });
      });
    },
    { prefix: '/ops' },
  );
};
