/*
 * Groups the row types of the tables that the '0100_desk' migration creates, under the same keys
 * and types as in the Database interface, so a table renamed in one has to be renamed in both.
 */
import type { AdminActionsTable } from '../modules/admin/tables.js';
import type {
  DriverApplicationsTable,
  DriverDocumentsTable,
} from '../modules/applications/tables.js';
import type { SupportMessagesTable, SupportTicketsTable } from '../modules/support/tables.js';
import type { PayoutsTable } from '../modules/wallet/tables.js';

/** Tables of captain applications, payouts, the support desk and the operations log. */
export interface DeskTables {
  driver_applications: DriverApplicationsTable;
  driver_documents: DriverDocumentsTable;
  payouts: PayoutsTable;
  support_tickets: SupportTicketsTable;
  support_messages: SupportMessagesTable;
  admin_actions: AdminActionsTable;
}
