/*
 * Registers the plugin on a bare Fastify server and injects a request, so no port is opened.
 */
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { sandbox } from '../src/index.js';

it('mounts under its prefix', async () => {
  const server = Fastify();
  await server.register(sandbox, { prefix: '/sandbox' });
  const res = await server.inject('/sandbox/');
  expect(res.json()).toEqual({ sandbox: true });
  await server.close();
});
