import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const tsx = join(repoRoot, 'node_modules/tsx/dist/cli.mjs');
const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

export interface Running {
  url: string;
  /** Stops the process group it started, by its id, and waits for it to go. */
  stop(): Promise<void>;
}

/**
 * Starts `args` with Node in a process group of its own and waits until `url/healthz` answers.
 * Its output is kept and shown only if it never gets there.
 */
export async function startProcess(
  args: string[],
  opts: { port: number; env: Record<string, string>; cwd?: string; timeoutMs?: number },
): Promise<Running> {
  const url = `http://127.0.0.1:${opts.port}`;
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: opts.cwd ?? repoRoot,
    env: { ...process.env, ...opts.env, PORT: String(opts.port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    }
  };

  const deadline = Date.now() + (opts.timeoutMs ?? 120_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`${args.join(' ')} did not come up on ${url}:\n${output}`);
}

/** The API server from its sources, serving `appDist`, on a data folder of its own. */
export async function startServer(
  appDist: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zafro-e2e-server-'));
  const running = await startProcess([tsx, join(repoRoot, 'server/src/server.ts')], {
    port: await freePort(),
    env: { NODE_ENV: 'test', LOG_LEVEL: 'warn', DATA_DIR: dataDir, APP_DIST: appDist, ...env },
  });
  return {
    url: running.url,
    async stop() {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A production build of the app into `outDir`, with extra build settings. */
export async function buildApp(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: join(repoRoot, 'app'), env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`app build: ${code}`))));
  });
}
