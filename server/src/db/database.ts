import type { Kysely, Transaction } from 'kysely';
import type { AnalyticsEventsTable } from '../modules/analytics/tables.js';
import type {
  OtpCodesTable,
  OtpFailuresTable,
  RefreshTokensTable,
  UsersTable,
} from '../modules/auth/tables.js';
import type { CaptainsTable } from '../modules/captains/tables.js';
import type { LedgerEntriesTable } from '../modules/ledger/tables.js';
import type { PaymentEventsTable, PaymentsTable } from '../modules/payments/tables.js';
import type { SosAlertsTable } from '../modules/sos/tables.js';
import type { TripsTable } from '../modules/trips/tables.js';
import type { DeskTables } from './database_desk.js';

export interface Database extends DeskTables {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  refresh_tokens: RefreshTokensTable;
  captains: CaptainsTable;
  trips: TripsTable;
  payments: PaymentsTable;
  payment_events: PaymentEventsTable;
  ledger_entries: LedgerEntriesTable;
  sos_alerts: SosAlertsTable;
  analytics_events: AnalyticsEventsTable;
}

export type Db = Kysely<Database>;
/** Repository functions take either the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
