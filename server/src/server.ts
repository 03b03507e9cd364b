import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';
import { app } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { loggerOptions } from './logger.js';
import { seedDemo } from './seed.js';

let config;
try {
  config = loadConfig({
    ...process.env,
    APP_DIST: process.env['APP_DIST'] ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
  });
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(err.message);
    process.exit(2);
  }
  throw err;
}

const server = Fastify({
  logger: loggerOptions(process.env['LOG_LEVEL'] ?? 'info'),
  trustProxy: config.trustProxy,
  bodyLimit: 1024 * 1024,
});
// Both folders are found from this file, which sits two levels down in the sources and in the
// production build alike.
await server.register(app, {
  config,
  opsDist: fileURLToPath(new URL('../../ops/dist', import.meta.url)),
});
if (config.seedDemo) {
  await server.ready();
  await seedDemo(server.db);
}

let closing = false;
const close = async (signal: string) => {
  if (closing) return;
  closing = true;
  server.log.info({ signal }, 'shutting down');
  await server.close();
  process.exit(0);
};
process.once('SIGINT', () => void close('SIGINT'));
process.once('SIGTERM', () => void close('SIGTERM'));

await server.listen({
  port: config.port,
  host: config.host,
  // the runtime goes into the log only; it is not told to clients
  listenTextResolver: (address) =>
    `Server listening at ${address} on Node ${process.versions.node}`,
});
