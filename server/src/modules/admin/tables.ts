export interface AdminActionsTable {
  id: string;
  /** user id of the admin, or "cli" for the command line */
  actor: string;
  action: string;
  target: string;
  detail: string | null;
  created_at: number;
}
