import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';
import { app } from './app.js';

const port = Number(process.env['PORT'] ?? 8080);
const host = process.env['HOST'] ?? '127.0.0.1';
const appDist =
  process.env['APP_DIST'] ?? fileURLToPath(new URL('../../app/dist', import.meta.url));

const server = Fastify({ logger: { level: process.env['LOG_LEVEL'] ?? 'info' } });
await server.register(app, { appDist });

const close = async () => {
  await server.close();
  process.exit(0);
};
process.once('SIGINT', () => void close());
process.once('SIGTERM', () => void close());

await server.listen({ port, host });
