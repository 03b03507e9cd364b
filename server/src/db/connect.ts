import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Database } from './database.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseOptions {
  /** PostgreSQL connection URL; without it an SQLite file is used */
  url?: string | undefined;
  /** PostgreSQL schema to work in (tests give each file its own) */
  schema?: string | undefined;
  /** SQLite file; defaults to zafro.sqlite under dataDir */
  file?: string | undefined;
  dataDir?: string | undefined;
  /** PostgreSQL only; each unset member takes its default */
  pool?: Partial<PoolSettings> | undefined;
  /**
   * Told of a PostgreSQL connection that broke (a restart, a fail-over, a connection ended by
   * an administrator); the pool drops it and opens a new one when next needed.
   */
  onConnectionError?: ((err: Error) => void) | undefined;
  /** how the connections name themselves to PostgreSQL (its activity view, its logs) */
  applicationName?: string | undefined;
}

export interface PoolSettings {
  /** connections per process; the processes together must stay under the server's limit */
  size: number;
  /** how long a request waits for a connection before it fails */
  connectTimeoutMs: number;
  /** the longest a statement may run before PostgreSQL cancels it */
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 10_000,
};

// bigint (times, counts, sums) and numeric (averages) come back from pg as strings; every value
// this system stores fits a double exactly.
const INT8 = 20;
const NUMERIC = 1700;
const textParser = (oid: number): ((text: string) => unknown) =>
  oid === INT8 || oid === NUMERIC
    ? (v: string) => Number(v)
    : (pg.types.getTypeParser(oid, 'text') as (v: string) => unknown);
// results come in text form only (nothing here asks for binary)
const pgTypes = {
  getTypeParser: ((oid: number) => textParser(oid)) as typeof pg.types.getTypeParser,
};

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  schema?: string | undefined;
}

export function openDatabase(opts: DatabaseOptions): OpenDatabase {
  if (opts.url) {
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) {
      throw new Error('invalid schema name');
    }
    const settings = { ...DEFAULT_POOL, ...opts.pool };
    const connection: pg.ClientConfig = {
      connectionString: opts.url,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      statement_timeout: settings.statementTimeoutMs,
      application_name: opts.applicationName ?? 'zafro-server',
      types: pgTypes,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    };
    // the pipelined connections come out of the pool's share, so the size stays the budget
    const pipelined = settings.size >= MIN_POOL_FOR_PIPELINE ? PIPELINED_CONNECTIONS : 0;
    const pool = new pg.Pool({ ...connection, max: settings.size - pipelined });
    // A connection that breaks emits an error on its client, checked out or idle; unheard, it
    // would end the process. The query running on it fails on its own, and the pool replaces it.
    const report = opts.onConnectionError ?? (() => {});
    pool.on('error', report);
    pool.on('connect', (client) => client.on('error', report));
    const reads = pipelined > 0 ? new PipelinedReads(connection, pipelined, report) : undefined;
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: withNamedStatements(pool, async () => {
          await reads?.end();
        }),
      }),
    });
    poolReaders.set(db, async (text, parameters, readOnly) => {
      if (readOnly && reads) {
        const res = await reads.run(text, parameters);
        if (res) return res.rows as unknown[];
      }
      const client = await pool.connect();
      let res: pg.QueryResult;
      try {
        res = await send(client, text, parameters);
      } catch (err) {
        // as the pool's own query does: a connection whose query failed is not reused
        client.release(err as Error);
        throw err;
      }
      client.release();
      return res.rows as unknown[];
    });
    return { db, dialect: 'postgres', schema: opts.schema };
  }
  let file = opts.file;
  if (!file) {
    const dir = opts.dataDir ?? '.data';
    mkdirSync(dir, { recursive: true });
    file = join(dir, 'zafro.sqlite');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  directReaders.set(db, directReader(sqlite));
  return { db, dialect: 'sqlite' };
}

/**
 * The lead-in by which a query asks to be sent as a named statement on PostgreSQL: the server
 * then plans it once per connection instead of on every request, which on the polls cost more
 * than running them. Other dialects read it as a comment.
 */
export const namedStatement = (name: string, text: string) => `/*stmt:${name}*/ ${text}`;

const MARK_RE = /^\/\*stmt:([A-Za-z0-9_]+)\*\/ /;

// The marked texts are the compiled hot queries, a small fixed set; each is read once, and the
// same text object is sent every time, so the driver's check that a name keeps its text is quick.
const statementNames = new Map<string, string | null>();

function statementNameOf(text: string): string | null {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = text.startsWith('/*') ? (MARK_RE.exec(text)?.[1] ?? null) : null;
    // unmarked texts vary (the query builder's), so only the marked ones are kept
    if (name !== null) statementNames.set(text, name);
  }
  return name;
}

