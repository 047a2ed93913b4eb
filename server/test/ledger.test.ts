import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  balanceOf,
  credit,
  debit,
  InsufficientBalanceError,
  ledgerFaults,
  ledgerSum,
} from '../src/domain/ledger';
import { startServer } from './helpers';

test('credits and debits keep the balance equal to the ledger and never below zero', async (t) => {
  const s = await startServer(t);
  const { db } = s;
  const u = await s.createUser(); // sign-up bonus 50 through the ledger
  assert.equal(balanceOf(db, u.id), 50);
  const bonus = db
    .prepare('SELECT type, amount, balance_after, reference FROM ledger WHERE user_id = ?')
    .all(u.id);
  assert.deepEqual(bonus, [{ type: 'BONUS', amount: 50, balance_after: 50, reference: 'signup' }]);

  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate();
  assert.equal(
    tx(() => credit(db, { userId: u.id, amount: 100, type: 'EARN', reference: 'r1' })).balanceAfter,
    150,
  );
  assert.equal(
    tx(() => debit(db, { userId: u.id, amount: 150, type: 'BID', reference: 'b1' })).balanceAfter,
    0,
  );
  assert.throws(
    () => tx(() => debit(db, { userId: u.id, amount: 1, type: 'BID' })),
    InsufficientBalanceError,
  );

  // A failure later in the same transaction undoes the debit and its row.
  tx(() => credit(db, { userId: u.id, amount: 30, type: 'EARN' }));
  assert.throws(() =>
    tx(() => {
      debit(db, { userId: u.id, amount: 20, type: 'BID' });
      throw new Error('later step failed');
    }),
  );
  assert.equal(balanceOf(db, u.id), 30);

  for (const amount of [0, -5, 1.5, Number.NaN, 2 ** 60]) {
    assert.throws(
      () => tx(() => credit(db, { userId: u.id, amount, type: 'EARN' })),
      /whole number/,
    );
  }
  assert.throws(
    () => credit(db, { userId: u.id, amount: 5, type: 'EARN' }),
    /inside db.transaction/,
  );
  assert.throws(
    () => tx(() => debit(db, { userId: 9999, amount: 5, type: 'BID' })),
    /User not found/,
  );

  assert.equal(ledgerSum(db, u.id), balanceOf(db, u.id));
  assert.deepEqual(ledgerFaults(db), []);
  // The schema itself refuses a negative balance, whatever the code does.
  assert.throws(() => db.prepare('UPDATE users SET balance = -1 WHERE id = ?').run(u.id), /CHECK/);
});
