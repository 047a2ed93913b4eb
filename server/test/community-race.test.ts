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
import { sqlAll, sqlValue } from './sql';

const run = promisify(execFile);
const WORKER = join(import.meta.dirname, 'community-race-worker.ts');

/** Starts one worker process per argument list, all beginning at the same moment. */
async function race(
  s: TestServer,
  ...tasks: string[][]
): Promise<{ ok: number; refused: number }[]> {
  // The workers need time to load and open the database, then spin until this moment. One that
  // takes longer than 1.5 seconds starts late, which weakens the overlap but not the checks on the
  // outcome.
  const startAt = String(Date.now() + 1500);
  // dbEnv comes last so that it overrides inherited variables and points the workers at this
  // test's database. A worker that exits with an error rejects its promise, so an unexpected
  // failure there fails the test.
  const outputs = await Promise.all(
    tasks.map((args) =>
      run(process.execPath, ['--import', 'tsx', WORKER, startAt, ...args], {
        env: { ...process.env, ...s.dbEnv },
        cwd: join(import.meta.dirname, '..'),
      }),
    ),
  );
  return outputs.map((o) => JSON.parse(o.stdout) as { ok: number; refused: number });
}

/**
 * Makes an activity with one option of the given cost and returns both ids, which is what an entry
 * needs.
 */
async function challenge(s: TestServer, cost: number): Promise<{ id: number; option: number }> {
  const a = await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Race', type: 'challenge', pointsReward: 5, options: [{ name: 'A', points: cost }] },
      s.clock.now(),
    ),
  );
  return { id: a.id, option: (await optionsOf(s.db, a.id))[0]?.id ?? 0 };
}

test('approve racing reject: each entry gets exactly one outcome', async (t) => {
  const s = await startServer(t);
  const COUNT = 150;
  const players = await Promise.all(Array.from({ length: 3 }, () => s.createUser()));
  const entries: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    const a = await challenge(s, 10);
    const player = players[i % players.length]?.id ?? 0;
    // The first three rounds meet each player once, so each is credited a single time. 2000 points
    // easily cover their 50 entries of 10.
    if (i < players.length) {
      await s.db.write(
        async (tx) => await credit(tx, { userId: player, amount: 2000, type: 'DEPOSIT' }),
      );
    }
    entries.push(
      String(
        (
          await s.db.write((tx) =>
            participate(tx, s.ctx, player, { activityId: a.id, selections: [a.option] }),
          )
        ).entry_id,
      ),
    );
  }
  // The user id is 0 because the review tasks do not use it. The rejecter works from the far end,
  // so each process gets entries the other has not reached yet, and they collide once they meet.
  const [approver, rejecter] = await race(
    s,
    ['review-approve', '0', ...entries],
    ['review-reject', '0', ...[...entries].reverse()],
  );
  assert.ok(approver && rejecter);
  // Both processes try all 150 entries, 300 attempts in total. Each entry accepts one review and
  // refuses the other, so successes and refusals both add up to 150.
  assert.equal(approver.ok + rejecter.ok, COUNT);
  assert.equal(approver.refused + rejecter.refused, COUNT);
  // The type condition sits in the join and not in a WHERE, so an entry with no such ledger line
  // stays in the result. COUNT(l.id) skips nulls and gives it 0, which the check on moves then
  // catches.
  const outcomes = (await sqlAll(
    s.db,
    `SELECT e.status, COUNT(l.id) AS moves FROM activity_entries e
       LEFT JOIN ledger l ON l.reference = 'activity:' || e.reference AND l.type IN ('EARN', 'REVERSAL')
       GROUP BY e.id`,
  )) as { status: string; moves: number }[];
  assert.equal(outcomes.filter((o) => o.status === 'APPROVED').length, approver.ok);
  assert.equal(outcomes.filter((o) => o.status === 'REJECTED').length, rejecter.ok);
  assert.ok(
    outcomes.every((o) => o.moves === 1),
    'one EARN or one REVERSAL per entry',
  );
  assert.deepEqual(await ledgerFaults(s.db), []);
  t.diagnostic(
    `reviews: approved ${approver.ok}, rejected ${rejecter.ok}, refused ${approver.refused + rejecter.refused} of ${2 * COUNT} attempts`,
  );
});

test("one player's entries from two processes never spend more than the balance", async (t) => {
  const s = await startServer(t);
  const u = await s.createUser(); // 50
  await s.db.write(async (tx) => await credit(tx, { userId: u.id, amount: 450, type: 'DEPOSIT' }));
  // The activity:option form is what the worker splits at the colon.
  const targets: string[] = [];
  for (let i = 0; i < 40; i++) {
    const a = await challenge(s, 30);
    targets.push(`${a.id}:${a.option}`);
  }
  // Both processes want the same 40 activities in opposite order, so an attempt can fail either
  // for lack of points or because the other process already entered that activity.
  const results = await race(
    s,
    ['enter', String(u.id), ...targets],
    ['enter', String(u.id), ...[...targets].reverse()],
  );
  const accepted = results.reduce((n, r) => n + r.ok, 0);
  // All 40 would cost 1200 against a balance of 500. The limit of 16 holds for both processes
  // together, not for each.
  assert.equal(accepted, Math.floor(500 / 30));
  assert.equal(await balanceOf(s.db, u.id), 500 - accepted * 30);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM activity_entries'), accepted);
  assert.deepEqual(await ledgerFaults(s.db), []);
  t.diagnostic(
    `entries from two processes: ${accepted} accepted / ${2 * targets.length} attempted`,
  );
});
