/*
 * Drives the scheduler on fake timers, so seconds of waiting pass at once and start times can be
 * compared exactly. One test follows a job through normal, failing and hanging runs; the other
 * closes the scheduler in the middle of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scheduler } from '../src/lib/scheduler.js';

describe('background jobs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pauses between runs, never overlaps a slow run, survives a failing one and stops on close', async () => {
    const errors: string[] = [];
    const scheduler = new Scheduler({ error: (_obj, msg) => errors.push(msg) });
    const runs: number[] = [];
    let finishSlow: (() => void) | undefined;
    // The second run throws, and the third hangs until the test calls finishSlow.
    scheduler.every('test', 1000, async () => {
      runs.push(Date.now());
      if (runs.length === 2) throw new Error('boom');
      if (runs.length === 3) await new Promise<void>((r) => (finishSlow = r));
    });
    const start = Date.now();

    // One millisecond short of the interval: the first run comes after a full pause, not at
    // registration.
    await vi.advanceTimersByTimeAsync(999);
    expect(runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toEqual(['background job failed']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(3);
    // the third run hangs: nothing more starts while it does
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toHaveLength(3);
    finishSlow?.();
    await vi.advanceTimersByTimeAsync(1000);
    // The pause counts from the end of a run. The third starts at 3000 and is released at 8000, so
    // the fourth starts at 9000.
    expect(runs.map((at) => at - start)).toEqual([1000, 2000, 3000, 9000]);

    await scheduler.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toHaveLength(4);
  });

  it('waits on close for a run in progress', async () => {
    const scheduler = new Scheduler({ error: () => undefined });
    let done = false;
    scheduler.every('test', 10, async () => {
      await new Promise((r) => setTimeout(r, 500));
      done = true;
    });
    await vi.advanceTimersByTimeAsync(10);
    // Not awaited yet: the run ends at 510 on the fake clock, and awaiting here would stop the
    // test from moving that clock on.
    const closed = scheduler.close();
    await vi.advanceTimersByTimeAsync(500);
    await closed;
    expect(done).toBe(true);
  });
});
