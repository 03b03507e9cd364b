// Small helpers shared by the root scripts (start, test). Plain Node, no dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the repository root, inheriting the terminal; throws on failure. */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (res.status !== 0) {
    const err = new Error(`${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`);
    err.exitCode = res.status ?? 1;
    throw err;
  }
}

export function runNpm(args, opts) {
  run(npm, args, opts);
}

/** Installs the workspaces when node_modules is missing (a fresh clone). */
export function ensureInstalled() {
  const needed = [
    'node_modules/.package-lock.json',
    'node_modules/better-sqlite3',
    'node_modules/vite',
  ];
  if (needed.every((p) => existsSync(join(root, p)))) return;
  console.log('Installing dependencies (first run) ...');
  runNpm([existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'], {
    env: { ...process.env, JOBS: process.env.JOBS ?? 'max' },
  });
}

/** Starts a long-running child; resolves its exit code. */
export function start(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return child;
}
