// Whose data each endpoint touches: player B, signed in, calls every one of the endpoints,
// using player A's ids wherever an endpoint takes one (orders, receipts, bids, tickets, activities).
// Each row checks that B sees and changes only B's own records; at the end A's records are
// exactly as they were. (Missing and bad tokens are covered by access.test.ts.)

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ENDPOINT_PATHS } from '@brivana/client';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { createActivity, optionsOf } from '../src/domain/activities';
import { balanceOf, credit } from '../src/domain/ledger';
import { sendNotification } from '../src/domain/notifications';
import { marketFixture } from './fixtures';
import { type Answer, call, startServer, tokenFor } from './helpers';
import { sqlAll, sqlColumn, sqlValue } from './sql';

type Data = Record<string, unknown>;
/**
 * A check may be async although the type says void: TypeScript accepts a promise there, and the
 * loop at the end hands it to the test runner, which waits for it.
 */
type Row = [method: 'GET' | 'POST', path: string, body: unknown, check: (a: Answer) => void];

/**
 * Doubles as an assertion: wherever a check or a setup step reads data through it, a refused call
 * fails there, with the raw response text as the message.
 */
const data = (a: Answer): Data => {
  assert.equal(a.body.success, true, a.text);
  return a.body.data as Data;
};
/**
 * Compares data as well as the message. A refusal that still carried a record in data would fail,
 * even with the right words beside it.
 */
const refused = (message: string) => (a: Answer) =>
  assert.deepEqual([a.body.success, a.body.message, a.body.data], [false, message, null]);

