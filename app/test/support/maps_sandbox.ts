/**
 * The sandbox's maps routes on a real socket, mounted under /sandbox as the server mounts them,
 * with the app's Maps settings pointed at it. Every request's raw path and query is recorded,
 * so tests can check the parameters, their order and their encoding as sent.
 */
import { sandbox, SmsOutbox } from '@zafro/sandbox';
import Fastify, { type FastifyInstance } from 'fastify';

export interface MapsSandbox {
  /** What the Maps host setting is set to. */
  readonly host: string;
  /** Raw request targets ("/sandbox/maps/api/...?..."), in arrival order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function startMapsSandbox(): Promise<MapsSandbox> {
  const app: FastifyInstance = Fastify();
  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    requests.push(request.url);
  });
  await app.register(sandbox, {
    prefix: '/sandbox',
    outbox: new SmsOutbox(),
    paytabs: { serverKey: 'unused-in-maps-tests', profileId: 1 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    host: `http://127.0.0.1:${address.port}/sandbox`,
    requests,
    close: () => app.close(),
  };
}

/** The query of a recorded request as [name, value] pairs, decoded, in their order. */
export function queryPairs(target: string | undefined): [string, string][] {
  const q = target?.split('?')[1] ?? '';
  return [...new URLSearchParams(q)];
}
