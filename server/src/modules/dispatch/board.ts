import type { Executor } from '../../db/database.js';
import type { TripRow } from '../trips/repository.js';
import { isSearching } from '../trips/repository.js';

const MAX_AGE_MS = 500;
const MAX_OPEN = 5000;

/**
 * The open requests, read once for every captain polling within half a second instead of once
 * per poll. An offer may be up to that much out of date, which is harmless: accepting is a
 * conditional update and answers "no longer available" for a trip that was taken meanwhile.
 * Writes in this process drop the snapshot at once.
 */
export class OpenRequestBoard {
  #rows: TripRow[] = [];
  #readAt = -Infinity;
  #loading: Promise<TripRow[]> | undefined;
  #generation = 0;

  constructor(private readonly db: Executor) {}

  invalidate(): void {
    this.#generation++;
    this.#readAt = -Infinity;
  }

  async list(): Promise<readonly TripRow[]> {
    if (performance.now() - this.#readAt <= MAX_AGE_MS) return this.#rows;
    this.#loading ??= this.#load().finally(() => (this.#loading = undefined));
    return this.#loading;
  }

  async #load(): Promise<TripRow[]> {
    const generation = this.#generation;
    const started = performance.now();
    const rows = await this.db
      .selectFrom('trips')
      .selectAll()
      .where(isSearching)
      .orderBy('created_at', 'asc')
      .limit(MAX_OPEN)
      .execute();
    // a write during the read leaves the snapshot marked stale
    if (generation === this.#generation) {
      this.#rows = rows;
      this.#readAt = started;
    }
    return rows;
  }
}
