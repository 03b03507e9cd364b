// `npm start`: install what is missing, build the app, then start the whole system on one port:
// the API server, the sandbox stand-ins under /sandbox/ and the built app at "/", with the demo
// accounts seeded.
import { join } from 'node:path';
import { ensureInstalled, root, runNpm, start } from './lib.mjs';
import { ensureNode } from './runtime.mjs';

try {
  await ensureNode(root);
  ensureInstalled();
} catch (err) {
  console.error(`\n✘ ${err.message}`);
  process.exit(err.exitCode ?? 1);
}
runNpm(['run', 'build', '--workspace', 'app'], {
  env: { ...process.env, VITE_MAPS_HOST: process.env.VITE_MAPS_HOST ?? '/sandbox' },
});
runNpm(['run', 'build', '--workspace', 'ops']);

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const publicUrl =
  process.env.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

const child = start(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/server.ts')],
  {
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV ?? 'development',
      PORT: port,
      HOST: host,
      PUBLIC_URL: publicUrl,
      DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
      SEED_DEMO: process.env.SEED_DEMO ?? '1',
      APP_DIST: process.env.APP_DIST ?? join(root, 'app/dist'),
    },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

// Announce the address once the server answers its health check.
const deadline = Date.now() + 60_000;
while (Date.now() < deadline && child.exitCode === null) {
  try {
    const res = await fetch(`${publicUrl}/healthz`);
    if (res.ok) {
      console.log(`\nZafro is running at ${publicUrl}`);
      console.log(
        'Demo accounts: passenger 966500000001, captain 966500000002, admin 966500000009',
      );
      console.log('the sign-in code appears at /sandbox/sms\n');
      break;
    }
  } catch {
    // not listening yet
  }
  await new Promise((r) => setTimeout(r, 300));
}
