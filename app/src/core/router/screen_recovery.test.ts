/*
 * Runs `keepLoading` and `ScreenRecovery` together against a fake page, with a chunk loader that
 * fails a chosen number of times. Faked time drives the retries, so each test moves the clock and
 * then compares load calls, page reloads and messages. A second `showScreen` on the same page
 * plays the app after a reload: the policy starts afresh while the page keeps its memo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppPage } from '../platform/fakes';
import { consoleSink, setLogSink } from '../utils/logger';
import { ScreenLoader } from './navigator';
import {
  keepLoading,
  recoveryTexts,
  reloadMemoKey,
  reloadMemoryMs,
  retryDelayMs,
  ScreenRecovery,
} from './screen_recovery';

/** A screen whose chunk fails `failures` times (for ever when not given), then arrives. */
function missingChunk(failures = Infinity) {
  let calls = 0;
  const loader = new ScreenLoader(() => {
    calls += 1;
    // With `failures` 1, call 1 rejects and call 2 resolves; with Infinity the comparison holds
    // for ever.
    return calls <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve(() => null);
  });
  return { loader, calls: () => calls };
}

/** One start of the app on `page`: a screen shown with its own recovery. */
function showScreen(page: FakeAppPage, loader: ScreenLoader) {
  const messages: string[] = [];
  let loaded = 0;
  // A new policy for each start, so the failure count and the "already told" flag begin again, as
  // they would after a real reload.
  const recovery = new ScreenRecovery({
    page,
    now: () => Date.now(),
    showMessage: (m) => messages.push(m),
  });
  const stop = keepLoading(loader, recovery, () => (loaded += 1));
  return { messages, loaded: () => loaded, stop };
}

/**
 * Moving by 0 ms lets the pending promise callbacks run without reaching the next retry.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('a screen whose code does not arrive', () => {
  beforeEach(() => {
    setLogSink(undefined);
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    setLogSink(consoleSink(false));
  });

  it('reloads the page once, after its second failure, and remembers when', async () => {
    const page = new FakeAppPage();
    const { loader, calls } = missingChunk();
    const shown = showScreen(page, loader);
    await settle();
    expect(page.reloads).toBe(0);
    // The first failure sets a timer for 2,000 ms; at 1,999 ms there is still one call.
    await vi.advanceTimersByTimeAsync(retryDelayMs - 1);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.reloads).toBe(1);
    expect(page.memo.get(reloadMemoKey)).toBe(String(Date.now()));
    // The page is going: no further attempts from this one.
    await vi.advanceTimersByTimeAsync(10 * retryDelayMs);
    expect(calls()).toBe(2);
    expect(shown.messages).toEqual([]);
  });

  it('after the reload, fails again: one message bar and no second reload, while it keeps trying', async () => {
    const page = new FakeAppPage();
    showScreen(page, missingChunk().loader);
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(page.reloads).toBe(1);

    // The reloaded page: its memo survived, its screen is still missing.
    await vi.advanceTimersByTimeAsync(3_000);
    // This start comes 3 s after the reload and fails for the second time 2 s later, so the stamp
    // is 5 s old, well inside the five minutes.
    const { loader, calls } = missingChunk(5);
    const shown = showScreen(page, loader);
    await vi.advanceTimersByTimeAsync(retryDelayMs * 3);
    expect(page.reloads).toBe(1);
    expect(shown.messages).toEqual([recoveryTexts.failed]);
    // and when the network comes back the screen appears
    await vi.advanceTimersByTimeAsync(retryDelayMs * 3);
    // Attempts fall at 0, 2, 4, 6, 8 and 10 s; the sixth arrives, and nothing is asked for at 12
    // s.
    expect(calls()).toBe(6);
    expect(shown.loaded()).toBe(1);
    expect(shown.messages).toHaveLength(1);
  });

  it.each([
    { what: 'a reload long ago allows another', ago: reloadMemoryMs, reloads: 2 },
    { what: 'a reload just inside the window does not', ago: reloadMemoryMs - 1, reloads: 1 },
  ])('$what', async ({ ago, reloads }) => {
    const page = new FakeAppPage();
    // `ago` before the second failure, which comes one retry from now
    page.memo.set(reloadMemoKey, String(Date.now() + retryDelayMs - ago));
    // Stands for the reload the memo speaks of, so a total of 2 means one more happened.
    page.reloads = 1;
    showScreen(page, missingChunk().loader);
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(page.reloads).toBe(reloads);
  });

  it.each([
    {
      what: 'without a network it keeps trying and never reloads',
      set: (p: FakeAppPage) => (p.online = false),
    },
    {
      what: 'where the reload cannot be remembered it never reloads',
      set: (p: FakeAppPage) => (p.memoWorks = false),
    },
  ])('$what', async ({ set }) => {
    const page = new FakeAppPage();
    set(page);
    const { loader, calls } = missingChunk();
    showScreen(page, loader);
    await vi.advanceTimersByTimeAsync(retryDelayMs * 5);
    expect(page.reloads).toBe(0);
    // One attempt at once and five retries.
    expect(calls()).toBe(6);
  });

  it('a screen that arrives on its second try neither reloads nor tells', async () => {
    const page = new FakeAppPage();
    const shown = showScreen(page, missingChunk(1).loader);
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(shown.loaded()).toBe(1);
    expect([page.reloads, shown.messages]).toEqual([0, []]);
  });

  it('stops trying once the page is gone', async () => {
    const page = new FakeAppPage();
    page.online = false;
    const { loader, calls } = missingChunk();
    const shown = showScreen(page, loader);
    await settle();
    // The first failure has already set a retry timer; stopping must clear it.
    shown.stop();
    await vi.advanceTimersByTimeAsync(retryDelayMs * 5);
    expect(calls()).toBe(1);
  });
});
