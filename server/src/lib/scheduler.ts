export interface JobLog {
  error(obj: object, msg: string): void;
}

/**
 * Runs background jobs at a fixed pause between runs: the next run is planned once the last one
 * has ended, so a slow run never overlaps the next, and a failing run is logged and tried again.
 * Timers do not keep the process alive; `close` cancels what is planned and waits for what runs.
 */
export class Scheduler {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #running = new Set<Promise<void>>();
  #closed = false;

  constructor(private readonly log: JobLog) {}

  every(name: string, pauseMs: number, task: () => Promise<unknown>): void {
    const plan = () => {
      if (this.#closed) return;
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        if (this.#closed) return;
        const run = task().then(
          () => undefined,
          (err: unknown) => this.log.error({ err, job: name }, 'background job failed'),
        );
        this.#running.add(run);
        void run.finally(() => {
          this.#running.delete(run);
          plan();
        });
      }, pauseMs);
      timer.unref?.();
      this.#timers.add(timer);
    };
    plan();
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    await Promise.allSettled([...this.#running]);
  }
}
