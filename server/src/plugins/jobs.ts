import fp from 'fastify-plugin';
import { forgetTurnsBefore } from '../db/turns.js';
import { Scheduler } from '../lib/scheduler.js';

export interface JobsOptions {
  /** off in tests, which run each job themselves at the moment they choose */
  jobs?: boolean | undefined;
}

/** Pauses between runs of each background job. */
export const JOB_PAUSE_MS = {
  paymentChecks: 30_000,
  housekeeping: 60 * 60_000,
} as const;

const DAY_MS = 24 * 60 * 60_000;

/**
 * The background jobs: of the one server process, or of the one the supervisor names among
 * several on a machine. Each job claims its work row by row in the database, so the processes
 * of several machines may run them side by side.
 */
export const jobsPlugin = fp<JobsOptions>(
  async (fastify, opts) => {
    if (opts.jobs === false) return;
    const scheduler = new Scheduler(fastify.log);
    fastify.addHook('onReady', async () => {
      scheduler.every('payment checks', JOB_PAUSE_MS.paymentChecks, () =>
        fastify.payments.reconcileDue(),
      );
      scheduler.every('housekeeping', JOB_PAUSE_MS.housekeeping, async () => {
        await forgetTurnsBefore(fastify.db, fastify.clock.now() - DAY_MS);
        await fastify.limits.forgetBefore(fastify.clock.now() - 2 * DAY_MS);
        await fastify.applications.sweep();
      });
    });
    fastify.addHook('preClose', () => scheduler.close());
  },
  { name: 'jobs', dependencies: ['services'] },
);
