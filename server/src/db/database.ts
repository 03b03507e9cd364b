/*
 * Types the whole store for Kysely: one interface maps table names to the row types the feature
 * modules declare, and two aliases wrap it for code that runs queries. Nothing here exists at run
 * time, so a table or column becomes real only when a migration creates it, and the two have to
 * change together.
 */
import type { Kysely, Transaction } from 'kysely';
import type { AdminActionsTable } from '../modules/admin/tables.js';
import type { AnalyticsEventsTable } from '../modules/analytics/tables.js';
import type {
  DriverApplicationsTable,
  DriverDocumentsTable,
} from '../modules/applications/tables.js';
import type {
  OtpCodesTable,
  OtpFailuresTable,
  RefreshTokensTable,
  UsersTable,
} from '../modules/auth/tables.js';
import type { CaptainsTable } from '../modules/captains/tables.js';
import type { LedgerEntriesTable } from '../modules/ledger/tables.js';
import type { RateLimitsTable } from '../modules/limits/tables.js';
import type { PaymentEventsTable, PaymentsTable } from '../modules/payments/tables.js';
import type { SosAlertsTable } from '../modules/sos/tables.js';
import type {
  CountersTable,
  SupportMessagesTable,
  SupportTicketsTable,
} from '../modules/support/tables.js';
import type { TripsTable } from '../modules/trips/tables.js';
import type { PayoutsTable } from '../modules/wallet/tables.js';
import type { TurnsTable } from './turns-table.js';

/**
 * Kysely writes these keys into the SQL as table names, so each must match the name used in
 * createTable exactly.
 */
export interface Database {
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
  // captain applications, payouts, the support desk and the operations log
  driver_applications: DriverApplicationsTable;
  driver_documents: DriverDocumentsTable;
  payouts: PayoutsTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  admin_actions: AdminActionsTable;
  /**
   * This row type lives beside the database code, not in a feature module.
   */
  turns: TurnsTable;
  counters: CountersTable;
  rate_limits: RateLimitsTable;
}

/**
 * For code that holds the database handle itself, for instance to open a transaction.
 */
export type Db = Kysely<Database>;
/** Repository functions take either the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;
