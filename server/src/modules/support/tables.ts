export interface SupportTicketsTable {
  id: string;
  /** the number users quote ("ZFR-" + number) */
  ticket_no: number;
  user_id: string;
  role: 'driver' | 'passenger';
  category: string;
  subject: string;
  details: string;
  priority: string;
  status: string;
  /** the number typed on the support screen, kept as a callback hint only */
  contact_phone: string;
  contact_name: string;
  created_at: number;
  updated_at: number;
}

export interface SupportMessagesTable {
  id: string;
  ticket_id: string;
  sender: 'user' | 'admin';
  author_id: string | null;
  /** the admin's name as shown when the reply was written */
  author_name: string | null;
  text: string;
  created_at: number;
}

export interface CountersTable {
  /** what is counted, e.g. "ticket" */
  name: string;
  /** the last number handed out */
  value: number;
}
