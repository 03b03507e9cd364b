import type { ApplicationStatus } from '@zafro/contract/constants';

export type { ApplicationStatus };

export interface DriverApplicationsTable {
  id: string;
  /** one application per user; a rejected one is replaced in place */
  user_id: string;
  name: string;
  national_id: string;
  car_brand: string;
  car_model: string;
  car_year: number;
  car_color: string;
  plate: string;
  status: ApplicationStatus;
  reviewer_note: string | null;
  /** user id of the admin, or "cli" for the command line */
  reviewed_by: string | null;
  reviewed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface DriverDocumentsTable {
  id: string;
  user_id: string;
  doc_type: string;
  mime: 'image/png' | 'image/jpeg';
  /** decoded bytes */
  size: number;
  /** server-made file name under DATA_DIR/documents, never taken from the client */
  file_name: string;
  uploaded_at: number;
}
