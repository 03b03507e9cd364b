/*
 * Drives LocationService through a fake device location and checks which position comes back, how
 * many prompts appeared and how many fixes were requested. Each test starts with a fresh fix and
 * an older last known position, then scripts one departure from that. The clock is faked, so the 4
 * s limit passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePosition } from '../../../core/platform/contracts';
import {
  FakeDeviceLocation,
  fakePosition,
  installFakePlatform,
} from '../../../core/platform/fakes';
import { LocationService } from './location_service';

const fresh = fakePosition(24.7743, 46.7386);
/**
 * Its coordinates differ from those of `fresh`, so an assertion shows which source the result came
 * from.
 */
const stale = fakePosition(24.7, 46.6, 1_600_000_000_000);

let location: FakeDeviceLocation;

beforeEach(() => {
  vi.useFakeTimers();
  location = new FakeDeviceLocation();
  location.fix = fresh;
  location.lastKnown = stale;
  installFakePlatform({ location });
});
afterEach(() => {
  vi.useRealTimers();
});

async function position(): Promise<DevicePosition | undefined> {
  // Started before the timers run, since awaiting it first would leave the time limit frozen.
  const result = LocationService.getCurrentPosition();
  await vi.runAllTimersAsync();
  return result;
}

describe('LocationService.getCurrentPosition', () => {
  interface Case {
    name: string;
    script: (l: FakeDeviceLocation) => void;
    expected: DevicePosition | undefined;
    prompts: number;
    fixes: number;
  }
  it.each<Case>([
    { name: 'granted: a fresh fix', script: () => {}, expected: fresh, prompts: 0, fixes: 1 },
    {
      name: 'location service off: none, without asking',
      // Permission is denied as well, so zero prompts proves that the service check comes first.
      script: (l) => {
        l.serviceEnabled = false;
        l.permission = 'denied';
      },
      expected: undefined,
      prompts: 0,
      fixes: 0,
    },
    {
      name: 'permanently denied: none, without a prompt',
      script: (l) => (l.permission = 'deniedForever'),
      expected: undefined,
      prompts: 0,
      fixes: 0,
    },
    {
      name: 'denied, the prompt refuses: none',
      script: (l) => {
        l.permission = 'denied';
        l.promptAnswer = 'denied';
      },
      expected: undefined,
      prompts: 1,
      fixes: 0,
    },
    {
      name: 'denied, the prompt grants: a fresh fix',
      script: (l) => {
        l.permission = 'denied';
        l.promptAnswer = 'granted';
      },
      expected: fresh,
      prompts: 1,
      fixes: 1,
    },
    {
      name: 'the prompt itself fails: the last known position',
      // The error skips the fix and lands in the outer fallback. The in-progress flag is static
      // and outlives the test, so later cases that expect a prompt rely on it being cleared after
      // this failure.
      script: (l) => {
        l.permission = 'denied';
        l.promptAnswer = new Error('activity gone');
      },
      expected: stale,
      prompts: 1,
      fixes: 0,
    },
    {
      name: 'the platform times out after 4 s: the last known position',
      // 10 000 ms is beyond the 4000 ms limit, so `stale` is returned although one fix was
      // requested.
      script: (l) => (l.fixDelayMs = 10_000),
      expected: stale,
      prompts: 0,
      fixes: 1,
    },
    {
      name: 'no answer at all within 4 s: the last known position',
      // This fix never settles, so only the service's own timer can end the wait.
      script: (l) => (l.fix = 'never'),
      expected: stale,
      prompts: 0,
      fixes: 1,
    },
    {
      name: 'a failing fix and no last known position: none',
      script: (l) => {
        l.fix = new Error('no signal');
        l.lastKnown = undefined;
      },
      expected: undefined,
      prompts: 0,
      fixes: 1,
    },
    {
      name: 'a fix within the limit is taken',
      // 3900 ms is still under 4000.
      script: (l) => (l.fixDelayMs = 3_900),
      expected: fresh,
      prompts: 0,
      fixes: 1,
    },
    {
      name: 'the last known position fails as well: none',
      // The failing fix leads to the last known position; when that throws, the outer fallback
      // asks for it once more and turns the second failure into undefined.
      script: (l) => {
        l.fix = new Error('no signal');
        l.lastKnown = new Error('no provider');
      },
      expected: undefined,
      prompts: 0,
      fixes: 1,
    },
  ])('$name', async ({ script, expected, prompts, fixes }) => {
    script(location);
    await expect(position()).resolves.toEqual(expected);
    expect(location.promptCount).toBe(prompts);
    expect(location.fixRequests).toHaveLength(fixes);
  });

  it('asks for a high-accuracy fix with a 4 s limit', async () => {
    await position();
    expect(location.fixRequests).toEqual([{ highAccuracy: true, timeoutMs: 4000 }]);
  });

  it('gives up on a silent platform after exactly 4 s', async () => {
    location.fix = 'never';
    // A separate 'pending' value is needed because undefined is itself a possible result.
    let settled: DevicePosition | undefined | 'pending' = 'pending';
    void LocationService.getCurrentPosition().then((p) => (settled = p));
    await vi.advanceTimersByTimeAsync(3_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(stale);
  });

  it('two callers at once with permission not yet granted: one prompt, the second gets none', async () => {
    location.permission = 'denied';
    location.promptAnswer = 'granted';
    // The delay keeps the first caller's prompt open while the second checks the flag. The second
    // then skips the prompt, still holds 'denied' and gets undefined.
    location.promptDelayMs = 2_000;

    const first = LocationService.getCurrentPosition();
    const second = LocationService.getCurrentPosition();
    await vi.runAllTimersAsync();

    await expect(first).resolves.toEqual(fresh);
    await expect(second).resolves.toBeUndefined();
    expect(location.promptCount).toBe(1);

    // The flag is cleared afterwards: a later caller finds the granted state.
    await expect(position()).resolves.toEqual(fresh);
  });
});

describe('LocationService.distanceBetween', () => {
  // `digits` sets the tolerance of toBeCloseTo, half of 10 to the power of minus digits: -1 allows
  // under 5 km, 0 under 0.5 km. Antipodes are π × 6378.137 ≈ 20 037.5 km apart.
  it.each<{ name: string; points: [number, number, number, number]; km: number; digits: number }>([
    { name: 'Riyadh to Jeddah', points: [24.7136, 46.6753, 21.4858, 39.1925], km: 846, digits: -1 },
    { name: 'the same point', points: [24.7136, 46.6753, 24.7136, 46.6753], km: 0, digits: 9 },
    { name: 'antipodes: half the circumference', points: [0, 0, 0, 180], km: 20_037.5, digits: 0 },
  ])('$name', ({ points, km, digits }) => {
    expect(LocationService.distanceBetween(...points)).toBeCloseTo(km, digits);
  });
});
