/*
 * Puts the SMS sender, the card gateway and the route planner on the instance, where the auth,
 * payments and trips services pick them up. A client passed in the options wins over the one built
 * from settings.
 */
import type { SmsOutbox } from '@zafro/sandbox';
import fp from 'fastify-plugin';
import { createSmsSender, type SmsSender } from '../modules/auth/sms.js';
import { type PaymentGateway, PaytabsGateway } from '../modules/payments/gateway.js';
import {
  directionsRouting,
  type RoutingClient,
  straightLineRouting,
} from '../modules/pricing/routing.js';

export interface ProvidersOptions {
  outbox?: SmsOutbox | undefined;
  sms?: SmsSender | undefined;
  gateway?: PaymentGateway | undefined;
  routing?: RoutingClient | undefined;
}

/** The clients of the outside services, each chosen by settings (tests may pass their own). */
export const providersPlugin = fp<ProvidersOptions>(
  async (fastify, opts) => {
    const { config } = fastify;
    // The outbox matters only when no sender is passed.
    fastify.decorate('sms', opts.sms ?? createSmsSender(config, opts.outbox));
    fastify.decorate(
      'gateway',
      opts.gateway ??
        new PaytabsGateway(
          config.paytabs.baseUrl,
          config.paytabs.profileId,
          config.paytabs.serverKey,
        ),
    );
    // Without maps settings, routes fall back to straight lines, so the server can run without a
    // maps key.
    fastify.decorate(
      'routePlanner',
      opts.routing ??
        (config.maps
          ? directionsRouting(config.maps.baseUrl, config.maps.apiKey, fastify.log)
          : straightLineRouting),
    );
  },
  { name: 'providers', dependencies: ['config'] },
);
