// Money under concurrency, over HTTP against a running server: parallel requests must never
// spend the same rupee twice, credit a deposit twice or let two decisions both take effect.
// The admin decisions race as separate command-line processes on the same database file.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { balanceOf } from '../src/domain/ledger';
import { indiaTime } from '../src/time';
import { assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { call, startServer, type TestServer, tokenFor } from './helpers';
import { sqlAll, sqlColumn, sqlValue } from './sql';

/**
 * The directory above the tests. The command line is started from here because its script path is
 * relative.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/**
 * Creates a user and signs in. The funds come on top of the 50-point sign-up bonus, so player(s,
 * 200) has 250 to spend.
 */
async function player(s: TestServer, funds = 0) {
  const u = await s.createUser();
  if (funds > 0) await fund(s.ctx, u.id, funds);
  return { ...u, token: await tokenFor(s, u.mobile, u.password) };
}

/** Runs the admin command line in its own process; resolves to ok and its output. */
async function adminProcess(s: TestServer, ...argv: string[]) {
  // execFile rejects when the process exits with an error. Catching that makes a lost race an
  // ordinary answer with ok: false, so Promise.all can still collect both sides.
  try {
    // The server's database settings are spread last, so they override the same names in the
    // inherited environment and the process opens the database of this test.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', ...argv],
      { cwd: SERVER_DIR, env: { ...process.env, ...s.dbEnv } },
    );
    return { ok: true, output: stdout.trim() };
  } catch (error) {
    // If the error carries no stderr text, the error itself becomes the output, so an assertion
    // message still says what happened.
    const e = error as { stderr?: string };
    return { ok: false, output: String(e.stderr ?? error).trim() };
  }
}

const successes = (answers: { body: { success: unknown } }[]) =>
  answers.filter((a) => a.body.success === true).length;

test('50 parallel bids on a balance that covers 25: exactly 25 accepted', async (t) => {
  const s = await startServer(t);
  const { panna } = await moneyMarkets(s.ctx);
  const u = await player(s, 200); // 250 with the sign-up bonus
  // All 50 requests are started before any is awaited. Each stakes 10 on a number of its own, 00
  // to 49, so only the balance, 250 / 10 = 25 bids, limits how many succeed.
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      call(s, 'POST', '/bids/place.php', {
        token: u.token,
        body: {
          market_id: panna.id,
          game_type: 'jodi',
          bid_number: String(i % 100).padStart(2, '0'),
          bid_amount: 10.0,
        },
      }),
    ),
  );
  assert.equal(successes(answers), 25);
  for (const a of answers.filter((x) => x.body.success !== true)) {
    assert.match(String(a.body.message), /Insufficient balance. Available: ₹0/);
  }
  assert.equal(await balanceOf(s.db, u.id), 0);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM bids WHERE user_id = ?', u.id), 25);
  // The acknowledged balances are 240, 230, ... 0, each exactly once.
  const balances = answers
    .filter((a) => a.body.success === true)
    .map((a) => (a.body.data as { wallet_balance: number }).wallet_balance)
    .sort((a, b) => b - a);
  // Two bids that had read the same starting balance would report the same figure twice and leave
  // a gap elsewhere, even if the final balance happened to be right.
  assert.deepEqual(
    balances,
    Array.from({ length: 25 }, (_, i) => 240 - 10 * i),
  );
  await assertLedgerConsistent(s.ctx);
});

test('parallel payouts: one pending request per player, held once; other players unaffected', async (t) => {
  const s = await startServer(t);
  // 950 in cash and 50 in bonus, so 1000 in all.
  const u = await player(s, 950);
  const others = await Promise.all(Array.from({ length: 10 }, () => player(s, 150)));
  const request = (token: string, amount: number) =>
    call(s, 'POST', '/withdrawals/create.php', {
      token,
      body: {
        amount,
        payment_method: 'upi',
        payment_details: 'me@okaxis',
        account_holder_name: 'Me',
      },
    });
  // The amounts run from 100 to 1050 in steps of 50. Those above 950 exceed the cash and fail in
  // any order; which of the rest wins is left to the race, so the held amount is read from the
  // answer.
  const [mine, theirs] = await Promise.all([
    Promise.all(Array.from({ length: 20 }, (_, i) => request(u.token, 100 + i * 50))),
    // Each holds 150 in cash beside the 50-point sign-up bonus, which cannot be paid out.
    Promise.all(others.map((o) => request(o.token, 150))),
  ]);
  assert.equal(successes(mine), 1);
  const held = mine.find((a) => a.body.success === true)?.body.data as { amount: number };
  assert.equal(await balanceOf(s.db, u.id), 1000 - held.amount);
  for (const a of mine.filter((x) => x.body.success !== true)) {
    // Either refusal is right: one for the request already pending, the other for an amount above
    // the cash that is left.
    assert.match(String(a.body.message), /Ek pending request|Balance insufficient/);
  }
  assert.equal(successes(theirs), 10);
  // 150 + 50 - 150 leaves just the bonus, so the burst of requests by the first player did not
  // disturb the others.
  for (const o of others) assert.equal(await balanceOf(s.db, o.id), 50);
  await assertLedgerConsistent(s.ctx);
});

