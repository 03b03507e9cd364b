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
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : (pg.types.getTypeParser(oid, format ?? 'text') as (
          v: string,
        ) => unknown)) as typeof pg.types.getTypeParser,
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
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: settings.size,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      statement_timeout: settings.statementTimeoutMs,
      application_name: opts.applicationName ?? 'zafro-server',
      types: pgTypes,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // A connection that breaks emits an error on its client, checked out or idle; unheard, it
    // would end the process. The query running on it fails on its own, and the pool replaces it.
    const report = opts.onConnectionError ?? (() => {});
    pool.on('error', report);
    pool.on('connect', (client) => client.on('error', report));
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool) }),
    });
    poolReaders.set(db, async (text, parameters) => {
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

/**
 * As `namedStatement`, for a lookup of at most one row: on PostgreSQL the row also travels as
 * one JSON value. The wide rows of the polls otherwise cost the client more in column
 * descriptions (sent again with every run of a statement) than in the row itself. It suits the
 * column types of this store (text, integers, bigint and double precision times and amounts),
 * which JSON carries exactly as the driver would parse them.
 */
export const oneRowStatement = (name: string, text: string) => `/*row:${name}*/ ${text}`;

const MARK_RE = /^\/\*(stmt|row):([A-Za-z0-9_]+)\*\/ /;

/** What a marked query is sent as: its statement's name and text, and whether it comes as JSON. */
interface Statement {
  name: string;
  text: string;
  json: boolean;
}

// The marked texts are the compiled hot queries, a small fixed set; each is read once, and the
// same text object is sent every time, so the driver's check that a name keeps its text is quick.
const statements = new Map<string, Statement | null>();

function statementOf(text: string): Statement | null {
  let found = statements.get(text);
  if (found === undefined) {
    const mark = text.startsWith('/*') ? MARK_RE.exec(text) : null;
    if (!mark) {
      found = null;
    } else {
      const [lead, kind, name] = mark as unknown as [string, 'stmt' | 'row', string];
      found =
        kind === 'stmt'
          ? { name, text, json: false }
          : {
              name,
              text: `${lead}select row_to_json(q) as row from (${text.slice(lead.length)}) q`,
              json: true,
            };
    }
    // unmarked texts vary (the query builder's), so only the marked ones are kept
    if (found) statements.set(text, found);
  }
  return found;
}

type SubmittedQuery = pg.Query & {
  name?: string;
  callback?: (err: Error | null, res: pg.QueryResult) => void;
};

/**
 * Sends a query of the executor to PostgreSQL, named or as one JSON row as its lead-in asks.
 * Marked queries go as the driver's own query objects: handed a plain config instead, it copies
 * it property by property on every call, a cost the polls notice.
 */
function send(client: pg.ClientBase, text: string, values: readonly unknown[]) {
  const statement = statementOf(text);
  if (!statement) return client.query(text, [...values]);
  return new Promise<pg.QueryResult>((resolve, reject) => {
    const query = new pg.Query(statement.text, [...values]) as SubmittedQuery;
    query.name = statement.name;
    query.callback = (err, res) => {
      if (err) return reject(err);
      // the driver parses json itself
      if (statement.json)
        res.rows = res.rows.map((r: { row: unknown }) => r.row as pg.QueryResultRow);
      resolve(res);
    };
    client.query(query);
  });
}

/** Hands the query executor clients that send the queries marked by the lead-ins above. */
function withNamedStatements(pool: pg.Pool): PostgresPool {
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
    end: () => pool.end(),
  };
}

type PoolReader = (text: string, parameters: readonly unknown[]) => Promise<unknown[]>;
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
