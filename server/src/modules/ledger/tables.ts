export type LedgerKind = 'tripEarning' | 'commissionDue' | 'payoutHold' | 'payoutReturn';

export interface LedgerEntriesTable {
  id: string;
  captain_id: string;
  trip_id: string | null;
  kind: LedgerKind;
  /** halalas; positive is owed to the captain, negative is owed by the captain */
  amount: number;
  created_at: number;
  /** set on the hold and the return of a payout */
  payout_id: string | null;
}
