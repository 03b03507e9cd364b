/*
 * Defines the '0100_desk' migration and exports it as a record keyed by that name. It creates the
 * tables for captain applications, payouts, support and logged admin actions, and extends
 * ledger_entries and sos_alerts, so it can run only on a store that already has the initial
 * tables. The desk migration in migrations.ts has the same name and the same statements. Kysely
 * does not rerun a recorded name, so editing the statements does not change a store that has
 * already applied them.
 */
import { type Kysely, type Migration, sql } from 'kysely';

// Same conventions as the initial migration: halalas in integer columns, epoch milliseconds in
// bigint columns.
const desk: Migration = {
  // The order matters: payouts comes before the ledger column that references it, and
  // support_tickets before support_messages.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('driver_applications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('national_id', 'text', (c) => c.notNull())
      .addColumn('car_brand', 'text', (c) => c.notNull())
      .addColumn('car_model', 'text', (c) => c.notNull())
      .addColumn('car_year', 'integer', (c) => c.notNull())
      .addColumn('car_color', 'text', (c) => c.notNull())
      .addColumn('plate', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reviewer_note', 'text')
      .addColumn('reviewed_by', 'text')
      .addColumn('reviewed_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Status leads, so applications in one state can be read by their last change.
    await db.schema
      .createIndex('driver_applications_status')
      .on('driver_applications')
      .columns(['status', 'updated_at'])
      .execute();

    // The pair of user and type is unique, so replacing a document means updating or removing its
    // earlier row.
    await db.schema
      .createTable('driver_documents')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('doc_type', 'text', (c) => c.notNull())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('driver_documents_one_per_type', ['user_id', 'doc_type'])
      .execute();

    // The payout amount follows the halala convention: 150 riyals is stored as 15000. The
    // reference, note and settlement columns may be null.
    await db.schema
      .createTable('payouts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('iban', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('note', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('settled_at', 'bigint')
      .addColumn('settled_by', 'text')
      .execute();
    // Serves one user's payouts in time order, while the next index serves one status across all
    // users.
    await db.schema
      .createIndex('payouts_user')
      .on('payouts')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('payouts_status')
      .on('payouts')
      .columns(['status', 'created_at'])
      .execute();
    // One pending payout per captain, kept by the database: a second request racing the first
    // waits on this index and is refused, so two holds can never be taken from one balance.
    await sql`create unique index payouts_one_pending on payouts (user_id)
      where status = 'pending'`.execute(db);

    // Holds and returns of payouts are ledger entries too; each payout moves money at most once
    // per kind.
    await db.schema
      .alterTable('ledger_entries')
      .addColumn('payout_id', 'text', (c) => c.references('payouts.id'))
      .execute();
    // Existing ledger entries have a null payout_id and do not collide with each other, so only
    // entries tied to a payout are limited to one per kind.
    await db.schema
      .createIndex('ledger_once_per_payout')
      .on('ledger_entries')
      .columns(['payout_id', 'kind'])
      .unique()
      .execute();

    // The number is supplied by the writer, not generated by the table, and a duplicate is
    // refused.
    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('ticket_no', 'integer', (c) => c.notNull().unique())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('details', 'text', (c) => c.notNull())
      .addColumn('priority', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('contact_phone', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('support_tickets_user')
      .on('support_tickets')
      .columns(['user_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('support_tickets_status')
      .on('support_tickets')
      .columns(['status', 'created_at'])
      .execute();

    // A message cannot exist without its ticket, but it may lack an author id and name.
    await db.schema
      .createTable('support_messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('ticket_id', 'text', (c) => c.notNull().references('support_tickets.id'))
      .addColumn('sender', 'text', (c) => c.notNull())
      .addColumn('author_id', 'text')
      .addColumn('author_name', 'text')
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('support_messages_ticket')
      .on('support_messages')
      .columns(['ticket_id', 'created_at'])
      .execute();

    // Null marks an alert nobody has acknowledged, which is the state of all alerts stored before
    // this step.
    await db.schema.alterTable('sos_alerts').addColumn('acknowledged_at', 'bigint').execute();
    await db.schema.alterTable('sos_alerts').addColumn('acknowledged_by', 'text').execute();
    await db.schema
      .createIndex('sos_alerts_created')
      .on('sos_alerts')
      .column('created_at')
      .execute();

    // Nothing here references another table, so entries can name any kind of target and outlive
    // it.
    await db.schema
      .createTable('admin_actions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets the log be read by time without sorting the whole table.
    await db.schema
      .createIndex('admin_actions_created')
      .on('admin_actions')
      .column('created_at')
      .execute();
  },
};

/**
 * The key is the name written to the store's bookkeeping. It sorts after '0001_initial', as the
 * foreign keys and altered tables require, and renaming it would break stores that have already
 * recorded it.
 */
export const deskMigrations: Record<string, Migration> = { '0100_desk': desk };
