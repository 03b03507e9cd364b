export interface SosAlertsTable {
  id: string;
  user_id: string;
  trip_id: string | null;
  /** where the sender was on the latest report */
  lat: number;
  lng: number;
  alert_type: string;
  created_at: number;
  /** how many times the sender pressed for this alert; repeats fold into the open alert */
  reports: number;
  /** the latest report; null only on rows older than folding */
  last_at: number | null;
  acknowledged_at: number | null;
  /** user id of the admin, or "cli" */
  acknowledged_by: string | null;
}
