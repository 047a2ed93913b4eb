// Two processes, two connections, one database file: reviews racing each other, and one
// player's entries made from both at once. BEGIN IMMEDIATE and the conditional updates must
// give one outcome per entry and never spend points twice.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { createActivity, optionsOf } from '../src/domain/activities';
import { participate } from '../src/domain/activity-entries';
import { balanceOf, credit, ledgerFaults } from '../src/domain/ledger';
import { startServer, type TestServer } from './helpers';

/**
 * The promise rejects when a worker exits with an error, so a crash in a worker fails the test
 * instead of looking like a low count.
 */
const run = promisify(execFile);
const WORKER = join(import.meta.dirname, 'community-race-worker.ts');

/** Starts one worker process per argument list, all beginning at the same moment. */
async function race(
  s: TestServer,
  ...tasks: string[][]
): Promise<{ ok: number; refused: number }[]> {
  // The 1.5 seconds give both processes time to load before they begin. This is real time, since
  // the workers compare it with their own Date.now() and not with the test server's clock.
  const startAt = String(Date.now() + 1500);
  // The workers open the same file through the path in s.db.name. The working directory is the
  // server folder, from which Node resolves the tsx loader.
  const outputs = await Promise.all(
    tasks.map((args) =>
      run(process.execPath, ['--import', 'tsx', WORKER, s.db.name, startAt, ...args], {
        cwd: join(import.meta.dirname, '..'),
      }),
    ),
  );
  // Results come back in the order of the task lists, whichever worker finishes first, so callers
  // can destructure them by position.
  return outputs.map((o) => JSON.parse(o.stdout) as { ok: number; refused: number });
}

/**
 * Makes a new one-option activity on each call, because a player can enter the same activity only
 * once.
 */
function challenge(s: TestServer, cost: number): { id: number; option: number } {
  const a = createActivity(
    s.db,
    { title: 'Race', type: 'challenge', pointsReward: 5, options: [{ name: 'A', points: cost }] },
    s.clock.now(),
  );
  return { id: a.id, option: optionsOf(s.db, a.id)[0]?.id ?? 0 };
}

test('approve racing reject: each entry gets exactly one outcome', async (t) => {
  const s = await startServer(t);
  const COUNT = 150;
  const players = await Promise.all(Array.from({ length: 3 }, () => s.createUser()));
  const entries: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const a = challenge(s, 10);
    const player = players[i % players.length]?.id ?? 0;
    // The first three rounds fund one player each, just before that player's first entry. Each
    // then makes 50 entries of 10 points, 500 in total, so 2000 is ample and no entry fails for
    // lack of points.
    if (i < players.length) {
      s.db
        .transaction(() => credit(s.db, { userId: player, amount: 2000, type: 'DEPOSIT' }))
        .immediate();
    }
    entries.push(
      String(participate(s.ctx, player, { activityId: a.id, selections: [a.option] }).entry_id),
    );
  }
  // The '0' fills the user id position, which reviews do not use. The second worker gets the list
  // reversed, so the two start from opposite ends.
  const [approver, rejecter] = await race(
    s,
    ['review-approve', '0', ...entries],
    ['review-reject', '0', ...[...entries].reverse()],
  );
  assert.ok(approver && rejecter);
  // Each of the 150 entries is tried once by each worker: 300 attempts, of which one per entry
  // succeeds and the other is refused.
  assert.equal(approver.ok + rejecter.ok, COUNT);
  assert.equal(approver.refused + rejecter.refused, COUNT);
  // The left join keeps entries that have no matching ledger row and counts them as 0. The SPEND
  // made on entering is left out, so only the result of the review is counted.
  const outcomes = s.db
    .prepare(
      `SELECT e.status, COUNT(l.id) AS moves FROM activity_entries e
       LEFT JOIN ledger l ON l.reference = 'activity:' || e.reference AND l.type IN ('EARN', 'REVERSAL')
       GROUP BY e.id`,
    )
    .all() as { status: string; moves: number }[];
  assert.equal(outcomes.filter((o) => o.status === 'APPROVED').length, approver.ok);
  assert.equal(outcomes.filter((o) => o.status === 'REJECTED').length, rejecter.ok);
  // A count of 0 would be a status change without its points, and 2 would be both outcomes paid.
  assert.ok(
    outcomes.every((o) => o.moves === 1),
    'one EARN or one REVERSAL per entry',
  );
  assert.deepEqual(ledgerFaults(s.db), []);
  t.diagnostic(
    `reviews: approved ${approver.ok}, rejected ${rejecter.ok}, refused ${approver.refused + rejecter.refused} of ${2 * COUNT} attempts`,
  );
});

test("one player's entries from two processes never spend more than the balance", async (t) => {
  const s = await startServer(t);
  const u = await s.createUser(); // 50
  s.db.transaction(() => credit(s.db, { userId: u.id, amount: 450, type: 'DEPOSIT' })).immediate();
  // Forty entries at 30 would cost 1200, far more than the 500 available, so the balance is the
  // limit and not the number of activities.
  const targets = Array.from({ length: 40 }, () => challenge(s, 30)).map(
    (a) => `${a.id}:${a.option}`,
  );
  // Both workers try the same forty activities, so a refusal may be for a repeat or for lack of
  // points. Either way entries go on being accepted until less than 30 is left, hence sixteen in
  // total.
  const results = await race(
    s,
    ['enter', String(u.id), ...targets],
    ['enter', String(u.id), ...[...targets].reverse()],
  );
  const accepted = results.reduce((n, r) => n + r.ok, 0);
  assert.equal(accepted, Math.floor(500 / 30));
  assert.equal(balanceOf(s.db, u.id), 500 - accepted * 30);
  assert.equal(s.db.prepare('SELECT COUNT(*) FROM activity_entries').pluck().get(), accepted);
  assert.deepEqual(ledgerFaults(s.db), []);
  t.diagnostic(
    `entries from two processes: ${accepted} accepted / ${2 * targets.length} attempted`,
  );
});
