import fp from 'fastify-plugin';
import { unauthorized } from '../lib/errors.js';
import { findUserById } from '../modules/auth/repository.js';
import { toAuthUser } from '../modules/auth/service.js';
import { TokenService } from '../modules/auth/tokens.js';

export const authPlugin = fp(
  async (fastify) => {
    const tokens = new TokenService(fastify.config.jwtSecret, fastify.clock);
    fastify.decorate('tokens', tokens);
    fastify.decorateRequest('user', null);

    // The user row is read on every request, so a suspended or deleted account stops at once
    // and a changed role applies without waiting for the token to expire.
    fastify.decorate('authenticate', async (request) => {
      const header = request.headers.authorization;
      const token = header?.startsWith('Bearer ') ? header.slice(7).trim() : '';
      const userId = token ? await tokens.verifyAccess(token) : null;
      const row = userId ? await findUserById(fastify.db, userId) : undefined;
      if (!row || row.state !== 'active') {
        if (token) request.log.info('access refused: invalid token or inactive account');
        throw unauthorized();
      }
      request.user = toAuthUser(row);
    });
  },
  { name: 'auth', dependencies: ['config', 'db'] },
);
