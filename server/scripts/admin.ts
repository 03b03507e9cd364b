/*
 * Runs one admin command from the shell against the server's own store: it opens the database from
 * the shared settings, brings its schema up to date, then hands the arguments to
 * `runAdminCommand`.
 */
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { AppError } from '../src/lib/errors.js';
import { systemClock } from '../src/lib/time.js';
import { CliError, runAdminCommand, USAGE } from '../src/modules/admin/cli.js';

// The same settings as the server (DATA_DIR or DATABASE_URL), so it works on the same store.
const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
  console.log(USAGE);
  process.exit(args.length === 0 ? 1 : 0);
}
const config = loadConfig(process.env);
const { db } = openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
try {
  await migrateToLatest(db as Parameters<typeof migrateToLatest>[0]);
  await runAdminCommand({ db, clock: systemClock, print: (line) => console.log(line) }, args);
} catch (err) {
  if (err instanceof CliError || err instanceof AppError) {
    console.error(err.message);
    // Setting the code instead of calling `process.exit` lets the `finally` block close the
    // database first.
    process.exitCode = 1;
  } else {
    throw err;
  }
} finally {
  await db.destroy();
}
