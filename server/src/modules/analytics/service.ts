import type { Db } from '../../db/database.js';
import { badRequest } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import { insertEvent } from './repository.js';

const MAX_PROPERTIES_CHARS = 4000;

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
