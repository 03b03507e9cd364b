import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** every PostgreSQL schema of this run starts with it; empty without PostgreSQL */
    pgSchemaPrefix: string;
  }
}

/**
 * With TEST_DATABASE_URL set, every test file works in schemas of its own that live until the
 * whole run ends: dropping one while another file's migrations read the catalogue makes those
 * fail, so they are all dropped here, once, at the end. A URL that does not answer stops the
 * run at once with its reason instead of failing each file on its own.
 */
export default async function setup(project: TestProject) {
  const url = process.env['TEST_DATABASE_URL'];
  if (!url) {
    console.info(
      'Server tests on SQLite only: set TEST_DATABASE_URL to run them on PostgreSQL too',
    );
    project.provide('pgSchemaPrefix', '');
    return;
  }
  console.info('Server tests on SQLite and on PostgreSQL (TEST_DATABASE_URL)');
  const prefix = `t${randomBytes(4).toString('hex')}_`;
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
  } catch (err) {
    throw new Error(`TEST_DATABASE_URL does not answer: ${(err as Error).message}`, {
      cause: err,
    });
  } finally {
    await client.end().catch(() => undefined);
  }
  project.provide('pgSchemaPrefix', prefix);

  return async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ nspname: string }>(
        'select nspname from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { nspname } of rows) await admin.query(`drop schema "${nspname}" cascade`);
    } finally {
      await admin.end();
    }
  };
}
