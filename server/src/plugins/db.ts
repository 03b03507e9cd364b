/*
 * Takes an open database or opens one from the settings, migrates it, and shares it and its
 * dialect on the instance.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { type OpenDatabase, openDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrations.js';

export interface DbPluginOptions {
  /** an already open database (tests, the seeding script); it is migrated but not closed here */
  db?: OpenDatabase | undefined;
}

export const dbPlugin = fp<DbPluginOptions>(
  async (fastify, opts) => {
    const owned = !opts.db;
    const { db, dialect, schema } =
      opts.db ??
      openDatabase({
        url: fastify.config.databaseUrl,
        dataDir: fastify.config.dataDir,
        pool: fastify.config.databasePool,
        // A lost connection is only logged here, as a warning.
        onConnectionError: (err) =>
          fastify.log.warn(
            { code: (err as { code?: unknown }).code },
            `database connection lost: ${err.message}`,
          ),
      });
    // Awaited before the decoration, so plugins that depend on this one find the current schema.
    await migrateToLatest(db as Kysely<unknown>, schema);
    fastify.decorate('db', db);
    fastify.decorate('dialect', dialect);
    // Whoever opened the database closes it.
    if (owned) fastify.addHook('onClose', async () => db.destroy());
  },
  { name: 'db', dependencies: ['config'] },
);
