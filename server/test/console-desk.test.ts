/*
 * Works the console's desks over HTTP: deposits, payouts, results, tickets, players and the audit
 * trail. A test puts a player, order or payout in place through the domain functions, acts on it
 * from a signed-in browser, then compares the answer with the tables, the audit rows and the
 * player's balance. The tests that move money end with assertLedgerConsistent. Commands run on the
 * same database as the console, so the two can be compared or raced against each other. Each test
 * starts its own server, while the command list and the UTR counter are shared by the whole file.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { createOrder, submitUtr } from '../src/domain/deposits';
import { balanceParts } from '../src/domain/ledger';
import { requestPayout } from '../src/domain/payouts';
import { createTicket, ticketDetail } from '../src/domain/support';
import { type ConsoleServer, signedInStaff, startConsoleServer } from './console-helpers';
import { placeBidNow } from './helpers';
import { assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { sqlAll, sqlColumn, sqlGet, sqlRun, sqlValue } from './sql';

/**
 * One level above this test's folder. The child process below runs there because it names
 * src/cli/admin.ts by a relative path.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const commands = await loadCommands();

async function auditRows(s: ConsoleServer, action: string) {
  // Rows come back in the order they were written, so a test that takes the first element gets the
  // earliest record of that action.
  return (await sqlAll(
    s.db,
    'SELECT source, actor, role, subject, before, after FROM audit_log WHERE action = ? ORDER BY id',
    action,
  )) as {
    source: string;
    actor: string;
    role: string | null;
    subject: string | null;
    /**
     * The state before and after the action as JSON text, or null, which is why callers supply a
     * fallback before parsing.
     */
    before: string | null;
    after: string | null;
  }[];
}

/**
 * Raised before each use and added to 123456789000, so the first UTR is 123456789001. Every order
 * in the file thus gets a distinct twelve-digit number.
 */
let utrs = 0;

/** A player with a deposit order under review. */
async function depositUnderReview(s: ConsoleServer, amount = 500) {
  const u = await s.createUser();
  const order = await s.ctx.db.write((tx) => createOrder(tx, s.ctx, u.id, { amount }));
  await s.ctx.db.write(async (tx) =>
    submitUtr(tx, s.ctx, u.id, order.order_id, String(123456789000 + ++utrs)),
  );
  return { user: u, orderId: order.order_id };
}

/**
 * Leaves a player who had 1000 in cash with a payout waiting. The amount is taken out on request,
 * so with the default of 300 the cash is 700 while the payout is pending.
 */
async function pendingPayout(s: ConsoleServer, amount = 300) {
  const u = await s.createUser();
  await fund(s.ctx, u.id, 1000);
  const w = await s.ctx.db.write((tx) =>
    requestPayout(tx, s.ctx, u.id, {
      amount,
      paymentMethod: 'upi',
      paymentDetails: 'rahul.sharma@okaxis',
      accountHolderName: 'Rahul Sharma',
    }),
  );
  return { user: u, id: w.withdrawal_id };
}

