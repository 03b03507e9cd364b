/*
 * Builds the services in dependency order and puts them on the instance for routes and background
 * jobs. Shared pieces come first: the open request board, the trip writer, the document store, the
 * limits and the payments service. The same objects are then handed to each service that needs
 * them. The database, clients and tokens must already be on the instance, which the dependency
 * list at the end ensures.
 */
import fp from 'fastify-plugin';
import { join } from 'node:path';
import { AdminService } from '../modules/admin/service.js';
import { AnalyticsService } from '../modules/analytics/service.js';
import { DiskDocumentStore, objectDocumentStore } from '../modules/applications/documents.js';
import { ApplicationService } from '../modules/applications/service.js';
import { AuthService } from '../modules/auth/service.js';
import { CaptainService } from '../modules/captains/service.js';
import { LimitsService, routesPerHour } from '../modules/limits/service.js';
import { OpenRequestBoard } from '../modules/dispatch/board.js';
import { DispatchService } from '../modules/dispatch/service.js';
import { PaymentsService } from '../modules/payments/service.js';
import { SosService } from '../modules/sos/service.js';
import { SupportService } from '../modules/support/service.js';
import { TripService } from '../modules/trips/service.js';
import { TripWriter } from '../modules/trips/repository.js';
import { WalletService } from '../modules/wallet/service.js';

/**
 * Every service, built once from what it depends on and shared by all routes. The routes only
 * read them off the instance, so no two routes ever hold different copies of a cache or a client.
 */
export const servicesPlugin = fp(
  async (fastify) => {
    const { config, db, clock, log } = fastify;
    // The trip writer and the dispatch service must get this same board; a second one would leave
    // them working with separate objects.
    const openRequests = new OpenRequestBoard(db);
    const tripWriter = new TripWriter(openRequests);
    // Object storage when it is configured, otherwise a folder under the data directory. Auth and
    // applications share the one store.
    const documents = config.documentStore
      ? objectDocumentStore(config.documentStore)
      : new DiskDocumentStore(join(config.dataDir, 'documents'));
    const limits = new LimitsService({ db, clock });
    // Also read off the instance by the housekeeping job, which clears old entries.
    fastify.decorate('limits', limits);
    // Built ahead of trips and dispatch, which both take it. It shares their trip writer, and the
    // payment checks job calls it through the instance.
    const payments = new PaymentsService({
      db,
      clock,
      log,
      gateway: fastify.gateway,
      publicUrl: config.publicUrl,
      serverKey: config.paytabs.serverKey,
      tripWriter,
    });

    fastify.decorate(
      'auth',
      new AuthService({
        db,
        tokens: fastify.tokens,
        sms: fastify.sms,
        clock,
        log,
        documents,
        limits,
        failedGuessesPerAddress: config.limits.otpFailuresPerAddress,
      }),
    );
    fastify.decorate('payments', payments);
    // The hourly route allowance comes from the settings, while the counting goes through the
    // shared limits service.
    fastify.decorate(
      'trips',
      new TripService({
        db,
        clock,
        log,
        routePlanner: fastify.routePlanner,
        payments,
        tripWriter,
        limits,
        routeLimit: routesPerHour(config.limits.routesPerUserHour),
      }),
    );
    fastify.decorate(
      'dispatch',
      new DispatchService({ db, clock, log, payments, openRequests, tripWriter }),
    );
    fastify.decorate('captains', new CaptainService({ db, clock }));
    fastify.decorate('wallet', new WalletService({ db, clock, log }));
    fastify.decorate('support', new SupportService({ db, clock, log, limits }));
    // The document store is a separate second argument here, not one of the named dependencies.
    fastify.decorate('applications', new ApplicationService({ db, clock, log, limits }, documents));
    fastify.decorate('sos', new SosService({ db, clock }));
    fastify.decorate('analytics', new AnalyticsService({ db, clock }));
    fastify.decorate('admin', new AdminService({ db, clock }));
  },
  { name: 'services', dependencies: ['config', 'db', 'providers', 'auth'] },
);
