import type { Db } from '../../db/database.js';
import { badRequest } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import { insertEvent } from './repository.js';

const MAX_PROPERTIES_CHARS = 4000;
/** an event's properties are a flat record in practice; a little nesting is kept */
const MAX_PROPERTIES_DEPTH = 8;

/**
 * Whether `value` nests deeper than `max` objects or lists, found without recursion: a body
 * nested thousands deep must not take the stack with it (JSON.stringify would).
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [v, depth] = pending.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const item of Object.values(v)) pending.push([item, depth + 1]);
  }
  return false;
}

export interface AnalyticsDeps {
  db: Db;
  clock: Clock;
}

export interface AppEvent {
  event: string;
  properties?: Record<string, unknown> | null | undefined;
  platform?: string | null | undefined;
  timestamp?: number | null | undefined;
}

export class AnalyticsService {
  constructor(private readonly deps: AnalyticsDeps) {}

  /** `userId` is null for an event sent without a valid session. */
  async record(userId: string | null, e: AppEvent): Promise<void> {
    if (nestsDeeperThan(e.properties, MAX_PROPERTIES_DEPTH)) throw badRequest();
    const properties = JSON.stringify(e.properties ?? {});
    if (properties.length > MAX_PROPERTIES_CHARS) throw badRequest();
    await insertEvent(this.deps.db, {
      id: newId(),
      user_id: userId,
      event: e.event,
      properties,
      platform: e.platform ?? null,
      client_ts: e.timestamp ?? null,
      created_at: this.deps.clock.now(),
    });
  }
}
