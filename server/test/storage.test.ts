// The database pressed from outside: another process holding the write lock (the admin command
// line, a backup) and a full disk. Reads go on being served; a write waits for the lock between
// turns of the event loop, and what cannot be written answers 503 in the envelope, logged once.

import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { sendNotification } from '../src/domain/notifications';
import { BUSY_MESSAGE, DISK_FULL_MESSAGE } from '../src/errors';
import type { Settings } from '../src/settings';
import { SqliteDb } from '../src/storage/sqlite';
import { call, startServer, tokenFor } from './helpers';
import { assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { sqlValue } from './sql';
import { onPostgres } from './postgres';

/**
 * The parts of a log line that the tests read. `alert` names a condition of the database, such as
 * `disk_full`, and is what they filter by.
 */
interface LogLine {
  level: number;
  msg: string;
  alert?: string;
}

/**
 * Starts a server whose log lines are parsed into `lines` as they are written, with a funded,
 * signed-in player and shortcuts for what the tests repeat. `lines` goes on growing during the
 * test, so filter it after the requests of interest.
 */
async function fixture(t: TestContext, settings: Partial<Settings> = {}) {
  const lines: LogLine[] = [];
  const s = await startServer(t, {
    settings,
    logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
  });
  const { panna } = await moneyMarkets(s.ctx);
  const player = await s.createUser();
  await fund(s.ctx, player.id, 10_000);
  // The lock and the full disk of one SQLite file.
  assert.ok(s.db instanceof SqliteDb);
  const sqlite = s.db;
  const token = await tokenFor(s, player.mobile, player.password);
  // Each accepted bid costs 10, so a test can work out the balance from the number of bids: 3
  // placed leave it 30 lower.
  const bid = () =>
    call(s, 'POST', '/bids/place.php', {
      token,
      body: { market_id: panna.id, game_type: 'single_digit', bid_number: '7', bid_amount: 10 },
    });
  const balance = async () =>
    (
      (await call(s, 'GET', '/wallet/balance.php', { token })).body.data as {
        wallet: { balance: number };
      }
    ).wallet.balance;
  const bids = () => sqlValue(s.db, 'SELECT COUNT(*) FROM bids');
  /** Another process's connection holding the write lock until `release`. */
  const lock = () => {
    // SQLite gives the write lock to a connection, so holding it takes a connection of its own.
    // `BEGIN IMMEDIATE` takes the lock at once, where a plain `BEGIN` would put that off until the
    // first write. The later `COMMIT` has nothing to store and just lets go.
    const other = new Database(s.dbFile);
    t.after(() => other.close());
    other.exec('BEGIN IMMEDIATE');
    return { release: () => other.exec('COMMIT') };
  };
  return { s, sqlite, player, token, bid, balance, bids, lock, lines };
}

/** The reads of a signed-in player; each must be answered. */
const READS = [
  '/wallet/balance.php',
  '/markets/index.php',
  '/notifications/index.php',
  '/config.php',
];

test(
  'while another process holds the write lock, reads are served and a write waits for it, then commits',
  { skip: onPostgres && 'a SQLite file' },
  async (t) => {
    const { s, sqlite, player, token, bid, balance, bids, lock } = await fixture(t);
    const before = await balance();
    // Bookkeeping writes inside reads are due: a first delivery, a token's last use.
    await s.db.write((tx) =>
      sendNotification(tx, { userId: null, title: 'Hello', message: 'News' }, s.clock.now()),
    );
    // Two hours is past the hour within which a last use is not written again, so the next request
    // with the token has that write due.
    s.clock.advance(2 * 3_600_000);
    const held = lock();
    let answered = false;
    const placing = bid().finally(() => (answered = true));
    // Each turn gives way to the event loop, which the request needs to reach the lock. Going on
    // before `waiting` rises would let the reads run with no write in the queue, and they would
    // prove nothing.
    while (sqlite.waiting === 0) await new Promise((r) => setImmediate(r));
    for (const path of READS) {
      assert.equal((await call(s, 'GET', path, { token })).body.success, true, path);
    }
    assert.equal(answered, false, 'the bid waits for the lock');
    held.release();
    assert.equal((await placing).body.success, true);
    assert.equal(await balance(), before - 10);
    assert.equal(await bids(), 1);
    // The token's last use, due during the lock, was written with the batch that followed it.
    const lastUse = await sqlValue(
      s.db,
      'SELECT last_used_at FROM sessions WHERE user_id = ?',
      player.id,
    );
    assert.equal(lastUse, s.clock.now().toISOString());
  },
);

test(
  'a write that cannot have the lock in time answers 503 busy, stores nothing, and is logged once',
  { skip: onPostgres && 'a SQLite file' },
  async (t) => {
    const { s, player, token, bid, balance, bids, lock, lines } = await fixture(t, {
      lockWaitMs: 20,
    });
    const before = await balance();
    const ticket = { subject: 'Help', category: 'General', description: 'Please' };
    // Functions rather than promises: each write must start inside the loop below, once the lock
    // is held. Started here, it could run while the lock is still free and succeed.
    const writes: [string, () => ReturnType<typeof call>][] = [
      ['bid', bid],
      ['ticket', () => call(s, 'POST', '/support/create.php', { token, body: ticket })],
      ['daily bonus', () => call(s, 'POST', '/wallet/claim-daily.php', { token })],
      [
        'order',
        () =>
          call(s, 'POST', '/payment/create-order.php', {
            token,
            body: { amount: 100, currency: 'INR' },
          }),
      ],
      [
        'sign-in',
        () =>
          call(s, 'POST', '/auth/login.php', {
            body: {
              identifier: player.mobile,
              password: player.password,
              is_otp: false,
              otp: null,
            },
          }),
      ],
      ['sign-out', () => call(s, 'POST', '/auth/logout.php', { token })],
    ];
    const held = lock();
    for (const [name, write] of writes) {
      const a = await write();
      assert.equal(a.status, 503, name);
      assert.deepEqual(a.body, { success: false, message: BUSY_MESSAGE, data: null }, name);
    }
    // These reads use the token that the refused sign-out tried to end, so they also show that the
    // session is still there.
    for (const path of READS) {
      assert.equal((await call(s, 'GET', path, { token })).body.success, true, path);
    }
    held.release();
    assert.equal(await bids(), 0);
    assert.equal(await balance(), before);
    assert.equal((await bid()).body.success, true);
    // Six refusals make one line when the trouble starts and one when writes succeed again, which
    // carries the count 6. The `replace` cuts the first line down to `locked`, so its wording
    // after `another` is not fixed here.
    const alerts = lines.filter((l) => l.alert === 'database_locked');
    assert.deepEqual(
      alerts.map((l) => l.msg.replace(/^another.*/, 'locked')),
      ['locked', `writes succeed again (${writes.length} refused meanwhile)`],
    );
    assert.equal(lines.filter((l) => l.level >= 50).length, 0, 'nothing logged as a failure');
  },
);

test(
  'with the disk full a write answers 503 in our words, reads go on, and the alert is logged once',
  { skip: onPostgres && 'a SQLite file' },
  async (t) => {
    const { s, sqlite, token, bid, balance, bids, lines } = await fixture(t);
    const before = await balance();
    // The database may not grow, as on a full disk: writes go on while they fit in its pages.
    const pages = Number(sqlite.connection.pragma('page_count', { simple: true }));
    // Capping the file at its present size still leaves the free room inside its pages, so a
    // number of bids may succeed before one needs a new page.
    sqlite.connection.pragma(`max_page_count = ${pages}`);
    const answers: number[] = [];
    for (let i = 0; i < 2000 && !answers.includes(503); i++) answers.push((await bid()).status);
    assert.equal(answers.at(-1), 503, 'the disk filled up');
    // The last answer is the 503 and the ones before it are accepted bids: 200, 200, 503 gives 2
    // placed.
    const placed = answers.length - 1;
    assert.ok(
      answers.slice(0, placed).every((status) => status === 200),
      'only 200 before it',
    );
    // With the 503 that ended the loop above, these two make the 3 refusals that the closing log
    // line counts.
    for (let i = 0; i < 2; i++) {
      const a = await bid();
      assert.equal(a.status, 503);
      assert.deepEqual(a.body, { success: false, message: DISK_FULL_MESSAGE, data: null });
    }
    for (const path of READS) {
      assert.equal((await call(s, 'GET', path, { token })).body.success, true, path);
    }
    // Nothing refused was stored; what was acknowledged is there.
    assert.equal(await balance(), before - 10 * placed);
    assert.equal(await bids(), placed);
    await assertLedgerConsistent(s.ctx);
    // A far higher cap lets the file grow again, as when space is freed. The bid after it has to
    // succeed before the line about writes succeeding again can be looked for.
    sqlite.connection.pragma('max_page_count = 1073741823');
    assert.equal((await bid()).body.success, true);
    const alerts = lines.filter((l) => l.alert === 'disk_full');
    assert.equal(alerts.length, 2);
    assert.equal(alerts[0]?.level, 50);
    assert.match(alerts[0]?.msg ?? '', /^ALERT: the disk is full/);
    assert.equal(alerts[1]?.msg, 'writes succeed again (3 refused meanwhile)');
    assert.equal(
      lines.filter((l) => l.msg === 'request failed').length,
      0,
      'no failure per request',
    );
  },
);
