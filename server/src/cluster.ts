import cluster, { type Worker } from 'node:cluster';

export interface SupervisorLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** Set by the supervisor on each server process it starts: whether it runs the background jobs. */
export const JOBS_HERE = 'ZAFRO_JOBS_HERE';

/** How long a stopping server process may take to finish its requests before it is killed. */
const STOP_GRACE_MS = 10_000;
const MAX_RESTART_PAUSE_MS = 30_000;

/**
 * Runs `count` server processes on the one port. The first starts alone and runs the background
 * jobs: it migrates the schema and seeds the demo accounts before the others open the database,
 * and the jobs then never run twice at once. A process that ends is replaced by one of the same
 * part (at growing pauses while replacements fail to start, say during a database outage); one of
 * the first set that fails to start stops them all, as a single server would. SIGINT or SIGTERM
 * stops every process, each finishing its requests first.
 */
export function superviseServers(count: number, log: SupervisorLog): void {
  const workers = new Set<Worker>();
  let started = false;
  let stopping = false;

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    if (workers.size === 0) process.exit(exitCode);
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };

  const start = (jobs: boolean, failures: number): Promise<void> =>
    new Promise((resolve) => {
      const w = cluster.fork({ [JOBS_HERE]: jobs ? '1' : '0' });
      workers.add(w);
      let listening = false;
      w.once('listening', () => {
        listening = true;
        resolve();
      });
      w.once('exit', (code, signal) => {
        workers.delete(w);
        if (stopping) {
          if (workers.size === 0) process.exit(process.exitCode ?? 0);
          return;
        }
        if (!started) {
          log.error({ worker: w.process.pid, code, signal }, 'a server process failed to start');
          stop(typeof code === 'number' && code !== 0 ? code : 1);
          return;
        }
        const next = listening ? 0 : failures + 1;
        const pause = Math.min(MAX_RESTART_PAUSE_MS, next === 0 ? 0 : 500 * 2 ** next);
        log.error(
          { worker: w.process.pid, code, signal, pauseMs: pause },
          'a server process ended; starting another',
        );
        setTimeout(() => void start(jobs, next), pause);
      });
    });

  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => stop(0));

  void (async () => {
    await start(true, 0);
    await Promise.all(Array.from({ length: count - 1 }, () => start(false, 0)));
    started = !stopping;
    if (started) log.info({ processes: count }, 'server processes started');
  })();
}
