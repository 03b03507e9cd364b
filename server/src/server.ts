import Fastify from 'fastify';
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import pino from 'pino';
import { app } from './app.js';
import { JOBS_HERE, superviseServers } from './cluster.js';
import { ConfigError, loadConfig } from './config.js';
import { loggerOptions } from './logger.js';
import { seedDemo } from './seed.js';

// Read in the supervisor too, before any server process starts: a bad setting stops it once,
// and the development signing key is written once for all of them.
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

const logLevel = process.env['LOG_LEVEL'] ?? 'info';

if (config.serverProcesses > 1 && cluster.isPrimary) {
  superviseServers(config.serverProcesses, pino(loggerOptions(logLevel) as pino.LoggerOptions));
} else {
  // a single server runs the jobs itself; under the supervisor, the process it names does
  const jobsHere = cluster.isPrimary || process.env[JOBS_HERE] === '1';

  const server = Fastify({
    logger: loggerOptions(logLevel),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  // Both folders are found from this file, which sits two levels down in the sources and in the
  // production build alike.
  await server.register(app, {
    config,
    opsDist: fileURLToPath(new URL('../../ops/dist', import.meta.url)),
    jobs: jobsHere,
  });
  if (config.seedDemo && jobsHere) {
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
  // a supervisor that ended without stopping its processes leaves none behind
  cluster.worker?.on('disconnect', () => void close('supervisor gone'));

  await server.listen({
    port: config.port,
    host: config.host,
    // the runtime goes into the log only; it is not told to clients
    listenTextResolver: (address) =>
      `Server listening at ${address} on Node ${process.versions.node}`,
  });
}
