// Idempotency keys on the money routes, over real HTTP: a request repeated with its key gets
// the first answer and moves nothing; the same key on another request is refused; without the
// header every request runs as before. The keys a player keeps stay bounded, by count and age.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createActivity, optionsOf } from '../src/domain/activities';
import {
  answerOnce,
  IDEMPOTENCY_TTL_MS,
  KEY_INVALID,
  KEYS_KEPT_AFTER_PRUNE,
  KEY_REUSED,
  MAX_KEYS_PER_PLAYER,
} from '../src/domain/idempotency';
import { balanceOf } from '../src/domain/ledger';
import { assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { type Answer, call, startServer, type TestServer, tokenFor } from './helpers';
import { sqlValue } from './sql';

/**
 * Creates and signs in a user, topping the wallet up through the ledger only when funds is above
 * zero. Sign-up itself already credits 50, so the balance starts at 50 plus funds: player(s, 950)
 * holds 1000 and player(s) holds 50.
 */
async function player(s: TestServer, funds = 0) {
  const u = await s.createUser();
  if (funds > 0) await fund(s.ctx, u.id, funds);
  return { ...u, token: await tokenFor(s, u.mobile, u.password) };
}

const count = async (s: TestServer, sql: string, ...args: unknown[]) =>
  Number(await sqlValue(s.db, sql, ...args));

const keyed = (key: string) => ({ 'idempotency-key': key });

// The expected balances follow from 1000: one debit of 100 for the 20 keyed requests gives 900,
// the late repeat and the refused reuse leave it there, and two bids without a key bring it to
// 700.
test('the same bid sent 20 times at once with one key: one debit, and every answer is the first', async (t) => {
  const s = await startServer(t);
  const { panna } = await moneyMarkets(s.ctx);
  const u = await player(s, 950); // 1000 with the sign-up bonus
  const bid = { market_id: panna.id, game_type: 'jodi', bid_number: '45', bid_amount: 100.0 };
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(s, 'POST', '/bids/place.php', {
        token: u.token,
        body: bid,
        headers: keyed('bid-7f3c2a'),
      }),
    ),
  );
  const first = answers[0] as Answer;
  assert.equal(first.body.success, true, first.text);
  // Comparing the raw text rather than the parsed body also catches a replay that differs only in
  // field order or number format.
  for (const a of answers) assert.equal(a.text, first.text);
  assert.equal(await balanceOf(s.db, u.id), 900);
  assert.equal(await count(s, 'SELECT COUNT(*) FROM bids WHERE user_id = ?', u.id), 1);

  // Later, after the answer was "lost": the same again, then the key on another bid.
  const again = await call(s, 'POST', '/bids/place.php', {
    token: u.token,
    body: bid,
    headers: keyed('bid-7f3c2a'),
  });
  assert.equal(again.text, first.text);
  const other = await call(s, 'POST', '/bids/place.php', {
    token: u.token,
    body: { ...bid, bid_number: '46' },
    headers: keyed('bid-7f3c2a'),
  });
  assert.equal(other.status, 409);
  assert.deepEqual(other.body, { success: false, message: KEY_REUSED, data: null });

  // Without the header, the same body is a new bid each time, as before.
  for (let i = 0; i < 2; i++) {
    const plain = await call(s, 'POST', '/bids/place.php', { token: u.token, body: bid });
    assert.equal(plain.body.success, true, plain.text);
  }
  assert.equal(await balanceOf(s.db, u.id), 700);
  await assertLedgerConsistent(s.ctx);
});

