import type { onRequestAsyncHookHandler } from 'fastify';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { DialectName } from './db/connect.js';
import type { Clock } from './lib/time.js';
import type { AdminService } from './modules/admin/service.js';
import type { AnalyticsService } from './modules/analytics/service.js';
import type { ApplicationService } from './modules/applications/service.js';
import type { AuthService, AuthUser } from './modules/auth/service.js';
import type { CaptainService } from './modules/captains/service.js';
import type { DispatchService } from './modules/dispatch/service.js';
import type { LimitsService } from './modules/limits/service.js';
import type { TokenService } from './modules/auth/tokens.js';
import type { SmsSender } from './modules/auth/sms.js';
import type { PaymentGateway } from './modules/payments/gateway.js';
import type { PaymentsService } from './modules/payments/service.js';
import type { RoutingClient } from './modules/pricing/routing.js';
import type { SosService } from './modules/sos/service.js';
import type { SupportService } from './modules/support/service.js';
import type { TripService } from './modules/trips/service.js';
import type { WalletService } from './modules/wallet/service.js';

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
    /**
     * rejects the request with 401 unless it carries a valid access token of an active user;
     * an `onRequest` hook, so nobody is told anything of a body before they have signed in
     */
    authenticate: onRequestAsyncHookHandler;
    /**
     * the same refusal for the polls that read the user with their own data in one query: only
     * the token is checked here, the user row in the handler
     */
    requireToken: onRequestAsyncHookHandler;

    // the services (plugins/services.ts), one of each for the whole server
    auth: AuthService;
    trips: TripService;
    dispatch: DispatchService;
    captains: CaptainService;
    payments: PaymentsService;
    wallet: WalletService;
    support: SupportService;
    applications: ApplicationService;
    sos: SosService;
    analytics: AnalyticsService;
    admin: AdminService;
    /** abuse limits, counted in the database */
    limits: LimitsService;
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