/** The part of the driver's wire connection a query object talks to. */
interface Wire {
  stream: { cork(): void; uncork(): void };
  parsedStatements: Record<string, string | undefined>;
  submittedNamedStatements: Record<string, string | undefined>;
  parse(msg: { text: string; name: string }): void;
  bind(msg: { statement: string; values: readonly (string | null)[] }): void;
  describe(msg: { type: 'P'; name: string }): void;
  execute(msg: { portal: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

/** What a statement's rows look like, as the server described them once on a connection. */
interface RowShape {
  names: string[];
  parsers: ((text: string) => unknown)[];
}

// Per connection, so a shape always belongs to the statement as that connection prepared it.
const shapesByWire = new WeakMap<Wire, Map<string, RowShape>>();

// The driver's query class, typed as the bare base it is here: every step of the protocol below
// is the subclass's own.
const DriverQuery = pg.Query as unknown as new (text: string) => object;

/**
 * A marked query on the wire: prepared on first use on a connection, and from then on only
 * bound and run. The driver's own query objects ask the server to describe the result columns
 * on every run; on the polls' wide rows that description cost the server and this process more
 * than the row itself. Here it is asked for once per connection and statement, and its column
 * names and type parsers are reused for every later row, which come as the driver would have
 * parsed them.
 */
class NamedQuery extends DriverQuery implements pg.Submittable {
  private shape: RowShape | undefined;
  private readonly collected: pg.QueryResultRow[] = [];
  private command = '';
  private rowCount: number | null = null;
  private failure: Error | undefined;
  private answered = false;

  constructor(
    readonly name: string,
    readonly text: string,
    private readonly params: readonly (string | null)[],
    private readonly reply: (err: Error | null, res?: pg.QueryResult) => void,
  ) {
    // The driver takes only its own query objects on a pipelined connection, to keep out
    // those that leave a portal open across round trips; this one never does (every run is
    // bound, run and synced at once), so it is one of them, with every step of its own.
    super(text);
  }

  private done(err: Error | null, res?: pg.QueryResult) {
    // a connection that breaks after the answer may still report to the query it last ran
    if (this.answered) return;
    this.answered = true;
    this.reply(err, res);
  }

  submit(connection: unknown): Error | null {
    const wire = connection as Wire;
    const prepared = wire.parsedStatements[this.name] ?? wire.submittedNamedStatements[this.name];
    if (prepared !== undefined && prepared !== this.text) {
      return new Error(`statement ${this.name} was prepared for a different text`);
    }
    let shapes = shapesByWire.get(wire);
    if (!shapes) {
      shapes = new Map();
      shapesByWire.set(wire, shapes);
    }
    this.shape = prepared === undefined ? undefined : shapes.get(this.name);
    // the messages leave in one write, not one system call each
    wire.stream.cork();
    try {
      if (prepared === undefined) {
        wire.parse({ text: this.text, name: this.name });
        wire.submittedNamedStatements[this.name] = this.text;
      }
      wire.bind({ statement: this.name, values: this.params });
      if (!this.shape) wire.describe({ type: 'P', name: '' });
      wire.execute({ portal: '' });
      wire.sync();
    } finally {
      wire.stream.uncork();
    }
    return null;
  }

  handleRowDescription(msg: { fields: { name: string; dataTypeID: number }[] }) {
    this.shape = {
      names: msg.fields.map((f) => f.name),
      parsers: msg.fields.map((f) => textParser(f.dataTypeID)),
    };
  }

  handleDataRow(msg: { fields: (string | null)[] }) {
    const shape = this.shape;
    if (this.failure) return;
    if (!shape) {
      this.failure = new Error(`statement ${this.name} sent a row it had not described`);
      return;
    }
    const row: pg.QueryResultRow = {};
    try {
      for (let i = 0; i < shape.names.length; i++) {
        const value = msg.fields[i];
        row[shape.names[i]!] =
          value === null || value === undefined ? null : shape.parsers[i]!(value);
      }
    } catch (err) {
      this.failure = err as Error;
      return;
    }
    this.collected.push(row);
  }

  handleCommandComplete(msg: { text: string }, connection: unknown) {
    // "SELECT 1", "UPDATE 3", "INSERT 0 1": the command and the rows it touched
    const words = msg.text.split(' ');
    this.command = words[0] ?? '';
    const count = Number(words[words.length - 1]);
    this.rowCount = words.length > 1 && Number.isInteger(count) ? count : null;
    // described only now, so kept only now: a run that failed earlier leaves no shape behind
    if (this.shape && !this.failure) {
      shapesByWire.get(connection as Wire)?.set(this.name, this.shape);
    }
  }

  handleEmptyQuery() {}

  handlePortalSuspended() {}

  handleCopyInResponse(connection: unknown) {
    (connection as Wire).sendCopyFail('No source stream defined');
  }

  handleCopyData() {}

  handleError(err: Error) {
    this.done(this.failure ?? err);
  }

  handleReadyForQuery() {
    if (this.failure) return this.done(this.failure);
    this.done(null, {
      command: this.command,
      rowCount: this.rowCount,
      oid: 0,
      fields: [],
      rows: this.collected,
    });
  }
}

/** Parameters as the wire carries them; undefined for a kind left to the driver's own mapping. */
function wireValues(values: readonly unknown[]): (string | null)[] | undefined {
  const out = new Array<string | null>(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined) out[i] = null;
    else if (typeof v === 'string') out[i] = v;
    else if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean')
      out[i] = String(v);
    else return undefined;
  }
  return out;
}

/** Sends a query of the executor to PostgreSQL, as a named statement when its lead-in asks. */
function send(client: pg.ClientBase, text: string, values: readonly unknown[]) {
  const name = statementNameOf(text);
  const params = name === null ? undefined : wireValues(values);
  if (name === null || !params) return client.query(text, [...values]);
  return new Promise<pg.QueryResult>((resolve, reject) => {
    client.query(
      new NamedQuery(name, text, params, (err, res) => (err ? reject(err) : resolve(res!))),
    );
  });
}

/** Hands the query executor clients that send the queries marked by the lead-ins above. */
function withNamedStatements(pool: pg.Pool, ended: () => Promise<void>): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = wrapped.get(client);
      if (!named) {
        // no cursor is configured, so the executor only ever passes a text and its values
        const query = (text: string, values: readonly unknown[]) => send(client, text, values);
        named = {
          query: query as unknown as PostgresPoolClient['query'],
          // pg sets a new release function on the client at every check-out
          release: (destroy) => client.release(destroy),
        };
        wrapped.set(client, named);
      }
      return named;
    },
    end: async () => {
      await Promise.all([pool.end(), ended()]);
    },
  };
}

