// Option entries racing over real HTTP: one player's parallel entries that together cost more
// than the balance, and parallel copies of one entry.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createActivity, optionsOf } from '../src/domain/activities';
import { balanceOf, credit, ledgerFaults } from '../src/domain/ledger';
import { call, startServer, tokenFor } from './helpers';
import { sqlValue } from './sql';

test('parallel entries: exactly as many succeed as the balance covers', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  await s.db.write(async (tx) => await credit(tx, { userId: u.id, amount: 450, type: 'DEPOSIT' })); // 500 with the sign-up bonus
  const COUNT = 50;
  const COST = 30;
  // Each request gets an activity of its own, so no refusal can come from having already taken
  // part; running out of points is the one reason left.
  const targets = await Promise.all(
    Array.from({ length: COUNT }, async (_, i) => {
      const a = await s.db.write((tx) =>
        createActivity(
          tx,
          {
            title: `Race ${i}`,
            type: 'challenge',
            pointsReward: 10,
            options: [{ name: 'Only', points: COST }],
          },
          s.clock.now(),
        ),
      );
      return { activity_id: a.id, selections: [(await optionsOf(s.db, a.id))[0]?.id ?? 0] };
    }),
  );

  // map starts all 50 requests before any answer is awaited, which is what makes them overlap.
  const answers = await Promise.all(
    targets.map((body) => call(s, 'POST', '/activities/participate.php', { token, body })),
  );
  const won = answers.filter((a) => a.body.success === true);
  // 16 entries cost 480 and leave 20, too little for a 17th.
  const expected = Math.floor(500 / COST); // 16
  assert.equal(won.length, expected);
  // The other 34 must be refused for lack of points. A lock error or a server failure would carry
  // another message and fail here.
  for (const a of answers.filter((x) => x.body.success !== true)) {
    assert.equal(a.body.message, `Not enough points: these options need ${COST} PTS`);
  }
  // Balance, SPEND lines and stored entries must tell the same story: 20 points left and 16 of
  // each. A charge without an entry, or an entry without a charge, breaks one of these.
  assert.equal(await balanceOf(s.db, u.id), 500 - expected * COST);
  assert.equal(await sqlValue(s.db, "SELECT COUNT(*) FROM ledger WHERE type = 'SPEND'"), expected);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM activity_entries'), expected);
  assert.deepEqual(await ledgerFaults(s.db), []);
  t.diagnostic(
    `option entries: ${won.length} accepted / ${COUNT} attempted (balance 500, ${COST} each)`,
  );
});

test('parallel copies of one entry: one is taken, charged once', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  const a = await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Once', type: 'challenge', pointsReward: 10, options: [{ name: 'A', points: 10 }] },
      s.clock.now(),
    ),
  );
  // All 20 requests send this same body. The option costs 10 and the player has 50, so the balance
  // could pay for several copies and cannot be what stops them.
  const body = { activity_id: a.id, selections: [(await optionsOf(s.db, a.id))[0]?.id ?? 0] };
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(s, 'POST', '/activities/participate.php', { token, body }),
    ),
  );
  assert.equal(answers.filter((x) => x.body.success === true).length, 1);
  // The set folds the 19 refusals into their distinct messages, so a single different reason among
  // them fails the comparison.
  assert.deepEqual(
    new Set(answers.filter((x) => x.body.success !== true).map((x) => x.body.message)),
    new Set(['You have already taken part in this activity']),
  );
  // 50 - 10: charged once.
  assert.equal(await balanceOf(s.db, u.id), 40);
  assert.deepEqual(await ledgerFaults(s.db), []);
});
