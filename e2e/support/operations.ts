import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const adminScript = fileURLToPath(new URL('../../server/scripts/admin.ts', import.meta.url));

/**
 * Runs the operations command line against the journeys' server store. Each journey makes its
 * own reviewer this way: the server allows one sign-in code per phone a minute, so journeys that
 * shared the seeded admin would wait on each other.
 */
export async function operations(...args: string[]): Promise<string> {
  const dataDir = process.env['ZAFRO_E2E_DATA_DIR'];
  if (!dataDir) throw new Error('the journeys’ server store is not known (ZAFRO_E2E_DATA_DIR)');
  const { stdout } = await run(process.execPath, [tsx, adminScript, ...args], {
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  });
  return stdout;
}

/** A fresh number ("966" + nine digits) with admin rights. */
export async function freshAdmin(name = 'مراجع زافرو'): Promise<string> {
  const phone = `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await operations('make-admin', phone, name);
  return phone;
}