test('each role sees and does only its part', async (t) => {
  const s = await startConsoleServer(t);
  const browsers = {
    owner: (await signedInStaff(s, 'owner')).browser,
    cashier: (await signedInStaff(s, 'cashier')).browser,
    results: (await signedInStaff(s, 'results')).browser,
    support: (await signedInStaff(s, 'support')).browser,
  };
  const u = await s.createUser();
  // Each row names a part of the console, then a request that belongs to it. The name is looked up
  // in the lists below, and several rows may share one, as payouts does.
  const routes: [string, 'GET' | 'POST', string, unknown?][] = [
    ['deposits', 'GET', '/deposits'],
    ['payouts', 'GET', '/payouts'],
    ['payouts', 'POST', '/payouts/99/approve', { reference: 'UTR0001' }],
    ['results', 'GET', '/markets'],
    ['tickets', 'GET', '/tickets'],
    ['entries', 'GET', '/entries'],
    ['players', 'POST', '/players/search', { q: 'Test' }],
    ['manage', 'POST', `/players/${u.id}/end-sessions`],
    ['audit', 'GET', '/audit'],
    ['staff', 'GET', '/staff'],
  ];
  // Keyed by the browsers above, so a role added there without its list of parts fails the type
  // check.
  const allowed: Record<keyof typeof browsers, string[]> = {
    owner: [
      'deposits',
      'payouts',
      'results',
      'tickets',
      'entries',
      'players',
      'manage',
      'audit',
      'staff',
    ],
    cashier: ['deposits', 'payouts', 'players'],
    results: ['results'],
    support: ['tickets', 'entries', 'players', 'manage'],
  };
  // Object.entries widens the keys to plain strings; the cast restores the role names needed to
  // index the lists.
  for (const [role, browser] of Object.entries(browsers) as [
    keyof typeof browsers,
    (typeof browsers)['owner'],
  ][]) {
    for (const [part, method, path, body] of routes) {
      const r = await browser.call(method, path, body);
      const expected = allowed[role].includes(part);
      // An allowed call may still be refused by the rules (withdrawal 99 does not exist).
      if (expected) assert.notEqual(r.status, 403, `${role} ${method} ${path}: ${r.text}`);
      else assert.equal(r.status, 403, `${role} ${method} ${path}`);
    }
  }
  // Support opens a profile without money; a cashier sees the money.
  const asSupport = await browsers.support.post(`/players/${u.id}/open`);
  const asCashier = await browsers.cashier.post(`/players/${u.id}/open`);
  // Opening the profile succeeds for both roles, and the part a role may not see comes back as
  // null instead of failing the request.
  assert.equal((asSupport.body.data as { money: unknown }).money, null);
  assert.equal((asCashier.body.data as { tickets: unknown }).tickets, null);
  const money = (
    asCashier.body.data as { money: { total: number; bonus: number; ledger: unknown[] } }
  ).money;
  // A new player holds the sign-up bonus and nothing else: 50 in total, all of it bonus, from one
  // ledger entry.
  assert.deepEqual([money.total, money.bonus, money.ledger.length], [50, 50, 1]);
});

test('deposits: the queue, a verification that credits once, a rejection, each recorded', async (t) => {
  const s = await startConsoleServer(t);
  const { browser, account } = await signedInStaff(s, 'cashier');
  const first = await depositUnderReview(s, 500);
  // Sets the two orders a minute apart, so that the oldest-first check rests on their times.
  s.clock.advance(60_000);
  const second = await depositUnderReview(s, 200);

  const queue = (await browser.get('/deposits')).body.data as {
    deposits: { order_id: string; utr: string; amount: number; player: { id: number } }[];
  };
  assert.deepEqual(
    queue.deposits.map((d) => d.order_id),
    [first.orderId, second.orderId],
    'oldest first',
  );
  assert.match(queue.deposits[0]?.utr ?? '', /^[0-9]{12}$/);

  const verified = await browser.post(`/deposits/${first.orderId}/verify`);
  assert.equal(verified.status, 200, verified.text);
  const again = await browser.post(`/deposits/${first.orderId}/verify`);
  assert.equal(again.status, 409);
  // A second credit would make this 1000. The sign-up bonus is not part of cash, hence 500 and not
  // 550.
  assert.equal((await balanceParts(s.db, first.user.id)).cash, 500);

  // A reason this short is refused, and the refusal must leave the order undecided, or the proper
  // rejection that follows could not succeed.
  assert.equal(
    (await browser.post(`/deposits/${second.orderId}/reject`, { reason: 'no' })).status,
    400,
  );
  const rejected = await browser.post(`/deposits/${second.orderId}/reject`, {
    reason: 'UTR not found in the bank statement',
  });
  assert.equal(rejected.status, 200, rejected.text);

  const [row] = await auditRows(s, 'deposit.verify');
  assert.equal(row?.source, 'console');
  assert.equal(row?.actor, account.username);
  assert.equal(JSON.parse(row?.before ?? '{}').status, 'UNDER_REVIEW');
  assert.equal(JSON.parse(row?.after ?? '{}').status, 'SUCCESS');
  assert.equal((await auditRows(s, 'deposit.reject')).length, 1);
  const decidedBy = (orderId: string) =>
    sqlValue(s.db, 'SELECT decided_by FROM deposit_orders WHERE order_id = ?', orderId);
  // The order itself names who decided it, with a prefix for the console, apart from what the
  // audit row says.
  assert.equal(await decidedBy(first.orderId), `console:${account.username}`);
  assert.equal(((await browser.get('/deposits')).body.data as { deposits: [] }).deposits.length, 0);
  await assertLedgerConsistent(s.ctx);
});

