import type { PayoutStatus } from '@zafro/contract/constants';

export type { PayoutStatus };

export interface PayoutsTable {
  id: string;
  user_id: string;
  /** halalas; the same amount is held in the ledger while the payout is pending */
  amount: number;
  iban: string;
  status: PayoutStatus;
  /** the bank transfer reference, set when completed */
  reference: string | null;
  note: string | null;
  created_at: number;
  settled_at: number | null;
  settled_by: string | null;
}
