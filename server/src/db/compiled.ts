import type { CompiledQuery, RootOperationNode } from 'kysely';
import { directReaderOf, namedStatement, poolReaderOf } from './connect.js';
import type { Executor } from './database.js';

const cache = new WeakMap<Executor, Map<string, CompiledQuery>>();

type Build = (db: Executor) => { compile(): CompiledQuery };

function compiledFor(db: Executor, key: string, build: Build): CompiledQuery {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  let compiled = perDb.get(key);
  if (!compiled) {
    const built = build(db).compile();
    compiled = { ...built, sql: namedStatement(key, built.sql) };
    perDb.set(key, compiled);
  }
  return compiled;
}

/**
 * A read that neither locks (FOR UPDATE and the like) nor writes in a WITH: it can wait on no
 * other transaction, so it may share a pipelined connection (see connect.ts).
 */
const isPlainRead = (q: RootOperationNode) =>
  q.kind === 'SelectQueryNode' && !q.endModifiers?.length && !q.with;

async function run<Row>(
  db: Executor,
  compiled: CompiledQuery,
  parameters: readonly unknown[],
): Promise<Row[]> {
  const rows = directReaderOf(db)?.(compiled.sql, parameters);
  if (rows) return rows as Row[];
  const onPool = poolReaderOf(db);
  if (onPool) return (await onPool(compiled.sql, parameters, isPlainRead(compiled.query))) as Row[];
  const res = await db.executeQuery<Row>({ ...compiled, parameters });
  return res.rows;
}

/**
 * Runs a query of the hot path from a once-built compiled form with new parameters, skipping
 * the query builder on every request. `build` must place the parameters in the order given.
 * `key` names the statement on PostgreSQL, so one key must always stand for one query.
 */
export const runCompiled = <Row>(
  db: Executor,
  key: string,
  build: Build,
  parameters: readonly unknown[],
): Promise<Row[]> => run<Row>(db, compiledFor(db, key, build), parameters);

/** As `runCompiled`, for a lookup of at most one row (by a unique key). */
export const findCompiled = async <Row>(
  db: Executor,
  key: string,
  build: Build,
  parameters: readonly unknown[],
): Promise<Row | undefined> => (await run<Row>(db, compiledFor(db, key, build), parameters))[0];
