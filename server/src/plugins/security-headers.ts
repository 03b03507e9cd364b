import type {
  FastifyInstance,
  FastifyReply,
  onRequestHookHandler,
  onSendHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

type Directives = Record<string, string[]>;

/** Header names (lower case) and values, in the order they are set. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

/** Hosts outside our own origin that the built app talks to, as its build recorded them. */
export interface PageOrigins {
  /** fetched by script: an API server elsewhere, the maps web services */
  connect: string[];
  /** drawn as images: map tiles */
  img: string[];
}

/** Written by the app's build next to its page; dot files are never served. */
export const PAGE_ORIGINS_FILE = '.page-origins.json';

export function readPageOrigins(appDist: string | undefined): PageOrigins {
  const file = appDist === undefined ? undefined : join(appDist, PAGE_ORIGINS_FILE);
  if (file === undefined || !existsSync(file)) return { connect: [], img: [] };
  const read = JSON.parse(readFileSync(file, 'utf8')) as Partial<
    Record<keyof PageOrigins, unknown>
  >;
  // a policy is a list of sources split by spaces and semicolons: anything else is dropped
  const origins = (list: unknown): string[] =>
    Array.isArray(list)
      ? list.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,']+$/.test(o))
      : [];
  return { connect: origins(read.connect), img: origins(read.img) };
}

/** What every page of ours has in common: its own origin only, never framed, no plugins. */
const pageBase: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // The toolkit's components and the theme put their rules into <style> elements at run time.
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export function appDirectives(origins: PageOrigins): Directives {
  return {
    ...pageBase,
    'connect-src': ["'self'", ...origins.connect],
    // picked photos are previewed from memory
    'img-src': ["'self'", 'data:', 'blob:', ...origins.img],
    'media-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  };
}

/** The console reads the API of its own origin and previews documents from memory. */
export const consoleDirectives: Directives = {
  ...pageBase,
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
};

/** API answers are data, never a document: nothing may load from them or frame them. */
export const apiDirectives: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The page the card gateway sends the browser back to. The gateway's hosted page may run framed
 * inside our own page, and the return then lands in that frame, so our origin may frame it; it
 * carries its own inline style.
 */
export const returnPageDirectives: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

export const RETURN_PAGE_PATH = '/api/payments/return';

/** The headers helmet sets for `options`, worked out once instead of on every request. */
export function headersOf(options: HelmetOptions): HeaderList {
  const set = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number) => set.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => set.delete(name.toLowerCase()),
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err instanceof Error) throw err;
  });
  return [...set];
}

export interface SecurityHeadersOptions {
  /** users reach the server over HTTPS only: browsers are told to keep to it */
  https: boolean;
  pageOrigins: PageOrigins;
}

export interface PageHeaders {
  app: HeaderList;
  console: HeaderList;
}

declare module 'fastify' {
  interface FastifyInstance {
    pageHeaders: PageHeaders;
  }
}

export function applyHeaders(reply: FastifyReply, headers: HeaderList): void {
  const raw = reply.raw;
  for (const [name, value] of headers) raw.setHeader(name, value);
}

const hookSetting = (headers: HeaderList): onRequestHookHandler =>
  function securityHeaders(_request, reply, done) {
    applyHeaders(reply, headers);
    done();
  };

/**
 * Every route declared in `scope` from here on answers with `headers` in place of the API's,
 * when it serves what was asked for: a file that is not there is answered with the JSON 404,
 * which keeps the API's.
 */
export function useHeaders(scope: FastifyInstance, headers: HeaderList): void {
  const hook: onSendHookHandler = (_request, reply, payload, done) => {
    if (reply.statusCode < 400) applyHeaders(reply, headers);
    done(null, payload);
  };
  scope.addHook('onRoute', (route) => {
    route.onSend = [...[route.onSend ?? []].flat(), hook];
  });
}

/**
 * Security headers on every answer. API answers carry the few that matter for data (a policy
 * that lets nothing load or frame, no type sniffing, the referrer policy, HSTS); pages carry the
 * full set with a policy that lets them work. Registered before CORS and the rate limit, so
 * preflights and refusals carry them too.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (fastify, opts) => {
    const hsts = opts.https ? { maxAge: 31_536_000, includeSubDomains: false } : false;
    const policy = (directives: Directives) => ({
      useDefaults: false,
      directives: opts.https ? { ...directives, 'upgrade-insecure-requests': [] } : directives,
    });
    const referrerPolicy = { policy: 'strict-origin-when-cross-origin' as const };

    const page = (directives: Directives, frame: 'deny' | 'sameorigin' = 'deny') =>
      headersOf({
        contentSecurityPolicy: policy(directives),
        xFrameOptions: { action: frame },
        referrerPolicy,
        // The web build's in-app browser is a popup (the card payment page).
        crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
        crossOriginResourcePolicy: { policy: 'same-origin' },
        strictTransportSecurity: hsts,
      });
    // Headers that only mean something to a document are left off the API's answers: the polls
    // are answered thousands of times a second and every byte of them goes to a phone.
    const api = headersOf({
      contentSecurityPolicy: policy(apiDirectives),
      referrerPolicy,
      strictTransportSecurity: hsts,
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xFrameOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    });

    fastify.decorate('pageHeaders', {
      app: page(appDirectives(opts.pageOrigins)),
      console: page(consoleDirectives),
    } satisfies PageHeaders);
    fastify.addHook('onRequest', hookSetting(api));

    const returnPage = hookSetting(page(returnPageDirectives, 'sameorigin'));
    fastify.addHook('onRoute', (route) => {
      if (route.url === RETURN_PAGE_PATH) {
        route.onRequest = [...[route.onRequest ?? []].flat(), returnPage];
      }
    });
  },
  { name: 'security-headers' },
);
