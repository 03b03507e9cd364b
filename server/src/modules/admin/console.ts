import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MESSAGES } from '../../lib/errors.js';
import { applyHeaders, useHeaders } from '../../plugins/security-headers.js';
import { isClientRoute, serveStaticBuild } from '../../plugins/static-build.js';

/** the operations console's build, next to the server in the repository */
export const DEFAULT_OPS_DIST = fileURLToPath(new URL('../../../../ops/dist', import.meta.url));

/**
 * Serves the built operations console under /ops/ when its build exists. Paths without a file
 * extension are the console's own client routes and get its page; a missing file is a 404.
 */
export const opsConsole: FastifyPluginAsync<{ root: string }> = async (fastify, opts) => {
  const index = join(opts.root, 'index.html');
  if (!existsSync(index)) return;
  const headers = fastify.pageHeaders.console;

  fastify.get('/ops', (_request, reply) => reply.redirect('/ops/'));
  await fastify.register(
    async (scope) => {
      useHeaders(scope, headers);
      await serveStaticBuild(scope, { root: opts.root, prefix: '/', decorateReply: false });
      scope.setNotFoundHandler(async (request, reply) => {
        if (isClientRoute(request.method, request.url, '/ops/')) {
          applyHeaders(reply, headers);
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
