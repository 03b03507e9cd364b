import cors from '@fastify/cors';
import { sandbox, SmsOutbox } from '@zafro/sandbox';
import fp from 'fastify-plugin';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { Config } from './config.js';
import type { Clock } from './lib/time.js';
import { DEFAULT_OPS_DIST, opsConsole } from './modules/admin/console.js';
import { adminRoutes } from './modules/admin/routes.js';
import { analyticsRoutes } from './modules/analytics/routes.js';
import { applicationRoutes } from './modules/applications/routes.js';
import { authRoutes } from './modules/auth/routes.js';
import { captainRoutes } from './modules/captains/routes.js';
import { dispatchRoutes } from './modules/dispatch/routes.js';
import { paymentRoutes } from './modules/payments/routes.js';
import { sosRoutes } from './modules/sos/routes.js';
import { supportRoutes } from './modules/support/routes.js';
import { tripRoutes } from './modules/trips/routes.js';
import { walletRoutes } from './modules/wallet/routes.js';
import { authPlugin } from './plugins/auth.js';
import { compression } from './plugins/compression.js';
import { configPlugin } from './plugins/config.js';
import { dbPlugin, type DbPluginOptions } from './plugins/db.js';
import { errorsPlugin } from './plugins/errors.js';
import { jobsPlugin, type JobsOptions } from './plugins/jobs.js';
import { providersPlugin, type ProvidersOptions } from './plugins/providers.js';
import { servicesPlugin } from './plugins/services.js';
import { readPageOrigins, securityHeaders } from './plugins/security-headers.js';
import { responseSerializer } from './plugins/serializer.js';
import { webApp } from './plugins/web-app.js';
import { textPlugin } from './plugins/text.js';
import './types.js';

export interface AppOptions extends DbPluginOptions, ProvidersOptions, JobsOptions {
  config: Config;
  clock?: Clock | undefined;
  /** the built operations console; defaults to ops/dist of the repository */
  opsDist?: string | undefined;
}

/** The whole API server as one plugin; server.ts only starts it, tests build it the same way. */
export const app = fp<AppOptions>(
  async (fastify, opts) => {
    fastify.setValidatorCompiler(validatorCompiler);
    fastify.setSerializerCompiler(responseSerializer);

    // Clients send "Content-Type: application/json" on every request, also on a DELETE without
    // a body; an empty body is read as no body instead of a parse error.
    const defaultJson = fastify.getDefaultJsonParser('error', 'error');
    fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      void defaultJson(req, text, done);
    });

    const outbox = opts.outbox ?? (opts.config.sandbox ? new SmsOutbox() : undefined);

    // External plugins, then app plugins, then the routes.
    await fastify.register(configPlugin, { config: opts.config, clock: opts.clock });
    await fastify.register(securityHeaders, {
      https: opts.config.env === 'production' && opts.config.publicUrl.startsWith('https://'),
      pageOrigins: readPageOrigins(opts.config.appDist),
    });
    await fastify.register(compression);
    await fastify.register(errorsPlugin);
    await fastify.register(textPlugin);
    await fastify.register(dbPlugin, { db: opts.db });
    // The phone builds call from their web view's origin with every method the app uses; pages
    // of any other origin get no CORS answer, so a browser keeps them from reading or sending.
    await fastify.register(cors, {
      origin: [...opts.config.corsOrigins],
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
      credentials: false,
      maxAge: 600,
    });
    await fastify.register(providersPlugin, {
      outbox,
      sms: opts.sms,
      gateway: opts.gateway,
      routing: opts.routing,
    });
    await fastify.register(authPlugin);
    await fastify.register(servicesPlugin);
    await fastify.register(jobsPlugin, { jobs: opts.jobs });

    fastify.get('/healthz', async () => ({ ok: true }));
    await fastify.register(authRoutes);
    await fastify.register(tripRoutes);
    await fastify.register(dispatchRoutes);
    await fastify.register(captainRoutes);
    await fastify.register(paymentRoutes);
    await fastify.register(sosRoutes);
    await fastify.register(analyticsRoutes);
    await fastify.register(applicationRoutes);
    await fastify.register(walletRoutes);
    await fastify.register(supportRoutes);
    await fastify.register(adminRoutes, { prefix: '/api/admin' });
    await fastify.register(opsConsole, { root: opts.opsDist ?? DEFAULT_OPS_DIST });

    if (opts.config.sandbox && outbox) {
      await fastify.register(sandbox, {
        prefix: '/sandbox',
        outbox,
        paytabs: {
          serverKey: opts.config.paytabs.serverKey,
          profileId: opts.config.paytabs.profileId,
        },
      });
    }

    await fastify.register(webApp, { root: opts.config.appDist });
  },
  { name: 'zafro' },
);
