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
}

export interface PaymentEventsTable {
  id: string;
  tran_ref: string;
  response_status: string;
  cart_id: string;
  received_at: number;
}