test('payouts: masked until opened (recorded), approved only with its reference, rejected with notes', async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'cashier');
  // Two players with equal payouts, one to approve and one to reject, so that the balances can be
  // compared at the end.
  const paid = await pendingPayout(s);
  const returned = await pendingPayout(s);
  const list = (await browser.get('/payouts')).body.data as {
    payouts: { id: number; details_masked: string; holder_masked: string; withdrawable: number }[];
  };
  // The first two characters and the part from the @ stay readable: rahul.sharma has twelve
  // characters, so ten dots follow "ra". In the holder's name each word keeps its first letter.
  assert.equal(list.payouts[0]?.details_masked, 'ra••••••••••@okaxis');
  assert.equal(list.payouts[0]?.holder_masked, 'R•••• S•••••');
  assert.equal(list.payouts[0]?.withdrawable, 700);
  // Searches the whole answer, so the full UPI ID cannot slip through in some other field.
  assert.doesNotMatch(JSON.stringify(list), /rahul\.sharma/);

  // Opening the details is a POST because it leaves a record of its own, which the next check
  // reads.
  const opened = await browser.post(`/payouts/${paid.id}/details`);
  assert.equal((opened.body.data as { details: string }).details, 'rahul.sharma@okaxis');
  assert.equal((await auditRows(s, 'payout.details_opened'))[0]?.subject, `withdrawal:${paid.id}`);

  // An empty reference, one of a single character, and one with a space and a semicolon. None may
  // change the payout, since the approval below still has to find it pending.
  for (const reference of ['', 'x', 'UTR 12;DROP']) {
    const r = await browser.post(`/payouts/${paid.id}/approve`, { reference });
    assert.equal(r.status, 400, reference);
  }
  const approved = await browser.post(`/payouts/${paid.id}/approve`, {
    reference: 'UPI-409912345678',
  });
  assert.equal(approved.status, 200, approved.text);
  const ref = await sqlValue(
    s.db,
    'SELECT payout_reference FROM withdrawals WHERE id = ?',
    paid.id,
  );
  assert.equal(ref, 'UPI-409912345678');

  const rejected = await browser.post(`/payouts/${returned.id}/reject`, {
    notes: 'UPI ID not found',
  });
  assert.equal(rejected.status, 200, rejected.text);
  // The rejection gives the 300 back: 700 + 300 = 1000. The approval moves nothing more, as that
  // money left the cash when the payout was requested, so the other player stays at 700.
  assert.equal((await balanceParts(s.db, returned.user.id)).cash, 1000);
  assert.equal((await balanceParts(s.db, paid.user.id)).cash, 700);
  await assertLedgerConsistent(s.ctx);
});

