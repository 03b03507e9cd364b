import type { FastifyServerOptions } from 'fastify';
import { maskUrl } from './lib/mask.js';

/**
 * Request lines carry the method, the URL with phone numbers masked and the client address;
 * headers (tokens) and bodies (codes) are never logged.
 */
export function loggerOptions(level: string): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', '*.refreshToken', '*.accessToken', '*.code'],
      censor: '[hidden]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string | undefined }) {
        return {
          method: req.method,
          url: maskUrl(req.url),
          ...(req.ip ? { remoteAddress: req.ip } : {}),
        };
      },
    },
  };
}
