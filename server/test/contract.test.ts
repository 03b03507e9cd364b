import { routes } from '@zafro/contract';
import { SmsOutbox } from '@zafro/sandbox';
import Fastify, { type RouteOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { app } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';

/** Called by the card gateway and the payer's browser, in the gateway's own formats. */
const GATEWAY_ROUTES = [
  'POST /api/payments/callback',
  'POST /api/payments/return',
  'GET /api/payments/return',
];
/** Written from cached bytes instead of through a response schema (the trips tests pin it). */
const HAND_WRITTEN_ANSWERS = ['GET /api/v1/trip/pending'];

const PARTS = ['params', 'query', 'body', 'response'] as const;

async function servedRoutes(): Promise<Map<string, RouteOptions>> {
  const dir = mkdtempSync(join(tmpdir(), 'zafro-contract-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    JWT_SECRET: 'test-secret-that-is-long-enough-for-hs256-0123456789',
  });
  const opened = openDatabase({ file: join(dir, 'test.sqlite') });
  const server = Fastify();
  const seen = new Map<string, RouteOptions>();
  server.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && route.url.startsWith('/api/'))
        seen.set(`${method} ${route.url}`, route);
    }
  });
  try {
    await server.register(app, { config, db: opened, outbox: new SmsOutbox() });
    await server.ready();
  } finally {
    await server.close();
    await opened.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  return seen;
}

describe('the API contract', () => {
  it('lists every route the server answers under /api/, and each takes and answers with its schemas', async () => {
    const served = await servedRoutes();
    const listed = new Map(Object.values(routes).map((r) => [`${r.method} ${r.path}`, r]));

    const ours = [...served.keys()].filter((key) => !GATEWAY_ROUTES.includes(key));
    expect(ours.sort()).toEqual([...listed.keys()].sort());

    // The very schema objects of the contract, not look-alikes: a route that builds its own
    // copy would drift from what the console parses and the app is typed with.
    const drifted = ours.flatMap((key) => {
      const schema = served.get(key)?.schema ?? {};
      const onServer = {
        params: schema.params,
        query: schema.querystring,
        body: schema.body,
        response: (schema.response as Record<number, unknown> | undefined)?.[200],
      };
      const inContract: Partial<Record<(typeof PARTS)[number], unknown>> = listed.get(key) ?? {};
      return PARTS.filter((part) => {
        if (part === 'response' && HAND_WRITTEN_ANSWERS.includes(key)) {
          return onServer.response !== undefined;
        }
        return onServer[part] !== inContract[part];
      }).map((part) => `${key} ${part}`);
    });
    expect(drifted).toEqual([]);
  });
});
