/*
 * Exercises the wallet's ledger: single credits and debits, the split of a balance into bonus and
 * cash, and the migration that works out that split for older rows. The first two tests start from
 * a new user's sign-up bonus of 50 and make their changes through db.write, because credit refuses
 * to run outside a transaction. The third builds an older schema in memory and fills it with plain
 * SQL before migrating. Each test also expects ledgerFaults to find nothing, so the figures must
 * agree with the rows behind them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Tx } from '../src/db';
import {
  balanceOf,
  balanceParts,
  credit,
  debit,
  InsufficientBalanceError,
  ledgerFaults,
  ledgerSum,
  refund,
} from '../src/domain/ledger';
import { loadMigrations, migrateSqlite, SqliteDb } from '../src/storage/sqlite';
import { startServer } from './helpers';
import { sqlAll, sqlRun } from './sql';

// The balance runs 50, 150, 0, then 30, and each step relies on the one before it.
test('credits and debits keep the balance equal to the ledger and never below zero', async (t) => {
  const s = await startServer(t);
  const { db } = s;
  const u = await s.createUser(); // sign-up bonus 50 through the ledger
  assert.equal(await balanceOf(db, u.id), 50);
  const bonus = await sqlAll(
    db,
    'SELECT type, amount, balance_after, reference FROM ledger WHERE user_id = ?',
    u.id,
  );
  assert.deepEqual(bonus, [{ type: 'BONUS', amount: 50, balance_after: 50, reference: 'signup' }]);

  // Each call is a transaction of its own, so a rejected step can't undo the steps before it.
  const tx = <T>(fn: (t: Tx) => Promise<T>): Promise<T> => db.write(fn);
  assert.equal(
    (await tx((t) => credit(t, { userId: u.id, amount: 100, type: 'EARN', reference: 'r1' })))
      .balanceAfter,
    150,
  );
  assert.equal(
    (await tx((t) => debit(t, { userId: u.id, amount: 150, type: 'BID', reference: 'b1' })))
      .balanceAfter,
    0,
  );
  // The balance is exactly 0 here, so the smallest possible debit is already too much.
  await assert.rejects(
    () => tx((t) => debit(t, { userId: u.id, amount: 1, type: 'BID' })),
    InsufficientBalanceError,
  );

  // A failure later in the same transaction undoes the debit and its row.
  await tx((t) => credit(t, { userId: u.id, amount: 30, type: 'EARN' }));
  await assert.rejects(() =>
    tx(async (t) => {
      // Within the transaction this takes the balance from 30 to 10; the error that follows must
      // bring it back to 30.
      await debit(t, { userId: u.id, amount: 20, type: 'BID' });
      throw new Error('later step failed');
    }),
  );
  assert.equal(await balanceOf(db, u.id), 30);

  // The last value is a whole number, but lies beyond 2 ** 53 - 1, where JavaScript numbers stop
  // being exact. A check for integers alone would let it through.
  for (const amount of [0, -5, 1.5, Number.NaN, 2 ** 60]) {
    await assert.rejects(
      () => tx((t) => credit(t, { userId: u.id, amount, type: 'EARN' })),
      /whole number/,
    );
  }
  // The cast only quiets the type checker; the refusal under test has to happen at run time.
  await assert.rejects(
    () => credit(db as unknown as Tx, { userId: u.id, amount: 5, type: 'EARN' }),
    /inside a transaction/,
  );
  await assert.rejects(
    () => tx((t) => debit(t, { userId: 9999, amount: 5, type: 'BID' })),
    /User not found/,
  );

  // Sums the rows and compares the result with the kept balance: 50 + 100 - 150 + 30 = 30. The
  // rolled-back debit of 20 must appear in neither.
  assert.equal(await ledgerSum(db, u.id), await balanceOf(db, u.id));
  assert.deepEqual(await ledgerFaults(db), []);
  // The schema itself refuses a negative balance, whatever the code does.
  await assert.rejects(
    () => sqlRun(db, 'UPDATE users SET balance = -1 WHERE id = ?', u.id),
    /CHECK|check constraint/,
  );
});

test('bonus and cash: spending takes bonus first, a payout cash only, a refund goes back where it came from', async (t) => {
  const s = await startServer(t);
  const { db } = s;
  const u = await s.createUser(); // 50 bonus
  const tx = <T>(fn: (t: Tx) => Promise<T>): Promise<T> => db.write(fn);
  // Each entry has a name, a step and the parts expected after it, and starts from what the
  // previous one left. The bid of 70 takes 50 bonus and 20 cash. The entry of 40 takes 15 bonus
  // and 25 cash, and its refund returns the same 15 and 25. The win goes to cash, unlike the
  // award, which has the same type but asks for the bonus part.
  const steps: [
    string,
    (t: Tx) => Promise<unknown>,
    { total: number; cash: number; bonus: number },
  ][] = [
    ['sign-up', async () => undefined, { total: 50, cash: 0, bonus: 50 }],
    [
      'deposit',
      (t: Tx) => credit(t, { userId: u.id, amount: 100, type: 'DEPOSIT' }),
      { total: 150, cash: 100, bonus: 50 },
    ],
    [
      'bid 70',
      (t: Tx) => debit(t, { userId: u.id, amount: 70, type: 'BID', reference: 'bid:1' }),
      { total: 80, cash: 80, bonus: 0 },
    ],
    [
      'daily',
      (t: Tx) => credit(t, { userId: u.id, amount: 10, type: 'BONUS' }),
      { total: 90, cash: 80, bonus: 10 },
    ],
    [
      'award',
      (t: Tx) => credit(t, { userId: u.id, amount: 5, type: 'EARN', part: 'bonus' }),
      { total: 95, cash: 80, bonus: 15 },
    ],
    [
      'entry 40',
      (t: Tx) => debit(t, { userId: u.id, amount: 40, type: 'SPEND', reference: 'activity:A' }),
      { total: 55, cash: 55, bonus: 0 },
    ],
    [
      'entry refunded',
      (t: Tx) =>
        refund(t, {
          userId: u.id,
          amount: 40,
          type: 'REVERSAL',
          reference: 'activity:A',
          ofType: 'SPEND',
        }),
      { total: 95, cash: 80, bonus: 15 },
    ],
    [
      'win',
      (t: Tx) => credit(t, { userId: u.id, amount: 630, type: 'EARN', reference: 'bid:1' }),
      { total: 725, cash: 710, bonus: 15 },
    ],
    [
      'payout 700',
      (t: Tx) =>
        debit(t, { userId: u.id, amount: 700, type: 'WITHDRAWAL', reference: 'withdrawal:1' }),
      { total: 25, cash: 10, bonus: 15 },
    ],
    [
      'payout refunded',
      (t: Tx) =>
        refund(t, {
          userId: u.id,
          amount: 700,
          type: 'REVERSAL',
          reference: 'withdrawal:1',
          ofType: 'WITHDRAWAL',
        }),
      { total: 725, cash: 710, bonus: 15 },
    ],
  ];
  for (const [name, step, parts] of steps) {
    await tx(step);
    assert.deepEqual(await balanceParts(db, u.id), parts, name);
  }
  // More than the cash part cannot be paid out, though the balance covers it.
  await assert.rejects(
    () =>
      tx((t) =>
        debit(t, {
          userId: u.id,
          amount: 711,
          type: 'WITHDRAWAL',
          // The callback receives the cash part, 710, not the total of 725, so the player is told
          // what can really be withdrawn.
          shortMessage: (cash) => `Withdrawable balance: ₹${cash}`,
        }),
      ),
    { message: 'Withdrawable balance: ₹710' },
  );
  // The refused payout must leave both parts as they were.
  assert.deepEqual(await balanceParts(db, u.id), { total: 725, cash: 710, bonus: 15 });
  assert.deepEqual(await ledgerFaults(db), []);
});

test('migrating a ledger written before the split replays each player into bonus and cash', async () => {
  const db = new SqliteDb(':memory:'); // no migrations yet
  const conn = db.connection;
  try {
    const all = loadMigrations();
    // Stops short of version 15, so the rows below are written to a ledger that doesn't yet have
    // the bonus columns.
    migrateSqlite(
      conn,
      all.filter((m) => m.version < 15),
    );
    const at = '2026-01-01T00:00:00.000Z';
    conn
      .prepare(
        `INSERT INTO users (id, full_name, mobile, email, password_hash, referral_code, created_at)
       VALUES (1, 'Old Player', '9000000001', 'old@example.in', 'x', 'OLD1', ?)`,
      )
      .run(at);
    // Amounts are signed, as the table stores them, and the balance runs 50, 150, 30, 40, 0, 40,
    // 10.
    const rows: [number, string, string][] = [
      [50, 'BONUS', 'signup'],
      [100, 'DEPOSIT', 'deposit:1'],
      [-120, 'BID', 'bid:1'], // 50 bonus, 70 cash
      [10, 'BONUS', 'daily:2026-01-02'],
      [-40, 'SPEND', 'activity:A'], // 10 bonus, 30 cash
      [40, 'REVERSAL', 'activity:A'], // back to bonus
      [-30, 'WITHDRAWAL', 'withdrawal:1'], // paid out before the split
    ];
    let balance = 0;
    for (const [amount, type, reference] of rows) {
      balance += amount;
      conn
        .prepare(
          `INSERT INTO ledger (user_id, amount, type, reference, balance_after, created_at)
         VALUES (1, ?, ?, ?, ?, ?)`,
        )
        .run(amount, type, reference, balance, at);
    }
    // The rows are inserted directly, so nothing has updated the user's balance. It must be set to
    // the final 10, or the stored figure and the ledger would disagree.
    conn.prepare('UPDATE users SET balance = ? WHERE id = 1').run(balance);
    // Given the full list this time, it has to pass over the versions already applied and replay
    // the existing rows through the rest.
    migrateSqlite(conn, all);
    // Each pair is the bonus share of a row and the bonus left after it. The bid of 120 uses up
    // all 50, and the entry of 40 finds only 10. Its reversal is credited to bonus in full, 40,
    // not as the 10 and 30 that were taken.
    assert.deepEqual(
      conn.prepare('SELECT bonus_amount, bonus_after FROM ledger ORDER BY id').raw().all(),
      [
        [50, 50],
        [0, 50],
        [-50, 0],
        [10, 10],
        [-10, 0],
        [40, 40],
        // A payout of 30 left 10 on the wallet: the bonus part can be no larger.
        [-30, 10],
      ],
    );
    assert.deepEqual(await balanceParts(db, 1), { total: 10, cash: 0, bonus: 10 });
    assert.deepEqual(await ledgerFaults(db), []);
  } finally {
    // In the finally block, so the connection is closed even when an assertion fails.
    await db.close();
  }
});
