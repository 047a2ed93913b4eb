// The storage layer: one interface (`Db`, `Tx`: storage/connection.ts), two engines. Without
// BRIVANA_DATABASE_URL the server keeps everything in one SQLite file (storage/sqlite.ts); with
// `BRIVANA_DATABASE_URL=postgres://…` in a PostgreSQL database that several server processes
// may share (storage/postgres.ts). Every query is written once, with the query builder
// (storage/query.ts), and runs on either.

import Database from 'better-sqlite3';
import { BusyError } from './errors';
import type { Db } from './storage/connection';
import { isDiskFull as isPostgresDiskFull, openPostgres } from './storage/postgres';
import { isBusy, isDiskFull as isSqliteDiskFull, openSqlite } from './storage/sqlite';

export type { Db, Params, Queryable, Topic, Tx } from './storage/connection';
export {
  type Builder,
  type Engine,
  query,
  type Query,
  sameTextIgnoringCase,
} from './storage/query';
export { sql } from 'kysely';

/** Where the data is: a SQLite file, or a PostgreSQL database. */
export type DatabaseTarget =
  { file: string } | { url: string; poolSize?: number; lockWaitMs?: number };

/** Opens the database (creating and migrating it as needed). */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  if ('url' in target) return openPostgres(target);
  return openSqlite(target.file);
}

/** A PostgreSQL address, as BRIVANA_DATABASE_URL gives it. */
export function isPostgresUrl(text: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(text);
}

/**
 * A write refused by a UNIQUE constraint: any, or the one on `table.column` (on PostgreSQL
 * the constraint or index named `<table>_<column>_key`).
 */
export function isUniqueViolation(error: unknown, table?: string, column?: string): boolean {
  if (error instanceof Database.SqliteError) {
    if (
      error.code !== 'SQLITE_CONSTRAINT_UNIQUE' &&
      error.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY'
    ) {
      return false;
    }
    return table === undefined || error.message.includes(`${table}.${column ?? ''}`);
  }
  const e = error as { code?: unknown; constraint?: unknown };
  if (e.code !== '23505') return false;
  return table === undefined || e.constraint === `${table}_${column ?? ''}_key`;
}

/**
 * What a storage failure means for the player: the disk is full, or the database could not
 * be had in time (another process's lock, no connection); null for any other failure.
 */
export function storageFailure(error: unknown): 'full' | 'busy' | null {
  if (error instanceof BusyError || isBusy(error)) return 'busy';
  if (isSqliteDiskFull(error) || isPostgresDiskFull(error)) return 'full';
  return null;
}