// Builds one set of records for A, then sends the table of calls with B's token. B starts with
// money but no bids, orders, tickets or entries, so what the history rows expect is only what B's
// own earlier rows have made.
test("every endpoint shows and changes only the caller's own records", async (t) => {
  const s = await startServer(t);
  const commands = await loadCommands();
  const { alpha } = await marketFixture(s.ctx);
  const a = await s.createUser({ fullName: 'Asha Owner' });
  const b = await s.createUser({ fullName: 'Bala Other', password: 'Other#Pass77' });
  // Both players get 1000 so that bids and withdrawals have funds behind them. The EARN of 30 is
  // there for the leaderboard row, where A must come out ahead of B.
  await s.db.write(async (tx) => {
    await credit(tx, { userId: a.id, amount: 1000, type: 'DEPOSIT' });
    await credit(tx, { userId: a.id, amount: 30, type: 'EARN', at: s.clock.now() });
    await credit(tx, { userId: b.id, amount: 1000, type: 'DEPOSIT' });
  });
  const tokenA = await tokenFor(s, a.mobile, a.password);
  const tokenB = await tokenFor(s, b.mobile, b.password);
  // Every setup call made through this goes on to data(), so a setup step that fails stops the
  // test at once and does not leave a later row to pass for want of a record. The body key is left
  // out altogether when there is none.
  const asA = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    call(s, method, path, { token: tokenA, ...(body === undefined ? {} : { body }) }).then(data);

  // A's records.
  const paid = String((await asA('POST', '/payment/create-order.php', { amount: 500 })).order_id);
  // The UTR goes in over HTTP as the player, and the order is then verified through the admin
  // command. A therefore owns one settled order for B to ask about.
  await asA('POST', '/payment/submit-utr.php', { order_id: paid, utr: '401234567890' });
  const verified = await runCommand(commands, ['deposit:verify', '--order', paid], s.ctx);
  assert.equal(verified.ok, true, verified.output);
  // This second order gets no UTR from A, so B's submit-utr row aims at an order still waiting for
  // one. The answer expected there is the same "Order not found" as for reading it.
  const pending = String(
    (await asA('POST', '/payment/create-order.php', { amount: 200 })).order_id,
  );
  // B later posts this same object. Market, number and amount are then equal for both players, and
  // only the token can decide who owns the new bid.
  const bid = { market_id: alpha.id, game_type: 'single_digit', bid_number: '5', bid_amount: 10 };
  const bidA = Number((await asA('POST', '/bids/place.php', bid)).bid_id);
  const payout = {
    amount: 100,
    payment_method: 'upi',
    payment_details: 'asha@upi',
    account_holder_name: 'Asha Owner',
  };
  await asA('POST', '/withdrawals/create.php', payout);
  // This claim is the 10 that lifts A from 30 to 40 on the leaderboard. It also means B's claim on
  // the same day shows that the daily limit is counted per player.
  await asA('POST', '/wallet/claim-daily.php');
  const ticket = { subject: 'Private', category: 'Account', description: 'Mera khata' };
  const ticketA = Number((await asA('POST', '/support/create.php', ticket)).id);
  // Created directly in the domain layer inside a write transaction. The activity belongs to
  // neither player, which is why B may list it, see its options and join it.
  const activity = await s.db.write((tx) =>
    createActivity(
      tx,
      { title: 'Shared', type: 'challenge', pointsReward: 5, options: [{ name: 'A', points: 20 }] },
      s.clock.now(),
    ),
  );
  // The options were given without ids, so the stored id is read back before it can be put into
  // selections.
  const option = (await optionsOf(s.db, activity.id))[0]?.id ?? 0;
  const entry = { activity_id: activity.id, selections: [option] };
  // Kept so that B's entry, made with an identical body, can be shown to get a reference of its
  // own.
  const refA = String((await asA('POST', '/activities/participate.php', entry)).reference_id);
  await s.db.write((tx) =>
    sendNotification(tx, { userId: a.id, title: 'For A', message: 'private' }, s.clock.now()),
  );

  const tables = [
    'users',
    'ledger',
    'bids',
    'deposit_orders',
    'withdrawals',
    'daily_claims',
    'activity_entries',
    'support_tickets',
    'support_messages',
    'notification_deliveries',
  ];
  const snapshotOfA = () =>
    JSON.stringify(
      tables.map(async (table) => {
        const column = table === 'users' ? 'id' : 'user_id';
        const sql =
          table === 'support_messages'
            ? 'SELECT * FROM support_messages WHERE ticket_id IN (SELECT id FROM support_tickets WHERE user_id = ?)'
            : `SELECT * FROM ${table} WHERE ${column} = ?`;
        return await sqlAll(s.db, `${sql} ORDER BY 1`, a.id);
      }),
    );
  const before = snapshotOfA();
  // Reads the owner from the table and not from the answer, so a record filed under the wrong
  // player is noticed even when the response looks right. Table and column are spliced in because
  // a placeholder can't stand for an identifier; they are literals from the rows below, while the
  // value is bound.
  const userOf = async (table: string, column: string, value: unknown) =>
    await sqlValue(s.db, `SELECT user_id FROM ${table} WHERE ${column} = ?`, value);
  // For answers with nothing of one player's to compare, such as markets, results and statistics.
  // It asks for success and no more.
  const shared = (a: Answer) => assert.equal(a.body.success, true, a.text);

  // The order matters, because B's state builds up from row to row. The bid is placed before the
  // bid history expects one item, the activity list is read before B joins, the ticket list is
  // read while still empty, and the daily bonus is claimed before the leaderboard. Moving a row
  // can break its neighbours' expectations.
  const rows: Row[] = [
    ['GET', '/config.php', undefined, (x) => assert.equal('user' in data(x), false)],
    [
      'POST',
      '/auth/login.php',
      { identifier: a.mobile, password: b.password, is_otp: false, otp: null },
      refused('Invalid mobile/email or password'),
    ],
    [
      'POST',
      '/auth/register.php',
      {
        full_name: 'Copy Cat',
        mobile: a.mobile,
        email: 'copy@example.in',
        password: 'Another#Pass1',
        dob: null,
        referral_code: null,
      },
      (x) => assert.equal(x.body.success, false),
    ],
    ['GET', '/auth/profile.php', undefined, (x) => assert.equal((data(x).user as Data).id, b.id)],
    // A reset asked for A's account sends A the code; guessing it changes nothing of A's.
    ['POST', '/auth/reset-request.php', { identifier: a.mobile }, shared],
    [
      'POST',
      '/auth/reset-confirm.php',
      { identifier: a.mobile, code: '123456', password: 'Taken#Over24' },
      refused('Invalid or expired code. Please check it or request a new one.'),
    ],
    ['GET', '/markets/index.php', undefined, shared],
    ['GET', `/markets/detail.php?id=${alpha.id}`, undefined, shared],
    ['GET', '/results/history.php?mode=daily&page=1&month=12&year=2026', undefined, shared],
    ['GET', '/results/search.php?q=Alpha', undefined, shared],
    ['GET', '/stats/summary.php', undefined, shared],
    [
      'POST',
      '/bids/place.php',
      bid,
      async (x) => assert.equal(await userOf('bids', 'id', data(x).bid_id), b.id),
    ],
    [
      'GET',
      '/bids/history.php?page=1&status=ALL',
      undefined,
      (x) => {
        const ids = (data(x).items as Data[]).map((i) => i.id);
        // B's single bid comes from the row just before. A's bid on the same market would make it
        // two.
        assert.equal(ids.length, 1);
        assert.ok(!ids.includes(bidA));
      },
    ],
    ['GET', `/bids/detail.php?id=${bidA}`, undefined, refused('Bid not found')],
    [
      'POST',
      '/payment/create-order.php',
      { amount: 100 },
      async (x) => assert.equal(await userOf('deposit_orders', 'order_id', data(x).order_id), b.id),
    ],
    ['GET', `/payment/status.php?order_id=${pending}`, undefined, refused('Order not found')],
    [
      'POST',
      '/payment/submit-utr.php',
      { order_id: pending, utr: '409876543210' },
      refused('Order not found'),
    ],
    [
      'GET',
      '/payment/history.php?page=1&status=ALL',
      undefined,
      (x) => {
        const ids = (data(x).items as Data[]).map((i) => i.order_id);
        // B has created one order, the 100 a few rows up. With A's two orders mixed in, the count
        // would be three.
        assert.equal(ids.length, 1);
        assert.ok(!ids.includes(paid) && !ids.includes(pending));
      },
    ],
    ['GET', `/payment/detail.php?order_id=${paid}`, undefined, refused('Order not found')],
    [
      'GET',
      '/wallet/balance.php',
      undefined,
      async (x) => assert.equal((data(x).wallet as Data).balance, await balanceOf(s.db, b.id)),
    ],
    [
      'POST',
      '/withdrawals/create.php',
      { ...payout, payment_details: 'bala@upi', account_holder_name: 'Bala Other' },
      async (x) => assert.equal(await userOf('withdrawals', 'id', data(x).withdrawal_id), b.id),
    ],
    [
      'GET',
      '/withdrawals/history.php',
      undefined,
      (x) =>
        assert.deepEqual(
          (data(x).withdrawals as Data[]).map((w) => w.payment_details),
          ['bala@upi'],
        ),
    ],
    [
      'GET',
      '/wallet/history.php?page=1&type=ALL',
      undefined,
      async (x) => {
        // Compares the whole set of ids, so a missing row of B's fails just as a foreign one does.
        // This relies on all of B's ledger rows fitting on page 1.
        const mine = await sqlColumn(s.db, 'SELECT id FROM ledger WHERE user_id = ?', b.id);
        const shown = (data(x).items as Data[]).map((i) => i.id);
        // The two lists may come in different orders. The default sort compares ids as text, which
        // isn't numeric order but is the same on both sides, and that is enough here.
        assert.deepEqual([...shown].sort(), [...mine].sort());
      },
    ],
    [
      'POST',
      '/wallet/claim-daily.php',
      undefined,
      (x) => assert.equal(x.body.success, true, 'A claimed today; B still may'),
    ],
    [
      'GET',
      '/activities/index.php',
      undefined,
      (x) =>
        assert.deepEqual(
          (x.body.data as Data[]).map((i) => [i.id, i.has_participated, i.entry_reference]),
          [[activity.id, false, null]],
        ),
    ],
    ['GET', '/activities/user_activities.php', undefined, (x) => assert.deepEqual(x.body.data, [])],
    [
      'GET',
      `/activities/options.php?activity_id=${activity.id}`,
      undefined,
      (x) =>
        assert.deepEqual(
          (x.body.data as Data[]).map((o) => o.id),
          [option],
        ),
    ],
    [
      'POST',
      '/activities/participate.php',
      entry,
      async (x) => {
        const ref = data(x).reference_id;
        assert.notEqual(ref, refA);
        // A differing reference alone would not show whose entry it is, so the owner is looked up
        // as well.
        assert.equal(await userOf('activity_entries', 'reference', ref), b.id);
      },
    ],
    [
      'GET',
      '/leaderboard/index.php?filter=all_time',
      undefined,
      (x) => {
        const d = data(x);
        // A: EARN 30 and a daily bonus of 10; B: the daily bonus just claimed.
        assert.equal(d.my_rank, 2);
        // The board is shared, so A's name and points are expected in B's answer; is_me must be
        // true on B's row alone. The deposits of 1000 are not in the points.
        assert.deepEqual(
          (d.leaderboard as Data[]).map((r) => [r.rank, r.full_name, r.points, r.is_me]),
          [
            [1, 'Asha Owner', 40, false],
            [2, 'Bala Other', 10, true],
          ],
        );
      },
    ],
    [
      'GET',
      '/notifications/index.php',
      undefined,
      (x) => assert.ok(!(data(x).notifications as Data[]).some((n) => n.title === 'For A'), x.text),
    ],
    ['GET', '/support/tickets.php', undefined, (x) => assert.deepEqual(x.body.data, [])],
    [
      'POST',
      '/support/create.php',
      { ...ticket, subject: 'Mine' },
      async (x) => assert.equal(await userOf('support_tickets', 'id', data(x).id), b.id),
    ],
    ['GET', `/support/detail.php?id=${ticketA}`, undefined, refused('Ticket not found')],
    [
      'POST',
      '/support/reply.php',
      { ticket_id: ticketA, message: 'Hello' },
      refused('Ticket not found'),
    ],
    // Last: it ends B's own session, never A's.
    ['POST', '/auth/logout.php', undefined, shared],
  ];

  // Equality of sets works both ways: an endpoint of the client without a row fails, and so does a
  // row for a path the client doesn't have. Query strings are cut off first.
  assert.deepEqual(
    new Set(rows.map(([, path]) => path.split('?')[0])),
    new Set(Object.values(ENDPOINT_PATHS)),
  );
  // A set hides repeats, so the number of rows is pinned too. Adding an endpoint means adding its
  // row and raising this number.
  assert.equal(rows.length, 35);
  // Strictly one call after another, each check finishing before the next call. The balance row
  // needs this, since it compares the answer with the ledger as it stands at that moment.
  for (const [method, path, body, check] of rows) {
    const answer = await call(s, method, path, {
      token: tokenB,
      ...(body === undefined ? {} : { body }),
    });
    // A subtest per row names the endpoint in the report, and a failing one does not keep the
    // later rows from running.
    await t.test(`${method} ${path.split('?')[0]}`, () => check(answer));
  }
  assert.equal(snapshotOfA(), before, "A's records are unchanged");
  // B has signed out by now, so a 200 here shows that the logout left A's session standing.
  assert.equal((await call(s, 'GET', '/auth/profile.php', { token: tokenA })).status, 200);
});
