/*
 * Builds and upgrades the schema through named migrations, which Kysely runs in the order of their
 * names and records in the store, so that each is applied once. Later migrations alter or read
 * tables made by earlier ones, so none can be moved ahead. The record of migrations reaches the
 * Migrator through a provider, and the one exported function runs it and turns a reported failure
 * into a thrown error. No migration defines a down step, so a schema change is corrected by adding
 * another migration.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

// Money columns are integer halalas; times are milliseconds since the epoch in bigint columns
// (SQLite stores them as integers, PostgreSQL parses them back to numbers in connect.ts).
const initial: Migration = {
  // Tables are created parents first: users before everything that references users.id, and trips
  // before payments, ledger_entries and sos_alerts. Every statement goes through the db passed in,
  // because that is the connection the migrator controls.
  async up(db: Kysely<unknown>) {
    // The phone is unique but may be null, and both databases let any number of null phones
    // coexist. Other tables reference users.id with no cascade rule, so a user with dependent rows
    // cannot simply be deleted where foreign keys are enforced.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('name', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('deleted_at', 'bigint')
      .execute();

    // The phone is neither unique nor a reference to users, so one number can have several codes
    // and needs no user row first.
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) => c.notNull())
      .execute();
    // With phone leading, the codes of one number can be read in time order without sorting.
    await db.schema
      .createIndex('otp_codes_phone')
      .on('otp_codes')
      .columns(['phone', 'created_at'])
      .execute();

    // Failures are separate rows, not a counter, so they can be counted over any stretch of time.
    // Two in the same millisecond are both kept, as only the id is unique.
    await db.schema
      .createTable('otp_failures')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_failures_phone')
      .on('otp_failures')
      .columns(['phone', 'at'])
      .execute();

    // A token is found by its hash, which the unique constraint limits to one row. Several tokens
    // may share a family_id, and used_at and revoked_at stay null until they are set, so use and
    // revocation can be told apart.
    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('family_id', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addColumn('revoked_at', 'bigint')
      .execute();
    // Lets all tokens of one family be reached together without scanning the table.
    await db.schema
      .createIndex('refresh_tokens_family')
      .on('refresh_tokens')
      .column('family_id')
      .execute();
    await db.schema
      .createIndex('refresh_tokens_user')
      .on('refresh_tokens')
      .column('user_id')
      .execute();

    // The user id is both primary key and reference, so a user has at most one captain row.
    // Ratings are held as a sum and a count: a sum of 14 over 3 ratings averages about 4.67. Both
    // start at 0, so a reader has to handle a zero count before dividing. The position columns are
    // null until a position is stored.
    await db.schema
      .createTable('captains')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('is_lady', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vehicle', 'text')
      .addColumn('plate', 'text')
      .addColumn('accepted_tiers', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision')
      .addColumn('lng', 'double precision')
      .addColumn('position_at', 'bigint')
      .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // A lower bound on position_at narrows the search first and also leaves out captains whose
    // position is null; lng is not in the index and is read from the row.
    await db.schema
      .createIndex('captains_position')
      .on('captains')
      .columns(['position_at', 'lat'])
      .execute();

    // The captain is null until one is assigned. The commission percentage is stored with the
    // trip, so a rate changed elsewhere leaves existing trips as they were. The table does not
    // check commission and net_fare against fare, so the writer has to keep the three consistent.
    await db.schema
      .createTable('trips')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('passenger_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('captain_id', 'text', (c) => c.references('users.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('ride_type', 'text', (c) => c.notNull())
      .addColumn('payment_method', 'text', (c) => c.notNull())
      .addColumn('payment_status', 'text', (c) => c.notNull())
      .addColumn('pickup', 'text', (c) => c.notNull())
      .addColumn('dropoff', 'text', (c) => c.notNull())
      .addColumn('pickup_lat', 'double precision', (c) => c.notNull())
      .addColumn('pickup_lng', 'double precision', (c) => c.notNull())
      .addColumn('dropoff_lat', 'double precision', (c) => c.notNull())
      .addColumn('dropoff_lng', 'double precision', (c) => c.notNull())
      .addColumn('fare', 'integer', (c) => c.notNull())
      .addColumn('commission_percent', 'integer', (c) => c.notNull())
      .addColumn('commission', 'integer', (c) => c.notNull())
      .addColumn('net_fare', 'integer', (c) => c.notNull())
      .addColumn('surge_multiplier', 'double precision', (c) => c.notNull())
      .addColumn('distance_km', 'double precision', (c) => c.notNull())
      .addColumn('duration_min', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('accepted_at', 'bigint')
      .addColumn('finished_at', 'bigint')
      .addColumn('cancelled_by', 'text')
      .addColumn('cancel_reason', 'text')
      .addColumn('rating', 'integer')
      .addColumn('rating_comment', 'text')
      .execute();
    // Serves one passenger's trips in time order; the next index does the same for a captain.
    await db.schema
      .createIndex('trips_passenger')
      .on('trips')
      .columns(['passenger_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('trips_captain')
      .on('trips')
      .columns(['captain_id', 'created_at'])
      .execute();
    // Offers and demand are looked up among open requests only: small indexes over just those.
    await sql`create index trips_searching_at on trips (pickup_lat, pickup_lng)
      where status = 'searching'`.execute(db);
    // A trip drops out of this index as soon as its status changes. The planner can use it only
    // for queries that carry the same status condition.
    await sql`create index trips_searching_age on trips (created_at)
      where status = 'searching'`.execute(db);
    // The database itself keeps one active trip per passenger and per captain, whatever races
    // the requests run.
    await sql`create unique index trips_one_active_per_passenger on trips (passenger_id)
      where status in ('awaitingPayment', 'searching', 'accepted', 'driverArriving', 'driverArrived', 'inProgress')`.execute(
      db,
    );
    // The captain's list leaves out 'awaitingPayment' and 'searching', which the passenger's list
    // includes. Null captain ids never collide, so unassigned trips are unaffected. For example,
    // while a captain has a trip in 'inProgress', moving a second one to 'accepted' for the same
    // captain fails with a unique violation. A new active status would need both indexes rebuilt
    // in a new migration.
    await sql`create unique index trips_one_active_per_captain on trips (captain_id)
      where status in ('accepted', 'driverArriving', 'driverArrived', 'inProgress')`.execute(db);

    // The trip_id is not unique, so a trip can have several payments, each with its own cart_id.
    // The tran_ref may be null, and many rows can be without one, but a given reference belongs to
    // a single payment.
    await db.schema
      .createTable('payments')
      .addColumn('cart_id', 'text', (c) => c.primaryKey())
      .addColumn('trip_id', 'text', (c) => c.notNull().references('trips.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('currency', 'text', (c) => c.notNull())
      .addColumn('tran_ref', 'text', (c) => c.unique())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('payments_trip').on('payments').column('trip_id').execute();

    // The unique pair refuses a repeat of the same status for the same transaction, while a
    // different status for that transaction is stored as a new row. The cart_id is not a foreign
    // key, so an event can be recorded even when no payment matches it.
    await db.schema
      .createTable('payment_events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('tran_ref', 'text', (c) => c.notNull())
      .addColumn('response_status', 'text', (c) => c.notNull())
      .addColumn('cart_id', 'text', (c) => c.notNull())
      .addColumn('received_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('payment_events_once', ['tran_ref', 'response_status'])
      .execute();

    // A trip can have one entry of each kind, so booking the same kind twice for it is refused.
    // Entries with a null trip_id are not limited by this constraint. The captain_id points to
    // users, not to captains.
    await db.schema
      .createTable('ledger_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('captain_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('trip_id', 'text', (c) => c.references('trips.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('ledger_once_per_trip', ['trip_id', 'kind'])
      .execute();
    // No table here stores a running balance, so a captain's balance has to come from these rows,
    // which this index finds.
    await db.schema
      .createIndex('ledger_captain')
      .on('ledger_entries')
      .column('captain_id')
      .execute();

    // The trip is optional, so an alert can be raised outside a trip, but the coordinates are
    // required. Later migrations add the acknowledgement and repeat columns.
    await db.schema
      .createTable('sos_alerts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('trip_id', 'text', (c) => c.references('trips.id'))
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('alert_type', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The user_id is nullable and not a foreign key, so events without an account are accepted.
    // The client's own time is optional and kept apart from the required created_at.
    await db.schema
      .createTable('analytics_events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('event', 'text', (c) => c.notNull())
      .addColumn('properties', 'text', (c) => c.notNull())
      .addColumn('platform', 'text')
      .addColumn('client_ts', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Captain applications, payouts, the support desk and the operations log, on the same conventions.
const desk: Migration = {
  // Needs the initial migration first, since it references users and alters ledger_entries and
  // sos_alerts. Within it, payouts must exist before ledger_entries can refer to it.
  async up(db: Kysely<unknown>) {
    // The unique user_id allows one application per user, so applying again has to update the
    // existing row. The review columns stay null until there is a review.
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
    // Lets applications of one status be listed by their last change.
    await db.schema
      .createIndex('driver_applications_status')
      .on('driver_applications')
      .columns(['status', 'updated_at'])
      .execute();

    // One row per user and document type: a second upload of the same type has to replace the
    // first, not add to it. The file_name is unique too, so no two rows can point to the same
    // stored file.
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

    // The settlement columns are nullable because a payout starts out unsettled.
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
    await db.schema
      .createIndex('payouts_user')
      .on('payouts')
      .columns(['user_id', 'created_at'])
      .execute();
    // Serves listing payouts of one status by age across all users, which the index led by user_id
    // cannot do.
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
    // A unique index is used because SQLite cannot add a unique constraint to an existing table.
    // Entries already present get a null payout_id, and nulls do not collide, so building the
    // index cannot fail on them. A payout can have one entry of each of two kinds, but a second of
    // either is refused.
    await db.schema
      .createIndex('ledger_once_per_payout')
      .on('ledger_entries')
      .columns(['payout_id', 'kind'])
      .unique()
      .execute();

    // The contact phone is required here while users.phone may be null, so whoever creates a
    // ticket has to supply one. The unique ticket_no is the final guard against handing out a
    // number twice.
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
    // Lets tickets of one status be listed by age across all users.
    await db.schema
      .createIndex('support_tickets_status')
      .on('support_tickets')
      .columns(['status', 'created_at'])
      .execute();

    // Only the sender is required; author_id and author_name may be null, and author_id is not
    // tied to users.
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
    // Returns the messages of one ticket in the order they were written.
    await db.schema
      .createIndex('support_messages_ticket')
      .on('support_messages')
      .columns(['ticket_id', 'created_at'])
      .execute();

    // Existing alerts have no acknowledgement, so both columns have to be nullable. They are added
    // in separate statements because SQLite takes one column per ALTER TABLE.
    await db.schema.alterTable('sos_alerts').addColumn('acknowledged_at', 'bigint').execute();
    await db.schema.alterTable('sos_alerts').addColumn('acknowledged_by', 'text').execute();
    await db.schema
      .createIndex('sos_alerts_created')
      .on('sos_alerts')
      .column('created_at')
      .execute();

    // The actor and target are plain text without foreign keys, so an entry does not depend on the
    // rows it mentions still existing.
    await db.schema
      .createTable('admin_actions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('detail', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('admin_actions_created')
      .on('admin_actions')
      .column('created_at')
      .execute();
  },
};

// Card payments the gateway has not settled yet are asked about again by a background job:
// when it is next due, how often it was asked, and the page a still-open payment can be paid on.
const paymentChecks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('payments').addColumn('page_url', 'text').execute();
    // Null means no check is scheduled, and such rows never match a comparison with the current
    // time. The update at the end of this migration gives open payments a time already past: one
    // last updated at 1000 gets 1000 and is due at once.
    await db.schema.alterTable('payments').addColumn('next_check_at', 'bigint').execute();
    // A required column added to a table that already has rows needs a default; existing payments
    // start at 0 checks.
    await db.schema
      .alterTable('payments')
      .addColumn('checks', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Finds due payments by a range over their check time, without reading the settled ones.
    await db.schema
      .createIndex('payments_next_check')
      .on('payments')
      .column('next_check_at')
      .execute();
    // Payments left open or with a refused refund by earlier versions are watched from now on.
    await sql`update payments set next_check_at = updated_at
      where status in ('created', 'failed', 'refundPending')`.execute(db);
  },
};

// Repeated SOS alerts fold into the open one of their trip; `turns` lets requests that must not
// interleave (per user, per phone) take turns on both databases.
const sosFolding: Migration = {
  async up(db: Kysely<unknown>) {
    // The default of 1 counts the alert itself as its first report, which also fits the rows
    // already stored.
    await db.schema
      .alterTable('sos_alerts')
      .addColumn('reports', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Added without notNull because existing rows have no value at this moment and no constant
    // default would suit them.
    await db.schema.alterTable('sos_alerts').addColumn('last_at', 'bigint').execute();
    // Covers all existing rows: an alert reported once was last reported when it was created. It
    // must run after the column is added.
    await sql`update sos_alerts set last_at = created_at`.execute(db);
    // Finds a user's open alerts, those with a null acknowledged_at. It is not unique, so it
    // speeds up the lookup but does not itself prevent two open alerts.
    await db.schema
      .createIndex('sos_alerts_user_open')
      .on('sos_alerts')
      .columns(['user_id', 'acknowledged_at'])
      .execute();

    // The primary key gives all requests with the same key one row to write. On PostgreSQL a
    // second writer of that row waits until the first transaction ends.
    await db.schema
      .createTable('turns')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Numbers handed out one by one (ticket numbers): taking one is one update of its row, which
// concurrent requests pass through one at a time on both databases.
const counters: Migration = {
  async up(db: Kysely<unknown>) {
    // One row per sequence, found by its name, so further sequences need no new table.
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'bigint', (c) => c.notNull())
      .execute();
    // Starts from the highest ticket number in use: with tickets up to 1042 the value is 1042.
    // With no tickets, max gives null and coalesce makes it 1000; the aggregate still returns one
    // row, so the counter always gets created. The value is a number already taken, so it has to
    // be raised before use, or the unique ticket_no would refuse it.
    await sql`insert into counters (name, value)
      select 'ticket', coalesce(max(ticket_no), 1000) from support_tickets`.execute(db);
  },
};

// Abuse limits counted in the database, so that every server process sees the same counts.
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    // The composite key gives each limited key one row per window. Two hits in the same window
    // share a row with hits at 2, and a hit in the next window starts a new row.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
      .execute();
    // The primary key leads with key, so it does not help to find old windows across all keys;
    // this index does.
    await db.schema
      .createIndex('rate_limits_window')
      .on('rate_limits')
      .column('window_start')
      .execute();
  },
};

// A store records the names of the migrations it ran: these names and their order stay as they
// are, or an existing database would no longer start.
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0100_desk': desk,
  '0200_payment_checks': paymentChecks,
  '0210_sos_folding': sosFolding,
  '0220_counters': counters,
  '0230_rate_limits': rateLimits,
};

/**
 * Kysely sorts the record by name, so the zero-padded prefixes decide the order, not the position
 * in the literal. A new migration needs a name that sorts after the last one, because Kysely by
 * default rejects a pending migration that falls before one already run.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * `schema`: where the migration bookkeeping lives when the connection works in its own schema.
 * `upTo` stops after that migration (tests make a store of an earlier version with it).
 */
export async function migrateToLatest(
  db: Kysely<unknown>,
  schema?: string,
  upTo?: string,
): Promise<void> {
  // The schema option is left out entirely when no schema is given, so Kysely keeps its default
  // place for the bookkeeping tables. It moves only those tables, not the ones the migrations
  // create.
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // The migrator reports failure in its result instead of throwing, so the result must be
  // inspected. An empty upTo counts as absent. A given upTo should not lie behind the store's
  // current state, since there are no down steps to go back with.
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  // Kysely stops at the first failing migration, so there is at most one such entry. The results
  // can be undefined when the failure came before any migration was attempted.
  const failed = results?.find((r) => r.status === 'Error');
  // An error without a failed entry is still a failure, only without a name to report. With one,
  // the message reads, for example, "Database migration failed at 0200_payment_checks", and the
  // underlying error stays available as the cause.
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