/** Of a pool this size or more, `PIPELINED_CONNECTIONS` carry the hot reads. */
const MIN_POOL_FOR_PIPELINE = 4;
const PIPELINED_CONNECTIONS = 2;
/** Reads in flight on a pipelined connection before the next one takes more. */
const BATCH_IN_FLIGHT = 16;

/**
 * The hot reads outside transactions, sent on a few connections of their own that take many at
 * once (the driver's pipeline mode), instead of one read per pool connection at a time. A busy
 * server then writes the reads of one turn of its event loop in one go and PostgreSQL reads them
 * in one go: fewer system calls on both sides and no pool check-out, which on the polls cost
 * more than the lookups themselves. Only reads come here: a write can wait on a row lock, and
 * everything sent behind it on the connection would wait too.
 *
 * A connection that breaks fails the reads on it (the database is unavailable to them) and is
 * replaced on the next read.
 */
class PipelinedReads {
  private readonly slots: (Promise<pg.Client> | undefined)[];
  private ending = false;
  /** reads sent on each connection and not yet answered */
  private readonly inFlight: number[];
  /** the sockets written to in this turn of the event loop, uncorked at its end */
  private readonly corked = new Set<{ uncork(): void }>();

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
    private readonly report: (err: Error) => void,
  ) {
    this.slots = new Array<Promise<pg.Client> | undefined>(count).fill(undefined);
    this.inFlight = new Array<number>(count).fill(0);
  }

  /** Undefined when the values are of a kind the named form does not send (the pool does). */
  async run(text: string, values: readonly unknown[]): Promise<pg.QueryResult | undefined> {
    const name = statementNameOf(text);
    const params = name === null ? undefined : wireValues(values);
    if (name === null || !params) return undefined;
    const i = this.pick();
    this.inFlight[i]!++;
    let client: pg.Client;
    try {
      client = await this.client(i);
    } catch (err) {
      this.inFlight[i]!--;
      throw err;
    }
    const stream = (client as unknown as { connection: Wire }).connection.stream;
    if (!this.corked.has(stream)) {
      stream.cork();
      this.corked.add(stream);
      if (this.corked.size === 1) setImmediate(() => this.uncorkAll());
    }
    return new Promise<pg.QueryResult>((resolve, reject) => {
      client.query(
        new NamedQuery(name, text, params, (err, res) => {
          this.inFlight[i]!--;
          if (err) reject(err);
          else resolve(res!);
        }),
      );
    });
  }

  private uncorkAll() {
    for (const stream of this.corked) stream.uncork();
    this.corked.clear();
  }

  /**
   * The first connection with room takes the read: at most a batch's worth in flight on each
   * before the next one is used. A process that is not flat out so sends everything on one
   * connection, in fewer and fuller writes that wake PostgreSQL and this process less often
   * than reads spread over all of them; a busy one spreads out and PostgreSQL works on its
   * reads in parallel.
   */
  private pick(): number {
    let fewest = 0;
    for (let i = 0; i < this.inFlight.length; i++) {
      const n = this.inFlight[i]!;
      if (n < BATCH_IN_FLIGHT) return i;
      if (n < this.inFlight[fewest]!) fewest = i;
    }
    return fewest;
  }

  private client(i: number): Promise<pg.Client> {
    if (this.ending) return Promise.reject(new Error('Client was closed and is not queryable'));
    let slot = this.slots[i];
    if (!slot) {
      const client = new pg.Client({ ...this.config, pipeline: true });
      const drop = () => {
        if (this.slots[i] === slot) this.slots[i] = undefined;
      };
      client.on('error', (err) => {
        drop();
        this.report(err);
      });
      client.on('end', drop);
      slot = client.connect().then(
        () => client,
        (err: unknown) => {
          drop();
          throw err;
        },
      );
      this.slots[i] = slot;
    }
    return slot;
  }

  async end() {
    this.ending = true;
    const open = this.slots.splice(0);
    await Promise.all(
      open.map(async (slot) => {
        const client = await slot?.catch(() => undefined);
        await client?.end().catch(() => {});
      }),
    );
  }
}

