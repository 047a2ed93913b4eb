// Group commit: writes queued together share one transaction, each in its own savepoint, and
// their promises settle only once the batch is committed.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { type Db, openDatabase } from '../src/db';
import { badRequest } from '../src/errors';
import { groupCommit } from '../src/group-commit';

/** A database file with a scratch table, and a second connection to watch commits from. */
function fixture(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-group-'));
  const db = openDatabase(join(dir, 'g.db'));
  db.exec(`CREATE TABLE gc (v INTEGER NOT NULL);
    CREATE TABLE gc_parent (id INTEGER PRIMARY KEY);
    CREATE TABLE gc_child (parent INTEGER REFERENCES gc_parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  const other = openDatabase(join(dir, 'g.db'));
  t.after(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const committed = () => other.prepare('SELECT v FROM gc ORDER BY v').pluck().all();
  const insert = (v: number) => () => db.prepare('INSERT INTO gc (v) VALUES (?)').run(v).changes;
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
    groupCommit(db, insert(1)),
    groupCommit(db, () => {
      insert(2)();
      throw badRequest('refused');
    }),
    groupCommit(db, () => {
      insert(3)();
      // A fault, not a refusal: the write is half done when it throws.
      return (null as unknown as { x: number }).x;
    }),
    groupCommit(db, () => {
      insert(4)();
      // The same transaction: this connection sees 1 and 4, another one nothing yet.
      seen.push(db.prepare('SELECT v FROM gc ORDER BY v').pluck().all(), committed());
      return db.inTransaction;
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
  assert.equal(db.inTransaction, false);
});

test('a write settles only after its batch is committed, and a failed commit fails them all', async (t) => {
  const { db, committed, insert } = fixture(t);
  const atResolve = await groupCommit(db, insert(5)).then(() => committed());
  assert.deepEqual(atResolve, [5]);
  // An orphan row with a deferred foreign key passes its savepoint and fails the COMMIT.
  const writes = [
    groupCommit(db, insert(6)),
    groupCommit(db, () => db.prepare('INSERT INTO gc_child (parent) VALUES (99)').run()),
  ];
  assert.deepEqual(await settled(writes), [
    'FOREIGN KEY constraint failed',
    'FOREIGN KEY constraint failed',
  ]);
  assert.deepEqual(committed(), [5]);
  // The next batch starts afresh.
  await groupCommit(db, insert(7));
  assert.deepEqual(committed(), [5, 7]);
});

test('a write that loses the whole transaction fails alone; the writes before it run again', async (t) => {
  const { db, committed, insert } = fixture(t);
  let runs = 0;
  const writes = [
    groupCommit(db, () => {
      runs++;
      return insert(1)();
    }),
    groupCommit(db, () => {
      insert(2)();
      // What SQLite does by itself on some errors (a full disk): the transaction is gone.
      (db as Db).exec('ROLLBACK');
    }),
    groupCommit(db, insert(3)),
  ];
  assert.deepEqual(await settled(writes), ['ok', 'a grouped write ended the transaction', 'ok']);
  assert.equal(runs, 2);
  assert.deepEqual(committed(), [1, 3]);
});

test('a write queued on a connection closed before its turn rejects; nothing crashes', async () => {
  const db = openDatabase(':memory:');
  const write = groupCommit(db, () => 1);
  db.close();
  await assert.rejects(write, /not open/);
});
