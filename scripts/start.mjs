// `npm start`: install what is missing, build the app, start the whole system on one port.
import { join } from 'node:path';
import { ensureInstalled, root, runNpm, start } from './lib.mjs';

ensureInstalled();
runNpm(['run', 'build', '--workspace', 'app'], {
  env: { ...process.env, VITE_MAPS_HOST: process.env.VITE_MAPS_HOST ?? '/sandbox' },
});
runNpm(['run', 'build', '--workspace', 'ops']);

const child = start(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/server.ts')],
  {
    env: {
      ...process.env,
      NODE_ENV: process.env.NODE_ENV ?? 'development',
      DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
    },
  },
);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
