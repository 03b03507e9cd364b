import type { CompiledQuery } from 'kysely';
import { directReaderOf, namedStatement } from './connect.js';
import type { Executor } from './database.js';

const cache = new WeakMap<Executor, Map<string, CompiledQuery>>();

/**
 * Runs a query of the hot path from a once-built compiled form with new parameters, skipping
 * the query builder on every request. `build` must place the parameters in the order given.
 * `key` names the statement on PostgreSQL, so one key must always stand for one query.
 */
export async function runCompiled<Row>(
  db: Executor,
  key: string,
  build: (db: Executor) => { compile(): CompiledQuery },
  parameters: readonly unknown[],
): Promise<Row[]> {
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
  const rows = directReaderOf(db)?.(compiled.sql, parameters);
  if (rows) return rows as Row[];
  const res = await db.executeQuery<Row>({ ...compiled, parameters });
  return res.rows;
}
