// The suites on PostgreSQL: with BRIVANA_TEST_DATABASE_URL set (by test/run-postgres.ts, or by
// hand for a server of your own) each test server gets a fresh database of its own there,
// dropped when it closes. Without it the suites run on SQLite files.

import pg from 'pg';

/** The PostgreSQL server the suites run on, or undefined (SQLite). */
export const TEST_DATABASE_URL = process.env.BRIVANA_TEST_DATABASE_URL || undefined;

/** Whether this run is on PostgreSQL: a test about the SQLite file skips itself with it. */
export const onPostgres = TEST_DATABASE_URL !== undefined;

let counter = 0;

/** Creates the database `name` on the PostgreSQL server at `serverUrl`; answers its address. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new, empty database on the test server; `drop` removes it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (TEST_DATABASE_URL === undefined) throw new Error('BRIVANA_TEST_DATABASE_URL is not set');
  const name = `brivana_t${process.pid}_${++counter}_${Math.random().toString(36).slice(2, 8)}`;
  const url = await createDatabase(TEST_DATABASE_URL, name);
  return {
    url,
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