test('two cashiers approving one payout at once pay it once; the console racing the command line, one outcome', async (t) => {
  const s = await startConsoleServer(t);
  const a = (await signedInStaff(s, 'cashier')).browser;
  const b = (await signedInStaff(s, 'cashier')).browser;
  const p = await pendingPayout(s);
  // Both requests are sent before either is answered. The references differ, but the payout may
  // take only one of them.
  const answers = await Promise.all([
    a.post(`/payouts/${p.id}/approve`, { reference: 'IMPS12345678' }),
    b.post(`/payouts/${p.id}/approve`, { reference: 'IMPS87654321' }),
  ]);
  // Either cashier may win, so the statuses are sorted before they are compared.
  assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
  assert.equal((await auditRows(s, 'payout.approve')).length, 1);
  const withdrawals = await sqlValue(
    s.db,
    `SELECT COUNT(*) FROM ledger WHERE user_id = ? AND type IN ('WITHDRAWAL', 'REVERSAL')`,
    p.user.id,
  );
  // The one entry is the debit made at the request. A second WITHDRAWAL would mean paying twice,
  // and a REVERSAL would mean the money had gone back.
  assert.equal(withdrawals, 1);

  // The same payout decision from a command-line process and the console at once.
  const q = await pendingPayout(s);
  // The command runs in a process of its own, so nothing held in this process's memory can put the
  // two decisions in order; they meet only in the database. A non-zero exit makes execFile reject,
  // which counts as false here.
  const [cli, web] = await Promise.all([
    promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/cli/admin.ts',
        'payout:reject',
        '--id',
        String(q.id),
        '--reason',
        'wrong account',
      ],
      { cwd: SERVER_DIR, env: { ...process.env, ...s.dbEnv } },
    ).then(
      () => true,
      () => false,
    ),
    a.post(`/payouts/${q.id}/approve`, { reference: 'IMPS11112222' }).then((r) => r.status === 200),
  ]);
  // Exactly one side may succeed. Which one is left open, so the checks below follow the winner.
  assert.equal(Number(cli) + Number(web), 1);
  const status = await sqlValue(s.db, 'SELECT status FROM withdrawals WHERE id = ?', q.id);
  assert.equal(status, web ? 'approved' : 'rejected');
  const decisions = await sqlColumn(
    s.db,
    `SELECT source FROM audit_log WHERE subject = ? AND action IN ('payout.approve', 'payout.reject')`,
    `withdrawal:${q.id}`,
  );
  assert.deepEqual(decisions, [web ? 'console' : 'cli']);
  // If the console won, the payout stands and 700 remains; if the command won, the 300 is returned
  // and the cash is 1000 again.
  assert.equal((await balanceParts(s.db, q.user.id)).cash, web ? 700 : 1000);
  await assertLedgerConsistent(s.ctx);
});

test('results: entered twice, summarised without publishing, then published only as summarised', async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'results');
  const { panna } = await moneyMarkets(s.ctx);
  const date = '2026-12-19';
  const players = await Promise.all([s.createUser(), s.createUser()]);
  // Both players stake 20 on a jodi. The first picks 68, the middle of the result entered below,
  // and the second picks 11, which loses.
  for (const [i, u] of players.entries()) {
    await fund(s.ctx, u.id, 500);
    await placeBidNow(s.ctx, u.id, {
      marketId: panna.id,
      gameType: 'jodi',
      bidNumber: i === 0 ? '68' : '11',
      amount: 20,
    });
  }
  const entry = { market_id: panna.id, date, value: '123-68-459', confirm_value: '123-68-459' };

  const differ = await browser.post('/results/preview', { ...entry, confirm_value: '123-68-450' });
  assert.equal(differ.body.message, 'The two entries of the result differ: type it again');
  // A wrong result is refused in the command line's own words.
  const wrong = { ...entry, value: '123-67-459', confirm_value: '123-67-459' };
  // In the good entry the middle digits are the last digits of the sums on either side: 1+2+3 = 6
  // and 4+5+9 = 18, giving 68. Here 67 breaks that, although both entries agree, so the refusal is
  // not about a difference between them.
  const cli = await runCommand(
    commands,
    ['result:publish', '--market', String(panna.id), '--date', date, '--value', wrong.value],
    s.ctx,
  );
  const web = await browser.post('/results/preview', wrong);
  assert.equal(cli.ok, false);
  assert.equal(web.body.message, cli.output);

  const preview = await browser.post('/results/preview', entry);
  // Two stakes of 20 make 40, and the one winning bid returns 90 times its stake, 1800. Only these
  // five fields are picked out, so others in the answer do not matter.
  assert.deepEqual(
    (({ bids, winners, stakes, winnings, new_result }) => ({
      bids,
      winners,
      stakes,
      winnings,
      new_result,
    }))(preview.body.data as Record<string, unknown>),
    { bids: 2, winners: 1, stakes: 40, winnings: 1800, new_result: true },
  );
  // Reads the tables afresh on each call and gives the published results first, then the bids
  // still pending, in the order of the SELECT.
  const counts = async () =>
    Object.values(
      (await sqlGet(
        s.db,
        `SELECT (SELECT COUNT(*) FROM results) AS results, (SELECT COUNT(*) FROM bids WHERE status = 'pending') AS pending`,
      )) ?? {},
    );
  assert.deepEqual(await counts(), [0, 2], 'the summary published nothing and settled nothing');

  // Says one bid where there are two, as if another had arrived after the summary was read. The
  // publication must then be refused whole, with no result stored and no bid settled.
  const stale = await browser.post('/results/publish', {
    ...entry,
    expected_bids: 1,
    expected_winnings: 1800,
  });
  assert.equal(stale.status, 409);
  assert.deepEqual(await counts(), [0, 2]);
  const published = await browser.post('/results/publish', {
    ...entry,
    expected_bids: 2,
    expected_winnings: 1800,
  });
  assert.equal(published.status, 200, published.text);
  // Both bids have left the pending state, the losing one included.
  assert.deepEqual(await counts(), [1, 0]);
  // 500 deposited and the sign-up bonus of 50, less the stake of 20, plus the winnings.
  assert.equal((await balanceParts(s.db, players[0]?.id ?? 0)).total, 550 - 20 + 1800);
  const [row] = await auditRows(s, 'result.publish');
  assert.equal(JSON.parse(row?.after ?? '{}').winnings, 1800);
  await assertLedgerConsistent(s.ctx);
});