test('UTRs: 20 identical submissions and one UTR on two players end in one credit', async (t) => {
  const s = await startServer(t);
  const a = await player(s);
  const b = await player(s);
  const order = async (token: string, amount: number) => {
    const r = await call(s, 'POST', '/payment/create-order.php', {
      token,
      body: { amount, currency: 'INR' },
    });
    return (r.body.data as { order_id: string }).order_id;
  };
  const submit = (token: string, orderId: string, utr: string) =>
    call(s, 'POST', '/payment/submit-utr.php', { token, body: { order_id: orderId, utr } });

  const first = await order(a.token, 500);
  const same = await Promise.all(
    Array.from({ length: 20 }, () => submit(a.token, first, '500050005000')),
  );
  assert.equal(successes(same), 20); // one order, one UTR: resubmitting is harmless

  // Two orders of the same amount, so the sums at the end are the same whichever player gets the
  // UTR.
  const fromA = await order(a.token, 700);
  const fromB = await order(b.token, 700);
  const shared = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0 ? submit(a.token, fromA, '777777777777') : submit(b.token, fromB, '777777777777'),
    ),
  );
  const accepted = shared.filter((x) => x.body.success === true);
  // No exact number is expected: the order that takes the UTR can have its repeats accepted as
  // well, and how many come after it depends on timing.
  assert.ok(accepted.length >= 1);
  const owners = new Set(
    await sqlColumn(s.db, "SELECT user_id FROM deposit_orders WHERE utr = '777777777777'"),
  );
  assert.equal(owners.size, 1, 'the UTR belongs to one order');

  // Two administrators verify each order at the same moment, in two processes.
  const verify = async (orderId: string) =>
    Promise.all([
      adminProcess(s, 'deposit:verify', '--order', orderId),
      adminProcess(s, 'deposit:verify', '--order', orderId),
    ]);
  // Six processes run at once, two for each order. A pair may succeed only once, and the order
  // without the UTR not at all.
  const results = await Promise.all([verify(first), verify(fromA), verify(fromB)]);
  const verified = results.map((pair) => pair.filter((r) => r.ok).length);
  assert.equal(verified[0], 1);
  assert.equal((verified[1] ?? 0) + (verified[2] ?? 0), 1); // only the order holding the UTR
  const credits = await sqlValue(s.db, "SELECT COUNT(*) FROM ledger WHERE type = 'DEPOSIT'");
  // One credit for the 500 and one for the 700.
  assert.equal(credits, 2);
  // The 100 is the two sign-up bonuses. The balances are added together because either player may
  // have received the 700.
  assert.equal((await balanceOf(s.db, a.id)) + (await balanceOf(s.db, b.id)), 100 + 500 + 700);
  await assertLedgerConsistent(s.ctx);
});

test('50 parallel daily claims: one credit', async (t) => {
  const s = await startServer(t);
  const u = await player(s);
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      call(s, 'POST', '/wallet/claim-daily.php', { token: u.token }),
    ),
  );
  assert.equal(successes(answers), 1);
  // 50 for signing up and 10 for the single claim that went through.
  assert.equal(await balanceOf(s.db, u.id), 60);
  await assertLedgerConsistent(s.ctx);
});

