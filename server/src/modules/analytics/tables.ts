/**
 * Row shape of recorded app events; the two timestamps are plain numbers.
 */
export interface AnalyticsEventsTable {
  id: string;
  user_id: string | null;
  event: string;
  /** JSON text */
  properties: string;
  platform: string | null;
  client_ts: number | null;
  created_at: number;
}
