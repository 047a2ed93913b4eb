// db:copy: a SQLite database (the command line's BRIVANA_DB) copied into an empty PostgreSQL
// one, table by table in the order their references need, then checked: every table holds as
// many rows as its source, and the ledger check finds nothing.

import type Database from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../../db';
import { ledgerFaults, totalsFaults } from '../../domain/ledger';
import { badRequest } from '../../errors';
import { openPostgres } from '../../storage/postgres';
import { SqliteDb } from '../../storage/sqlite';
import { type Command, text } from '../registry';

/** Rows per INSERT (PostgreSQL takes at most 65,535 parameters in one statement). */
const BATCH_ROWS = 500;

/** The tables of the SQLite file, each after the tables it refers to. */
function tablesInOrder(conn: Database.Database): string[] {
  const names = (
    conn
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((n) => /^[a-z_][a-z0-9_]*$/.test(n));
  const refers = new Map<string, string[]>();
  for (const name of names) {
    const rows = conn.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string }[];
    refers.set(
      name,
      rows.map((r) => r.table).filter((t) => t !== name),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const t of refers.get(name) ?? []) if (names.includes(t)) visit(t, path);
    path.delete(name);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function copyToPostgres(source: SqliteDb, url: string): Promise<string[]> {
  const conn = source.connection;
  // The target's schema, as the server makes it.
  await (await openPostgres({ url, poolSize: 1 })).close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const lines: string[] = [];
  try {
    const tables = tablesInOrder(conn);
    const targetColumns = new Map<string, Set<string>>();
    for (const r of (
      await client.query<{ table_name: string; column_name: string }>(
        'SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()',
      )
    ).rows) {
      const set = targetColumns.get(r.table_name) ?? new Set<string>();
      set.add(r.column_name);
      targetColumns.set(r.table_name, set);
    }
    for (const table of tables) {
      if (!targetColumns.has(table))
        throw badRequest(`The PostgreSQL database has no table ${table}`);
      const n = Number(
        (await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0]?.n,
      );
      if (n > 0) throw badRequest(`The PostgreSQL database is not empty (${table} has rows)`);
    }
    await client.query('BEGIN');
    // The rows are copied as they are: the triggers that keep derived rows (the wallet totals)
    // would write them a second time.
    for (const table of tables)
      await client.query(`ALTER TABLE ${quote(table)} DISABLE TRIGGER USER`);
    for (const table of tables) {
      const wanted = targetColumns.get(table) ?? new Set<string>();
      const columns = (
        conn.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string }[]
      )
        .map((c) => c.name)
        .filter((c) => wanted.has(c));
      const list = columns.map(quote).join(', ');
      // In the order the rows were written (a WITHOUT ROWID table: by its key).
      const withoutRowid = /WITHOUT\s+ROWID/i.test(
        String(
          conn
            .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
            .pluck()
            .get(table),
        ),
      );
      const read = conn
        .prepare(`SELECT ${list} FROM ${quote(table)}${withoutRowid ? '' : ' ORDER BY rowid'}`)
        .raw();
      let batch: unknown[][] = [];
      let copied = 0;
      const flush = async () => {
        if (batch.length === 0) return;
        const values: unknown[] = [];
        const tuples = batch.map((row) => {
          const marks = row.map((v) => {
            values.push(typeof v === 'bigint' ? v.toString() : v);
            return `$${values.length}`;
          });
          return `(${marks.join(', ')})`;
        });
        await client.query(
          `INSERT INTO ${quote(table)} (${list}) OVERRIDING SYSTEM VALUE VALUES ${tuples.join(', ')}`,
          values,
        );
        copied += batch.length;
        batch = [];
      };
      for (const row of read.iterate() as IterableIterator<unknown[]>) {
        batch.push(row);
        if (batch.length >= BATCH_ROWS) await flush();
      }
      await flush();
      // Identities go on after the copied ids.
      if (columns.includes('id')) {
        await client.query(
          `SELECT setval(pg_get_serial_sequence($1, 'id'), GREATEST((SELECT MAX(id) FROM ${quote(table)}), 1), (SELECT MAX(id) FROM ${quote(table)}) IS NOT NULL)
           WHERE pg_get_serial_sequence($1, 'id') IS NOT NULL`,
          [table],
        );
      }
      lines.push(`${table}: ${copied}`);
    }
    for (const table of tables)
      await client.query(`ALTER TABLE ${quote(table)} ENABLE TRIGGER USER`);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    await client.end();
  }
  return lines;
}

/** Every table's rows counted on both sides, and the ledger check on the copy. */
export async function checkCopy(source: SqliteDb, url: string): Promise<string[]> {
  const target = await openPostgres({ url, poolSize: 2 });
  const problems: string[] = [];
  try {
    const client = await target.pool.connect();
    try {
      for (const table of tablesInOrder(source.connection)) {
        const want = Number(
          source.connection
            .prepare(`SELECT COUNT(*) FROM ${quote(table)}`)
            .pluck()
            .get(),
        );
        const got = Number(
          (await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`)).rows[0]
            ?.n,
        );
        if (want !== got) problems.push(`${table}: ${want} rows in SQLite, ${got} in PostgreSQL`);
      }
    } finally {
      client.release();
    }
    const faults = await ledgerFaults(target);
    if (faults.length > 0) problems.push(`ledger faults for users ${faults.join(', ')}`);
    const totals = await totalsFaults(target);
    if (totals.length > 0) problems.push(`wallet totals differ for users ${totals.join(', ')}`);
  } finally {
    await target.close();
  }
  return problems;
}

export const commands: Command[] = [
  {
    name: 'db:copy',
    summary:
      'Copy this SQLite database (BRIVANA_DB) into an empty PostgreSQL database, then check the copy.',
    flags: { to: { required: true, description: 'postgres://user:password@host:port/database' } },
    run: async (ctx, flags) => {
      const url = text(flags, 'to') ?? '';
      if (!isPostgresUrl(url)) throw badRequest('--to must be a postgres:// address');
      if (!(ctx.db instanceof SqliteDb)) {
        throw badRequest('db:copy copies from a SQLite database: unset BRIVANA_DATABASE_URL');
      }
      const copied = await copyToPostgres(ctx.db, url);
      const problems = await checkCopy(ctx.db, url);
      if (problems.length > 0) throw badRequest(`The copy differs:\n${problems.join('\n')}`);
      return `Copied (rows per table):\n${copied.join('\n')}\nChecked: every table's rows equal, the ledger check finds nothing.`;
    },
  },
];