// Each case runs a request, repeats it, then sends a different body under the same key. The cases
// share one player and run in order, so their expectations are relative to the state just before
// each one.
test('every money route answers a repeated key with its first answer and moves nothing more', async (t) => {
  const s = await startServer(t);
  const { panna } = await moneyMarkets(s.ctx);
  const now = s.clock.now();
  const challenge = await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Pick', type: 'challenge', pointsReward: 10, options: [{ name: 'A', points: 40 }] },
      now,
    ),
  );
  const option = (await optionsOf(s.db, challenge.id))[0]?.id ?? 0;
  const quiz = await s.db.write((tx) =>
    createActivity(tx, { title: 'Quiz', type: 'quiz', pointsReward: 5 }, now),
  );
  const u = await player(s, 2000);
  // The UTR case needs an order to exist already. This one is sent without a key and adds a row
  // that the deposit order case also counts, which is one reason effects are compared with a count
  // read beforehand.
  const order = await call(s, 'POST', '/payment/create-order.php', {
    token: u.token,
    body: { amount: 500.0, currency: 'INR' },
  });
  const orderId = (order.body.data as { order_id: string }).order_id;
  const answer = {
    selected_option: 'Kalyan',
    option_index: 1,
    timestamp: '2026-12-19T12:00:00.000',
  };

  const cases: {
    name: string;
    path: string;
    body: Record<string, unknown>;
    other: Record<string, unknown>;
    /** What a second run would change: it must not change. */
    effect: () => Promise<number>;
  }[] = [
    {
      name: 'bid',
      path: '/bids/place.php',
      body: { market_id: panna.id, game_type: 'single_digit', bid_number: '3', bid_amount: 20 },
      other: { market_id: panna.id, game_type: 'single_digit', bid_number: '3', bid_amount: 30 },
      effect: async () => await count(s, 'SELECT COUNT(*) FROM bids WHERE user_id = ?', u.id),
    },
    {
      name: 'deposit order',
      path: '/payment/create-order.php',
      body: { amount: 300, currency: 'INR' },
      other: { amount: 301, currency: 'INR' },
      effect: async () =>
        await count(s, 'SELECT COUNT(*) FROM deposit_orders WHERE user_id = ?', u.id),
    },
    {
      name: 'UTR',
      path: '/payment/submit-utr.php',
      body: { order_id: orderId, utr: '428912345678' },
      other: { order_id: orderId, utr: '428912345679' },
      effect: async () =>
        await count(s, "SELECT COUNT(*) FROM deposit_orders WHERE status = 'UNDER_REVIEW'"),
    },
    {
      name: 'withdrawal',
      path: '/withdrawals/create.php',
      body: { amount: 500, payment_method: 'upi', payment_details: 'me@okaxis' },
      other: { amount: 500, payment_method: 'upi', payment_details: 'me@okicici' },
      effect: async () =>
        await count(s, 'SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', u.id),
    },
    {
      name: 'challenge entry',
      path: '/activities/participate.php',
      body: { activity_id: challenge.id, selections: [option] },
      other: { activity_id: challenge.id, selections: [] },
      // The challenge and the quiz add to the same table, so this count goes from 0 to 1 here and
      // from 1 to 2 in the quiz case.
      effect: async () =>
        await count(s, 'SELECT COUNT(*) FROM activity_entries WHERE user_id = ?', u.id),
    },
    {
      name: 'quiz entry',
      path: '/activities/participate.php',
      body: { activity_id: quiz.id, submitted_data: answer },
      other: { activity_id: quiz.id, submitted_data: { ...answer, option_index: 2 } },
      effect: async () =>
        await count(s, 'SELECT COUNT(*) FROM activity_entries WHERE user_id = ?', u.id),
    },
  ];
  for (const c of cases) {
    // Spaces become hyphens because a key with a space is refused: 'deposit order' gives
    // k-deposit-order. Case names must stay distinct, or a later case would meet the key of an
    // earlier one and get 409.
    const key = `k-${c.name.replace(/ /g, '-')}`;
    const send = (body: Record<string, unknown>) =>
      call(s, 'POST', c.path, { token: u.token, body, headers: keyed(key) });
    const before = await c.effect();
    const first = await send(c.body);
    assert.equal(first.body.success, true, `${c.name}: ${first.text}`);
    // Read after the first run, since that run may itself move money: the bid takes 20 and the
    // withdrawal 500. From here on the balance must stand still.
    const balance = await balanceOf(s.db, u.id);
    const repeat = await send(c.body);
    assert.equal(repeat.status, 200, c.name);
    assert.equal(repeat.text, first.text, c.name);
    assert.equal(await c.effect(), before + 1, c.name);
    assert.equal(await balanceOf(s.db, u.id), balance, c.name);
    const other = await send(c.other);
    assert.equal(other.status, 409, c.name);
    assert.equal(other.body.message, KEY_REUSED, c.name);
  }
  // The key belongs to its player: another player's same key is their own request.
  const v = await player(s, 100);
  const theirs = await call(s, 'POST', '/bids/place.php', {
    token: v.token,
    body: cases[0]?.body,
    headers: keyed('k-bid'),
  });
  assert.equal(theirs.body.success, true, theirs.text);
  // 50 from sign-up plus 100 funded minus the bid of 20. An answer replayed from u's k-bid would
  // have left 150.
  assert.equal(await balanceOf(s.db, v.id), 130);
  await assertLedgerConsistent(s.ctx);
});

