/*
 * Starts a complete sandbox for a test file and fetches JSON from it over real HTTP. Callers build
 * addresses from the returned base and must call close() when done, or the server keeps listening.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { sandbox, SmsOutbox, type SandboxOptions } from '../src/index.js';

export const SERVER_KEY = 'STJN9K2ZLM-JDMKHGRWT9-RWRK2KJNRJ';
export const PROFILE_ID = 120345;

export interface RunningSandbox {
  app: FastifyInstance;
  outbox: SmsOutbox;
  /** Base address of the mounted sandbox, without a trailing slash. */
  base: string;
  close: () => Promise<void>;
}

/** The sandbox mounted the way the server mounts it, on a real socket. */
export async function startSandbox(
  paytabs: Partial<SandboxOptions['paytabs']> = {},
): Promise<RunningSandbox> {
  const app = Fastify();
  const outbox = new SmsOutbox();
  // Overrides are spread last, so a test can replace the key, the profile or other options.
  await app.register(sandbox, {
    prefix: '/sandbox',
    outbox,
    paytabs: { serverKey: SERVER_KEY, profileId: PROFILE_ID, ...paytabs },
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not clash.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Narrows the type: a TCP listener gives an object with a port, a pipe a string.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    app,
    outbox,
    base: `http://127.0.0.1:${address.port}/sandbox`,
    close: () => app.close(),
  };
}

/**
 * Does not throw on error statuses, so tests can inspect them; T is a cast, not a check.
 */
export async function getJson<T = unknown>(url: string): Promise<{ status: number; body: T }> {
  const res = await fetch(url);
  return { status: res.status, body: (await res.json()) as T };
}
