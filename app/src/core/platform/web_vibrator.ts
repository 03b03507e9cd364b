import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Vibrator } from './contracts';

/**
 * The contract's timings start with a wait; the browser's vibration pattern starts with a pulse.
 * [0, 250, 100, 250] → [250, 100, 250]; [100, 250] → [0, 100, 250].
 */
export function toBrowserPattern(timings: readonly number[]): number[] {
  const [firstWait = 0, ...rest] = timings;
  return firstWait > 0 ? [0, firstWait, ...rest] : rest;
}

/** Phones: the Haptics plugin's vibrate; browsers: `navigator.vibrate`, where it exists. */
export function createWebVibrator(): Vibrator {
  const native = Capacitor.isNativePlatform();

  // The plugin vibrates one pulse at a time, so a pattern is played out on timers, in the
  // background like the browser's own.
  async function playOnPhone(timings: readonly number[]): Promise<void> {
    for (let i = 0; i < timings.length; i += 2) {
      const wait = timings[i] ?? 0;
      const pulse = timings[i + 1] ?? 0;
      if (wait > 0) await sleep(wait);
      if (pulse > 0) {
        await Haptics.vibrate({ duration: pulse });
        await sleep(pulse);
      }
    }
  }

  return {
    async hasVibrator() {
      return native || typeof navigator.vibrate === 'function';
    },
    async pulse(ms) {
      if (native) await Haptics.vibrate({ duration: ms });
      else navigator.vibrate?.(ms);
    },
    async pattern(timings) {
      if (native) void playOnPhone(timings).catch(() => {});
      else navigator.vibrate?.(toBrowserPattern(timings));
    },
  } satisfies Vibrator;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