test('approve racing reject on one payout: exactly one outcome', async (t) => {
  const s = await startServer(t);
  // Each starts with 450 cash and 50 bonus. The request for 300 leaves 200, which stays after an
  // approval and returns to 500 after a rejection.
  const players = await Promise.all(Array.from({ length: 4 }, () => player(s, 450)));
  // Requests are made one after another, so the withdrawals ordered by id line up with the players
  // by index, which the loop over the outcomes relies on.
  for (const p of players) {
    const r = await call(s, 'POST', '/withdrawals/create.php', {
      token: p.token,
      body: { amount: 300, payment_method: 'paytm', payment_details: '9876543210' },
    });
    assert.equal(r.body.success, true, r.text);
  }
  const ids = (await sqlColumn(s.db, 'SELECT id FROM withdrawals ORDER BY id')) as number[];
  const outcomes = await Promise.all(
    ids.map((id) =>
      Promise.all([
        adminProcess(s, 'payout:approve', '--id', String(id), '--notes', 'paid'),
        adminProcess(s, 'payout:reject', '--id', String(id), '--reason', 'details wrong'),
      ]),
    ),
  );
  for (const [i, [approve, reject]] of outcomes.entries()) {
    // Both succeeding would mean that money was paid out and given back as well; both failing
    // would leave the request undecided.
    assert.equal(Number(approve?.ok) + Number(reject?.ok), 1, `withdrawal ${ids[i]}`);
    const loser = approve?.ok ? reject : approve;
    assert.match(String(loser?.output), /already (approved|rejected)/);
    const p = players[i];
    assert.ok(p);
    const status = await sqlValue(s.db, 'SELECT status FROM withdrawals WHERE id = ?', ids[i]);
    assert.equal(status, approve?.ok ? 'approved' : 'rejected');
    assert.equal(await balanceOf(s.db, p.id), approve?.ok ? 200 : 500);
    // The ledger has to tell the same story as the status: a reversal entry only for a rejected
    // payout, and just one.
    const reversals = await sqlValue(
      s.db,
      "SELECT COUNT(*) FROM ledger WHERE user_id = ? AND type = 'REVERSAL'",
      p.id,
    );
    assert.equal(reversals, approve?.ok ? 0 : 1);
  }
  await assertLedgerConsistent(s.ctx);
});

test('bids racing a result published from the command line: none is left unsettled', async (t) => {
  // The command line runs on the real clock: so does this server.
  const s = await startServer(t, { now: new Date().toISOString() });
  // The date in India, since sessions are dated there; the local date of the machine running the
  // test may differ.
  const today = indiaTime(s.clock.now()).date;
  const { jodi } = await moneyMarkets(s.ctx);
  // Enough for the bids of however long the command line takes to start.
  const u = await player(s, 1_000_000);
  // Shared by the four bidders, which go on until it turns false.
  let publishing = true;
  const acknowledged: number[] = [];
  // A bidder waits for each answer before it bids again, so at most four bids are in flight.
  // Refusals do not stop it: after the result is out it keeps trying and must be told that the
  // market is closed.
  const bidder = async () => {
    while (publishing) {
      const a = await call(s, 'POST', '/bids/place.php', {
        token: u.token,
        body: { market_id: jodi.id, game_type: 'jodi', bid_number: '45', bid_amount: 10 },
      });
      if (a.body.success === true) acknowledged.push((a.body.data as { bid_id: number }).bid_id);
      else assert.match(String(a.body.message), /band hai/);
    }
  };
  // Started but not awaited, so they run while the other process publishes.
  const bidders = Array.from({ length: 4 }, bidder);
  await new Promise((resolve) => setTimeout(resolve, 300)); // bids are flowing
  const published = await adminProcess(
    s,
    'result:publish',
    '--market',
    String(jodi.id),
    '--value',
    '45',
    '--date',
    today,
  );
  // This has to come before the wait for the bidders, whose loops would otherwise never end.
  publishing = false;
  await Promise.all(bidders);
  assert.equal(published.ok, true, published.output);
  assert.ok(acknowledged.length > 0);
  const states = await sqlAll(s.db, 'SELECT status, COUNT(*) AS n FROM bids GROUP BY status');
  // Every bid is on 45, the number published, so each accepted one must have won. A single row
  // with exactly the acknowledged count rules out a bid that slipped in after settlement and
  // stayed open, and one that was stored but not acknowledged.
  assert.deepEqual(states, [{ status: 'won', n: acknowledged.length }]);
  // A stake of 10 pays 900, a gain of 890 for each bid, on top of the million and the sign-up
  // bonus of 50.
  assert.equal(await balanceOf(s.db, u.id), 1_000_050 + acknowledged.length * (900 - 10));
  await assertLedgerConsistent(s.ctx);
});
