const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000; // Asia/Riyadh keeps UTC+3 all year

/** Start of the Riyadh calendar day that contains `now`, as epoch milliseconds. */
export function riyadhDayStart(now: number): number {
  const shifted = now + RIYADH_OFFSET_MS;
  return shifted - (((shifted % 86_400_000) + 86_400_000) % 86_400_000) - RIYADH_OFFSET_MS;
}

export interface Clock {
  now(): number;
}
export const systemClock: Clock = { now: () => Date.now() };
