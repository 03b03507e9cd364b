export type LedgerKind = 'tripEarning' | 'commissionDue';

export interface LedgerEntriesTable {
  id: string;
  captain_id: string;
  trip_id: string | null;
  kind: LedgerKind;
  /** halalas; positive is owed to the captain, negative is owed by the captain */
  amount: number;
  created_at: number;
}
