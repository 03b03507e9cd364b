import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

/** the content hash the bundler puts in the names of the files it emits */
const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Files the bundler named after their content never change, so browsers keep them for a year
 * without asking again. Everything else (the page, the manifest, the service worker, icons and
 * sounds copied under their own names) is checked on every use, which costs a 304 at most.
 */
export function cacheControlFor(pathInBuild: string): string {
  const parts = pathInBuild.split(/[\\/]/);
  return parts[0] === 'assets' && hashedName.test(parts[parts.length - 1] ?? '')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** A path the build's files live under: a miss there is a missing file, never a page. */
export function isAssetPath(path: string, prefix = '/'): boolean {
  return path.startsWith(`${prefix}assets/`);
}

/**
 * A navigation to one of the page's own client routes: GET or HEAD of a path without a file
 * extension. A device on an old page that asks for a file of its old build gets a 404, not the
 * page in its place.
 */
export function isClientRoute(method: string, url: string, prefix = '/'): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0] ?? '';
  if (!path.startsWith(prefix) || isAssetPath(path, prefix)) return false;
  return !/\.[a-z0-9]+$/i.test(path);
}

/**
 * The answer depends on Accept-Encoding, and shared caches must keep the copies apart. Added to
 * what is there (CORS varies on Origin) rather than in its place.
 */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined || vary === '') reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

export interface StaticBuildOptions {
  root: string;
  /** the URL prefix the build is served under, with a trailing slash */
  prefix: string;
  decorateReply: boolean;
}

/**
 * Serves a Vite build from `root`: the brotli or gzip copy written next to each file when the
 * browser takes it, the cache policy above, and nothing from dot files. Files are looked up on
 * each request, so a new build put in place is served without a restart.
 */
export async function serveStaticBuild(
  scope: FastifyInstance,
  opts: StaticBuildOptions,
): Promise<void> {
  await scope.register(fastifyStatic, {
    root: opts.root,
    prefix: opts.prefix,
    decorateReply: opts.decorateReply,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, path) {
      const inBuild = relative(opts.root, path.replace(/\.(br|gz)$/, ''))
        .split(sep)
        .join('/');
      res.setHeader('cache-control', cacheControlFor(inBuild));
    },
  });
  scope.addHook('onSend', async (_request, reply, payload) => {
    varyOnEncoding(reply);
    return payload;
  });
}
