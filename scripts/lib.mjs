// Small helpers shared by the root scripts (start, test). Plain Node, no dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * npm as a command on this script's own Node. npm's launchers pick a Node of their own (the one
 * beside them on Windows), so the npm that started us is run on process.execPath when known.
 */
export function npmCommand() {
  const npmCli = process.env.npm_execpath;
  if (npmCli && /npm-cli\.c?js$/.test(npmCli)) return [process.execPath, [npmCli]];
  return [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
}

/** Runs a command in the repository root, inheriting the terminal; throws on failure. */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    shell: cmd.endsWith('.cmd'),
    ...opts,
  });
  if (res.status !== 0) {
    const err = new Error(`${cmd} ${args.join(' ')} failed (${res.status ?? res.signal})`);
    err.exitCode = res.status ?? 1;
    throw err;
  }
}

export function runNpm(args, opts) {
  const [cmd, pre] = npmCommand();
  run(cmd, [...pre, ...args], opts);
}

/** What compiled native modules depend on: the Node ABI, the platform and the CPU. */
export function runtimeStamp(versions = process.versions) {
  return `node-abi-${versions.modules} ${process.platform}-${process.arch}\n`;
}

const stampFile = join(root, 'node_modules/.zafro-runtime');

/**
 * Whether node_modules was built for another Node. A tree without a stamp predates it and was
 * built by whatever Node ran then, so it is rebuilt once as well.
 */
export function builtForOtherRuntime(file = stampFile, stamp = runtimeStamp()) {
  return !existsSync(file) || readFileSync(file, 'utf8') !== stamp;
}

/**
 * Installs the workspaces when node_modules is missing (a fresh clone), and rebuilds the native
 * modules when it was built for another Node: a better-sqlite3 compiled for one ABI fails to load
 * on another.
 */
/**
 * Whether the lock file names a package (other than an optional one for another platform) that the
 * installed tree lacks or holds at another version; npm keeps what it installed in its own copy.
 */
export function treeBehindLock(dir = root) {
  const packagesOf = (file) => JSON.parse(readFileSync(join(dir, file), 'utf8')).packages ?? {};
  try {
    const installed = packagesOf('node_modules/.package-lock.json');
    return Object.entries(packagesOf('package-lock.json')).some(
      ([path, p]) =>
        path.startsWith('node_modules/') &&
        !p.optional &&
        !p.link &&
        installed[path]?.version !== p.version,
    );
  } catch {
    return false;
  }
}

export function ensureInstalled() {
  const env = { ...process.env, JOBS: process.env.JOBS ?? 'max' };
  const needed = [
    'node_modules/.package-lock.json',
    'node_modules/better-sqlite3',
    'node_modules/vite',
  ];
  if (!needed.every((p) => existsSync(join(root, p)))) {
    console.log(`Installing dependencies for Node ${process.versions.node} (first run) ...`);
    runNpm([existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'], { env });
  } else if (treeBehindLock()) {
    // a pull or a merge brought dependencies this checkout has not installed yet
    console.log('The lock file names packages that are not installed: installing them ...');
    runNpm(['install', '--no-audit', '--no-fund'], { env });
    if (builtForOtherRuntime()) runNpm(['rebuild'], { env });
  } else if (builtForOtherRuntime()) {
    console.log(
      `Dependencies were built for another Node: rebuilding native modules for Node ${process.versions.node} ...`,
    );
    runNpm(['rebuild'], { env });
  } else {
    return;
  }
  writeFileSync(stampFile, runtimeStamp());
}

/** Starts a long-running child; resolves its exit code. */
export function start(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return child;
}