test("tickets: a staff reply reaches the player's thread, then the ticket is resolved, each recorded", async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'support');
  const u = await s.createUser();
  const ticket = await s.db.write((tx) =>
    createTicket(
      tx,
      u.id,
      { subject: 'Deposit not credited', category: 'Payments', description: 'Paid 500 at 10 AM' },
      s.clock.now(),
    ),
  );
  const queue = (await browser.get('/tickets')).body.data as {
    tickets: { id: number; waiting_for_staff: boolean }[];
  };
  // The newest message is the player's own, so the ticket waits for staff.
  assert.deepEqual(
    queue.tickets.map((x) => [x.id, x.waiting_for_staff]),
    [[ticket.id, true]],
  );
  const reply = await browser.post(`/tickets/${ticket.id}/reply`, {
    message: 'Checking with the bank.\nOne moment.',
  });
  assert.equal(reply.status, 200, reply.text);
  // The promise is kept and awaited twice below, which gives one reading taken after the reply.
  // The check after resolving needs a new call, because this one would go on showing the old
  // status.
  const thread = ticketDetail(s.db, u.id, ticket.id);
  assert.equal((await thread).ticket.status, 'IN_PROGRESS');
  assert.deepEqual(
    (await thread).messages.map((m) => [m.is_admin, m.message]),
    [
      [false, 'Paid 500 at 10 AM'],
      [true, 'Checking with the bank.\nOne moment.'],
    ],
  );
  // The body is empty: a ticket can be resolved without a closing message.
  assert.equal((await browser.post(`/tickets/${ticket.id}/resolve`, {})).status, 200);
  assert.equal((await ticketDetail(s.db, u.id, ticket.id)).ticket.status, 'RESOLVED');
  // Just the two staff actions carry this ticket's subject; its opening by the player adds no
  // audit row.
  assert.deepEqual(
    await sqlColumn(s.db, `SELECT action FROM audit_log WHERE subject LIKE 'ticket:%' ORDER BY id`),
    ['ticket.reply', 'ticket.resolve'],
  );
});

