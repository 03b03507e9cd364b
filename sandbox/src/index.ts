import type { FastifyPluginAsync } from 'fastify';
import { PaytabsGateway } from './paytabs/gateway.js';
import { paytabsRoutes } from './paytabs/routes.js';
import { mapsRoutes } from './maps/routes.js';
import { smsRoutes, type SmsOutbox } from './sms.js';

export { SmsOutbox, type SmsMessage } from './sms.js';
export { encodePolyline, decodePolyline, type LatLng } from './polyline.js';
export { CITIES, PLACES, placeIdOf, type CityId, type Place } from './maps/gazetteer.js';
export { signCallbackBody, signReturnFields, returnSignatureBase } from './paytabs/signature.js';

export interface SandboxOptions {
  outbox: SmsOutbox;
  paytabs: {
    serverKey: string;
    profileId: number;
    /** Waits between callback tries; four waits make five tries. */
    callbackRetryDelaysMs?: readonly number[];
  };
  /** How browsers reach this server, when the request's own host is not that address. */
  publicUrl?: string;
}

/**
 * Local stand-ins for the outside services (SMS, card payments, maps). The server mounts this
 * plugin under /sandbox/ in development and tests; production never does.
 */
export const sandbox: FastifyPluginAsync<SandboxOptions> = async (fastify, options) => {
  fastify.get('/', () => ({ sandbox: true }));
  await fastify.register(smsRoutes, { outbox: options.outbox });

  const gateway = new PaytabsGateway({
    serverKey: options.paytabs.serverKey,
    profileId: options.paytabs.profileId,
    ...(options.paytabs.callbackRetryDelaysMs === undefined
      ? {}
      : { retryDelaysMs: options.paytabs.callbackRetryDelaysMs }),
  });
  fastify.addHook('onClose', () => gateway.close());
  await fastify.register(paytabsRoutes, {
    prefix: '/paytabs',
    gateway,
    ...(options.publicUrl === undefined ? {} : { publicUrl: options.publicUrl }),
  });
  await fastify.register(mapsRoutes, { prefix: '/maps/api' });
};
