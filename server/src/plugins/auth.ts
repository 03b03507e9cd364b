import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../lib/errors.js';
import { findUserById, type UserRow } from '../modules/auth/repository.js';
import { type AuthUser, toAuthUser } from '../modules/auth/service.js';
import { TokenService } from '../modules/auth/tokens.js';

/** What the request's bearer token says: its text and, when valid, the user it was issued to. */
export interface Bearer {
  token: string;
  userId: string | null;
}

export async function readBearer(tokens: TokenService, request: FastifyRequest): Promise<Bearer> {
  const header = request.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
  return { token, userId: token ? await tokens.verifyAccess(token) : null };
}

/**
 * Lets the request in for the user row read with the token's user id, now: a suspended or
 * deleted account stops at once and a changed role applies without waiting for the token to
 * expire. The busiest polls read the row in the same query as their own data.
 */
export function admit(
  request: FastifyRequest,
  bearer: Bearer,
  row: Pick<UserRow, 'id' | 'phone' | 'name' | 'role' | 'state'> | undefined,
): AuthUser {
  if (!bearer.userId || !row || row.id !== bearer.userId || row.state !== 'active') {
    if (bearer.token) request.log.info('access refused: invalid token or inactive account');
    throw unauthorized();
  }
  const user = toAuthUser(row);
  request.user = user;
  return user;
}

export const authPlugin = fp(
  async (fastify) => {
    const tokens = new TokenService(fastify.config.jwtSecret, fastify.clock);
    fastify.decorate('tokens', tokens);
    fastify.decorateRequest('user', null);

    // Both run on request, before the body is read: an anonymous caller learns neither how a
    // body is checked nor costs the server its parsing.
    fastify.decorate('authenticate', async (request) => {
      const bearer = await readBearer(tokens, request);
      const row = bearer.userId ? await findUserById(fastify.db, bearer.userId) : undefined;
      admit(request, bearer, row);
    });
    fastify.decorate('requireToken', async (request) => {
      const bearer = await readBearer(tokens, request);
      if (!bearer.userId) {
        if (bearer.token) request.log.info('access refused: invalid token');
        throw unauthorized();
      }
    });
  },
  { name: 'auth', dependencies: ['config', 'db'] },
);
