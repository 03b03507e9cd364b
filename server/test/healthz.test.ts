/*
 * Starts the app with empty options on a free loopback port and checks with a real request that
 * the health route answers 200 and `ok: true`.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { app } from '../src/app.js';

const server = Fastify();

beforeAll(async () => {
  await server.register(app, {});
  await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

it('answers the health check over real HTTP', async () => {
  const { port } = server.server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/healthz`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
});
