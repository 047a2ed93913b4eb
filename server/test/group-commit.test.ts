// Group commit on SQLite: writes queued together share one transaction, each in its own
// savepoint, and their promises settle only once the batch is committed.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { Queryable } from '../src/db';
import { badRequest } from '../src/errors';
import { openSqlite } from '../src/storage/sqlite';
import { sqlColumn, sqlRun } from './sql';

/** A database file with a scratch table, and a second connection to watch commits from. */
function fixture(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-group-'));
  const db = openSqlite(join(dir, 'g.db'));
  db.connection.exec(`CREATE TABLE gc (v INTEGER NOT NULL);
    CREATE TABLE gc_parent (id INTEGER PRIMARY KEY);
    CREATE TABLE gc_child (parent INTEGER REFERENCES gc_parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  const other = new Database(join(dir, 'g.db'));
  t.after(async () => {
    other.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const committed = () => other.prepare('SELECT v FROM gc ORDER BY v').pluck().all();
  const insert = (v: number) => (q: Queryable) => sqlRun(q, 'INSERT INTO gc (v) VALUES (?)', v);
  return { db, committed, insert };
}

const settled = (ps: Promise<unknown>[]) =>
  Promise.allSettled(ps).then((rs) =>
    rs.map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message))),
  );

test('writes queued together commit in one transaction; a refusal or a fault rolls back alone', async (t) => {
  const { db, committed, insert } = fixture(t);
  const seen: unknown[][] = [];
  const writes = [
    db.write(insert(1)),
    db.write(async (tx) => {
      await insert(2)(tx);
      throw badRequest('refused');
    }),
    db.write(async (tx) => {
      await insert(3)(tx);
      // A fault, not a refusal: the write is half done when it throws.
      return (null as unknown as { x: number }).x;
    }),
    db.write(async (tx) => {
      await insert(4)(tx);
      // The same transaction: this connection sees 1 and 4, another one nothing yet.
      seen.push(await sqlColumn(tx, 'SELECT v FROM gc ORDER BY v'), committed());
      return db.connection.inTransaction;
    }),
  ];
  assert.deepEqual(committed(), []); // nothing runs before the turn ends
  assert.deepEqual(await settled(writes), [
    'ok',
    'refused',
    "Cannot read properties of null (reading 'x')",
    'ok',
  ]);
  assert.equal(await writes[3], true);
  assert.deepEqual(seen, [[1, 4], []]);
  assert.deepEqual(committed(), [1, 4]);
  assert.equal(db.connection.inTransaction, false);
});

test('a write settles only after its batch is committed, and a failed commit fails them all', async (t) => {
  const { db, committed, insert } = fixture(t);
  const atResolve = await db.write(insert(5)).then(() => committed());
  assert.deepEqual(atResolve, [5]);
  // An orphan row with a deferred foreign key passes its savepoint and fails the COMMIT.
  const writes = [
    db.write(insert(6)),
    db.write((tx) => sqlRun(tx, 'INSERT INTO gc_child (parent) VALUES (99)')),
  ];
  assert.deepEqual(await settled(writes), [
    'FOREIGN KEY constraint failed',
    'FOREIGN KEY constraint failed',
  ]);
  assert.deepEqual(committed(), [5]);
  // The next batch starts afresh.
  await db.write(insert(7));
  assert.deepEqual(committed(), [5, 7]);
});

test('a write that loses the whole transaction fails alone; the writes before it run again', async (t) => {
  const { db, committed, insert } = fixture(t);
  let runs = 0;
  const writes = [
    db.write((tx) => {
      runs++;
      return insert(1)(tx);
    }),
    db.write(async (tx) => {
      await insert(2)(tx);
      // What SQLite does by itself on some errors (a full disk): the transaction is gone.
      db.connection.exec('ROLLBACK');
    }),
    db.write(insert(3)),
  ];
  assert.deepEqual(await settled(writes), ['ok', 'a grouped write ended the transaction', 'ok']);
  assert.equal(runs, 2);
  assert.deepEqual(committed(), [1, 3]);
});

test('a write queued on a connection closed before its turn rejects; nothing crashes', async () => {
  const db = openSqlite(':memory:');
  const write = db.write(async () => 1);
  await db.close();
  await assert.rejects(write, /not open/);
});