test("players: search and profile openings are recorded; disabling ends the player's sessions", async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'support');
  const u = await s.createUser({ fullName: 'Meera Joshi' });
  const { tokenFor, call } = await import('./helpers');
  // Signing the player in first gives the disabling a session to end, the one counted in the audit
  // row below.
  const token = await tokenFor(s, u.mobile, u.password);
  // Part of the name in lower case, the mobile number without its first two characters, and the
  // email in upper case must each find this one player.
  for (const q of ['meera', u.mobile.slice(2), u.email.toUpperCase()]) {
    const found = (await browser.post('/players/search', { q })).body.data as {
      players: { id: number }[];
    };
    assert.deepEqual(
      found.players.map((p) => p.id),
      [u.id],
      q,
    );
  }
  await browser.post(`/players/${u.id}/open`);
  assert.equal((await auditRows(s, 'player.search')).length, 3);
  assert.equal((await auditRows(s, 'player.profile_opened'))[0]?.subject, `user:${u.id}`);

  assert.equal((await browser.post(`/players/${u.id}/disable`)).status, 200);
  // The token handed out earlier stops working at once, without waiting to expire.
  assert.equal((await call(s, 'GET', '/wallet/balance.php', { token })).status, 401);
  const [row] = await auditRows(s, 'player.disable');
  // An empty string is not valid JSON, so a missing before or after state throws here and fails
  // the test.
  assert.deepEqual(
    [JSON.parse(row?.before ?? ''), JSON.parse(row?.after ?? '')],
    [
      { disabled: false, sessions: 1 },
      { disabled: true, sessions: 0 },
    ],
  );
  assert.equal((await browser.post(`/players/${u.id}/enable`)).status, 200);
});

test('the audit trail is append-only, filtered for owners and exported as CSV safe for spreadsheets', async (t) => {
  const s = await startConsoleServer(t);
  const { browser: owner } = await signedInStaff(s, 'owner');
  // The search text begins with an equals sign so that the audit trail holds a formula for the
  // export below to deal with.
  await owner.post('/players/search', { q: '=HYPERLINK("http://x.example","y")' });
  const outcome = await runCommand(
    commands,
    ['config:set', '--key', 'daily_bonus_points', '--value', '20'],
    s.ctx,
  );
  assert.equal(outcome.ok, true);

  // These statements go straight to the database, past the domain functions, so the refusal has to
  // come from the database layer itself.
  await assert.rejects(
    async () => await sqlRun(s.db, 'UPDATE audit_log SET actor = ?', 'nobody'),
    /append-only/,
  );
  await assert.rejects(async () => await sqlRun(s.db, 'DELETE FROM audit_log'), /append-only/);

  const searches = (await owner.get('/audit?action=player.search')).body.data as {
    rows: { after: string }[];
  };
  // The command's own row is in the same table, so a single row here shows that the filter was
  // applied.
  assert.equal(searches.rows.length, 1);
  const cli = (await owner.get('/audit?action=config%3Aset')).body.data as {
    rows: { source: string }[];
  };
  assert.equal(cli.rows[0]?.source, 'cli');

  const csv = await owner.post('/audit/export', { action: 'player.search' });
  assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
  // Rows are separated by CRLF and the first holds the headings, so index 1 is the first record.
  const line = csv.text.split('\r\n')[1] ?? '';
  assert.ok(line.includes(`"{""q"":""=HYPERLINK(`), 'a JSON cell starts with {, not =');
  const { csvCell } = await import('../src/domain/audit');
  // A cell that begins with =, +, -, @ or a tab gets a leading apostrophe, which makes a
  // spreadsheet read it as text: =1+1 becomes '=1+1. Every cell is quoted, and quotes inside it
  // are doubled.
  assert.deepEqual(['=1+1', '+1', '-1', '@SUM(A1)', '\tx', 'plain "quoted"'].map(csvCell), [
    `"'=1+1"`,
    `"'+1"`,
    `"'-1"`,
    `"'@SUM(A1)"`,
    `"'\tx"`,
    '"plain ""quoted"""',
  ]);
  // Taking a copy of the trail is itself an entry in it.
  assert.equal((await auditRows(s, 'audit.export')).length, 1);
});
