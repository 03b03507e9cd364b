export interface PaymentsTable {
  /** our cart id, unique per payment attempt */
  cart_id: string;
  trip_id: string;
  amount: number;
  currency: string;
  tran_ref: string | null;
  status: 'created' | 'authorised' | 'failed' | 'refunded' | 'refundPending';
  created_at: number;
  updated_at: number;
  /** the gateway's page for this attempt, handed out again while the attempt is still open */
  page_url: string | null;
  /** when the reconciliation job asks the gateway next; null when nobody needs to */
  next_check_at: number | null;
  /** how often the job has asked; the wait between asks grows with it */
  checks: number;
}

export interface PaymentEventsTable {
  id: string;
  tran_ref: string;
  response_status: string;
  cart_id: string;
  received_at: number;
}
