import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../core/platform/fakes';
import { splashBootstrap } from './splash_bootstrap';

describe('splash', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `done` is returned without being awaited, so a test can move the clock while the splash waits.
  function run(stored: Record<string, string>, stillShown = () => true) {
    const gos: string[] = [];
    const haptics: string[] = [];
    const done = splashBootstrap({
      preferences: new MemoryPreferenceStore(stored),
      haptics: { light: async () => void haptics.push('light') },
      navigator: { go: async (path) => void gos.push(path) },
      stillShown,
    });
    return { gos, haptics, done };
  }

  it.each<[string, Record<string, string>, string]>([
    ['a token', { auth_token: 'a.b.c' }, '/app'],
    ['an empty token', { auth_token: '' }, '/login'],
    ['no token', {}, '/login'],
  ])('with %s goes to the right place after 2.2 s', async (_name, stored, destination) => {
    const t = run(stored);
    // 2199 ms is one short of the delay, so nothing may have happened; the next millisecond
    // completes the 2200.
    await vi.advanceTimersByTimeAsync(2199);
    expect(t.gos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.done;
    expect(t.gos).toEqual([destination]);
    expect(t.haptics).toEqual(['light']);
  });

  it('navigates nowhere when closed before the delay ends', async () => {
    let shown = true;
    const t = run({ auth_token: 'x' }, () => shown);
    await vi.advanceTimersByTimeAsync(1000);
    // Closed at 1000 ms; the further 1200 reach the end of the delay, where the check finds the
    // screen gone.
    shown = false;
    await vi.advanceTimersByTimeAsync(1200);
    await t.done;
    expect(t.gos).toEqual([]);
    expect(t.haptics).toEqual([]);
  });
});