test('a malformed key is refused before anything runs; a refusal is not kept with its key', async (t) => {
  const s = await startServer(t);
  const { panna } = await moneyMarkets(s.ctx);
  const u = await player(s);
  // 80 is more than the 50 this player starts with. The bid could not succeed even under a good
  // key, so getting KEY_INVALID in the loop below shows that the key is checked before the
  // balance.
  const bid = { market_id: panna.id, game_type: 'jodi', bid_number: '12', bid_amount: 80 };
  const send = (key: string) =>
    call(s, 'POST', '/bids/place.php', { token: u.token, body: bid, headers: keyed(key) });
  for (const bad of ['', 'a'.repeat(65), 'has_underscore', 'with space', 'clé', 'a,b']) {
    const a = await send(bad);
    assert.equal(a.status, 400, JSON.stringify(bad));
    assert.deepEqual(a.body, { success: false, message: KEY_INVALID, data: null });
  }
  assert.equal(await balanceOf(s.db, u.id), 50);

  // 50 points cannot pay 80: refused, and the key is free for the same request once they can.
  const long = 'A-z0-9'.repeat(10) + 'abcd'; // 64 characters
  const short = await send(long);
  assert.equal(short.body.success, false);
  assert.match(String(short.body.message), /Insufficient balance. Available: ₹50/);
  await fund(s.ctx, u.id, 100);
  // The same key and body as the refused attempt. Had the refusal been stored, this call would
  // return it again instead of paying.
  const paid = await send(long);
  assert.equal(paid.body.success, true, paid.text);
  assert.equal((await send(long)).text, paid.text);
  assert.equal(await balanceOf(s.db, u.id), 70);
});

test('kept keys stay bounded: a few hundred a player, none older than 24 hours', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const v = await s.createUser();
  let runs = 0;
  // Each real run returns its own number, so an answer tells whether it was replayed (an old
  // number) or freshly run (a new one).
  const write = async () => ({ run: ++runs });
  // The fingerprint is the same for every call, so a repeated key counts as the same request and
  // is never refused as reused.
  const once = (userId: number, key: string) =>
    s.db.write((tx) => answerOnce(tx, s.clock.now(), { userId, key, fingerprint: 'same' }, write));
  const kept = (userId: number) =>
    count(s, 'SELECT COUNT(*) FROM idempotency_keys WHERE user_id = ?', userId);

  // Five times the limit makes pruning happen repeatedly, and reading the count after each write
  // catches the peak, not just the final size.
  const sprayed = 5 * MAX_KEYS_PER_PLAYER;
  let most = 0;
  for (let i = 0; i < sprayed; i++) {
    await once(u.id, `spray-${i}`);
    most = Math.max(most, await kept(u.id));
  }
  assert.equal(most, MAX_KEYS_PER_PLAYER);
  assert.ok((await kept(u.id)) >= KEYS_KEPT_AFTER_PRUNE);
  // The newest are kept (a repeat runs nothing); the oldest went first (it runs again).
  const newest = Array.from({ length: KEYS_KEPT_AFTER_PRUNE }, (_, i) => sprayed - 1 - i);
  // spray-i was run number i + 1, since spray-0 was the first run. The replays must not start new
  // runs, which the total checked below confirms.
  for (const i of newest) assert.deepEqual(await once(u.id, `spray-${i}`), { run: i + 1 });
  // spray-0 first returned run 1. Getting sprayed + 1 means its row was pruned and the write ran
  // again.
  assert.deepEqual(await once(u.id, 'spray-0'), { run: sprayed + 1 });
  assert.equal(runs, sprayed + 1);

  // A day later, keyed writes drop expired keys (a few each, oldest first, whoever's they
  // are), and an expired key counts as new.
  await once(v.id, 'v-1');
  s.clock.advance(IDEMPOTENCY_TTL_MS + 1);
  assert.deepEqual(await once(v.id, 'v-1'), { run: runs });
  // One write removes only a few expired rows, so it takes a series of them to clear all that u
  // left behind.
  for (let i = 0; i < 30; i++) await once(v.id, `v-later-${i}`);
  assert.equal(await kept(u.id), 0);
  assert.equal(await count(s, 'SELECT COUNT(*) FROM idempotency_keys'), 31);
});