/** `readOnly`: a read, which may go on the pipelined connections */
type PoolReader = (
  text: string,
  parameters: readonly unknown[],
  readOnly: boolean,
) => Promise<unknown[]>;
const poolReaders = new WeakMap<object, PoolReader>();

/**
 * PostgreSQL: a query straight on the pool, skipping the query executor's connection hand-off
 * (a good part of a poll's time in this process). Undefined for SQLite and for a transaction,
 * whose queries must run on its own connection.
 */
export const poolReaderOf = (db: object): PoolReader | undefined => poolReaders.get(db);

type DirectReader = (text: string, parameters: readonly unknown[]) => unknown[] | undefined;
const directReaders = new WeakMap<object, DirectReader>();

/**
 * A synchronous read on the SQLite connection, skipping the query executor's connection
 * hand-off for the busiest lookups. Undefined for PostgreSQL and for a transaction (the caller
 * then runs the query the ordinary way); the reader itself answers undefined while any
 * transaction is open, so a poll never sees a write that is not committed yet.
 */
export const directReaderOf = (db: object): DirectReader | undefined => directReaders.get(db);

function directReader(sqlite: SQLite.Database, max = 100): DirectReader {
  // Rows come back as arrays and are turned into objects here: the driver's own row objects
  // cost more than the lookup itself on the wide rows of the status poll.
  const cache = new Map<string, { stmt: SQLite.Statement; names: string[] } | null>();
  return (text, parameters) => {
    // an open transaction holds the connection: its reads go through it and wait their turn
    if (sqlite.inTransaction) return undefined;
    let entry = cache.get(text);
    if (entry === undefined) {
      const stmt = sqlite.prepare(text);
      entry = stmt.reader
        ? { stmt: stmt.raw(true), names: stmt.columns().map((c) => c.name) }
        : null;
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      cache.set(text, entry);
    }
    if (!entry) return undefined;
    const { stmt, names } = entry;
    const rows = stmt.all(parameters) as unknown[][];
    const out = new Array<Record<string, unknown>>(rows.length);
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r]!;
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
      out[r] = row;
    }
    return out;
  };
}

/**
 * The queries of this server are a small fixed set, so each SQL text is prepared once and its
 * statement reused (preparing costs more than running the typical lookup here).
 */
function withStatementCache(sqlite: SQLite.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = sqlite.prepare(text);
        if (cache.size >= max) cache.delete(cache.keys().next().value as string);
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

// Connection exceptions, the server shutting down or starting, too many connections, a
// statement cancelled by its time limit: all pass once the database is reachable again.
const UNAVAILABLE_SQLSTATE = /^(08|57P0|53300$|57014$)/;
const UNAVAILABLE_NET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
];

/** The database cannot be reached for now (as opposed to a fault in the query or the data). */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_NET.has(code)))
    return true;
  // a refused connection to a host with several addresses comes as one error per address
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return UNAVAILABLE_PG_MESSAGES.some((m) => err.message.includes(m));
}

/** A unique or partial-unique index refused the write. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
