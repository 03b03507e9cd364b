import type { FastifyPluginAsync } from 'fastify';
import { smsRoutes, type SmsOutbox } from './sms.js';

export { SmsOutbox, type SmsMessage } from './sms.js';
export { encodePolyline, decodePolyline, type LatLng } from './polyline.js';

export interface SandboxOptions {
  outbox: SmsOutbox;
  paytabs: { serverKey: string; profileId: number };
}

/**
 * Local stand-ins for the outside services (SMS, card payments, maps). The server mounts this
 * plugin under /sandbox/ in development and tests; production never does.
 */
export const sandbox: FastifyPluginAsync<SandboxOptions> = async (fastify, options) => {
  fastify.get('/', () => ({ sandbox: true }));
  await fastify.register(smsRoutes, { outbox: options.outbox });
};
