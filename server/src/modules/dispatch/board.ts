import type { Executor } from '../../db/database.js';
import { listOpenRequests, type TripRow } from '../trips/repository.js';

const MAX_AGE_MS = 500;
const MAX_OPEN = 5000;

/**
 * The open requests, read once for every captain polling within half a second instead of once
 * per poll. An offer may be up to that much out of date, which is harmless: accepting is a
 * conditional update and answers "no longer available" for a trip that was taken meanwhile.
 * Every write to trips in this process drops the snapshot at once (`TripWriter` does it).
 */
export class OpenRequestBoard {
  #rows: TripRow[] = [];
  #byLat: TripRow[] = [];
  #readAt = -Infinity;
  #loading: Promise<TripRow[]> | undefined;
  #generation = 0;

  constructor(private readonly db: Executor) {}

  invalidate(): void {
    this.#generation++;
    this.#readAt = -Infinity;
  }

  /** oldest first */
  async list(): Promise<readonly TripRow[]> {
    if (performance.now() - this.#readAt > MAX_AGE_MS) await this.#refresh();
    return this.#rows;
  }

  /**
   * The open requests by pickup latitude, and the index of the first one at `min` or north of
   * it: the caller walks on from there while the latitude stays in its band.
   */
  async byLatitudeFrom(min: number): Promise<{ rows: readonly TripRow[]; from: number }> {
    if (performance.now() - this.#readAt > MAX_AGE_MS) await this.#refresh();
    const rows = this.#byLat;
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((rows[mid]?.pickup_lat ?? Infinity) < min) lo = mid + 1;
      else hi = mid;
    }
    return { rows, from: lo };
  }

  #refresh(): Promise<unknown> {
    this.#loading ??= this.#load().finally(() => (this.#loading = undefined));
    return this.#loading;
  }

  async #load(): Promise<TripRow[]> {
    const generation = this.#generation;
    const started = performance.now();
    const rows = await listOpenRequests(this.db, MAX_OPEN);
    // a write during the read leaves the snapshot marked stale
    if (generation === this.#generation) {
      this.#rows = rows;
      this.#byLat = [...rows].sort((a, b) => a.pickup_lat - b.pickup_lat);
      this.#readAt = started;
    }
    return rows;
  }
}
