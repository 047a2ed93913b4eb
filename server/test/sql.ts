// Plain SQL in tests, with `?` placeholders, on either engine (the query builder numbers them
// for PostgreSQL): what a test reads or changes directly in the database.

import { sql } from 'kysely';
import type { Queryable } from '../src/db';

function raw(text: string, params: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) {
    throw new Error(`${params.length} parameters for ${parts.length - 1} placeholders`);
  }
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray;
  return sql<Record<string, unknown>>(strings, ...params);
}

/** Every row of a query. */
export function sqlAll<R = Record<string, unknown>>(
  db: Queryable,
  text: string,
  ...params: unknown[]
): Promise<R[]> {
  return db.allOf(() => raw(text, params)) as Promise<R[]>;
}

/** The first row of a query, if any. */
export function sqlGet<R = Record<string, unknown>>(
  db: Queryable,
  text: string,
  ...params: unknown[]
): Promise<R | undefined> {
  return db.oneOf(() => raw(text, params)) as Promise<R | undefined>;
}

/** The first column of the first row (undefined without a row). */
export async function sqlValue<T = unknown>(
  db: Queryable,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  const r = await sqlGet(db, text, ...params);
  return r === undefined ? undefined : (Object.values(r)[0] as T);
}

/** Runs a statement; the number of rows it changed. */
export function sqlRun(db: Queryable, text: string, ...params: unknown[]): Promise<number> {
  return db.runOf(() => raw(text, params));
}

/** The first column of every row. */
export async function sqlColumn<T = unknown>(
  db: Queryable,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await sqlAll(db, text, ...params)).map((r) => Object.values(r)[0] as T);
}
