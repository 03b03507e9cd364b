import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { DialectName } from './db/connect.js';
import type { Clock } from './lib/time.js';
import type { AuthUser } from './modules/auth/service.js';
import type { TokenService } from './modules/auth/tokens.js';
import type { SmsSender } from './modules/auth/sms.js';
import type { PaymentGateway } from './modules/payments/gateway.js';
import type { RoutingClient } from './modules/pricing/routing.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dialect: DialectName;
    clock: Clock;
    tokens: TokenService;
    sms: SmsSender;
    gateway: PaymentGateway;
    routePlanner: RoutingClient;
    /** rejects the request with 401 unless it carries a valid access token of an active user */
    authenticate: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The signed-in user of a route that ran `authenticate`. */
export function userOf(request: { user: AuthUser | null }): AuthUser {
  if (!request.user) throw new Error('route is missing the authenticate hook');
  return request.user;
}
