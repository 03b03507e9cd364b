export interface SosAlertsTable {
  id: string;
  user_id: string;
  trip_id: string | null;
  lat: number;
  lng: number;
  alert_type: string;
  created_at: number;
  acknowledged_at: number | null;
  /** user id of the admin, or "cli" */
  acknowledged_by: string | null;
}
