// The limit tables themselves: addresses grouped as the limits count them, state that survives
// a restart (a new limiter over the same database), and tables that stay bounded however many
// distinct addresses a client sprays.

import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { ManualClock } from '../src/clock';
import { type Db, openDatabase } from '../src/db';
import {
  addressKey,
  KNOWN_ADDRESSES,
  PRUNE_EVERY,
  SignInLimiter,
  SignupLimiter,
} from '../src/limits';
import { defaultSettings } from '../src/settings';
import { DEFAULT_NOW } from './helpers';
import { sqlValue } from './sql';

/**
 * Each call gets a database file in its own temporary directory, so tests share no rows. The hook
 * closes the database before deleting the directory, because some platforms refuse to remove a
 * file that is still open.
 */
async function database(t: TestContext): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-limits-'));
  const db = await openDatabase({ file: join(dir, 'limits.db') });
  t.after(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return db;
}

/**
 * SQL cannot bind a table name as a parameter, so it is written into the statement; pass only
 * fixed names like the ones used below.
 */
const count = async (db: Db, table: string) =>
  Number(await sqlValue(db, `SELECT COUNT(*) FROM ${table}`));

test('addresses are counted as IPv4, or IPv6 by the /64', async (t) => {
  // The third row is the second in hexadecimal: cb00:7105 is cb=203, 00=0, 71=113, 05=5. For the
  // IPv6 rows the key is the first four groups without leading zeros, so 2001:db8::1 expands to
  // 2001:db8:0:0:… before it is cut. Text that is no address is its own key.
  const cases: [string, string][] = [
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::FFFF:cb00:7105', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::203.0.113.5', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
  ];
  for (const [ip, key] of cases) assert.equal(addressKey(ip), key, ip);

  const signups = new SignupLimiter(
    await database(t),
    { perHour: 2, perDay: 10 },
    new ManualClock(DEFAULT_NOW),
  );
  // Two finished sign-ups from different hosts of one /64 use up perHour: 2, so a third host there
  // is refused although it never signed up itself.
  for (const ip of ['2001:db8:1:2::a', '2001:db8:1:2:ffff::9']) {
    const admitted = await signups.admit(ip);
    assert.ok(admitted.ok);
    await signups.finish(admitted.ticket, true);
  }
  assert.equal((await signups.admit('2001:db8:1:2::77')).ok, false, 'the same /64');
  assert.equal((await signups.admit('2001:db8:1:3::1')).ok, true, 'the next /64');
});

test('the sign-in state that protects the owner survives a restart', async (t) => {
  const db = await database(t);
  const clock = new ManualClock(DEFAULT_NOW);
  const limit = { ...defaultSettings().loginLimit, perAccount: 5 };
  const before = new SignInLimiter(db, limit, clock);
  // The successful sign-in has to come before the failures: it records this address for account
  // 12, and that record is what lets the address in at the end.
  const home = await before.admit('198.51.100.7', '12');
  assert.ok(home.ok);
  await before.finish(home.ticket, 'success');
  // Five failures from five addresses, one each, so the count that reaches its limit of 5 is the
  // account's.
  for (let i = 0; i < 5; i++) {
    const a = await before.admit(`203.0.113.${i}`, '12');
    assert.ok(a.ok);
    await before.finish(a.ticket, 'failure');
  }

  // A new process: nothing in memory, everything in the database.
  const after = new SignInLimiter(db, limit, clock);
  // This address has no failures of its own, so the refusal can only come from the account's
  // failures read back from the database.
  assert.equal((await after.admit('203.0.113.99', '12')).ok, false, 'the attacker is still held');
  assert.equal(
    (await after.admit('198.51.100.7', '12')).ok,
    true,
    "the owner's usual address is not",
  );
});

test('the limit tables stay bounded under a spray of distinct addresses', async (t) => {
  const clock = new ManualClock(DEFAULT_NOW);
  const db = await database(t);
  const cap = 300;
  // The account limit is set far out of reach so that no attempt is refused and each pass of the
  // loop really records a failure.
  const limiter = new SignInLimiter(
    db,
    { ...defaultSettings().loginLimit, perAccount: 1_000_000 },
    clock,
    'player',
    cap,
  );
  // The counter goes into the third group in hexadecimal, so each pass lands in a new /64. Odd
  // passes also name a new account, even ones none.
  for (let i = 0; i < 1500; i++) {
    const a = await limiter.admit(`2001:db8:${i.toString(16)}::1`, i % 2 === 0 ? null : String(i));
    assert.ok(a.ok);
    await limiter.finish(a.ticket, 'failure');
    // Checked after each failure, not just at the end, so a table that swelled and was trimmed
    // later would fail too.
    assert.ok((await count(db, 'signin_failures')) <= cap + PRUNE_EVERY, `after ${i + 1} failures`);
  }
  // Past the longest window nothing is kept.
  clock.advance(3_600_000);
  // Moving the clock deletes nothing by itself, hence the explicit prune.
  await limiter.prune();
  assert.equal(await count(db, 'signin_failures'), 0);

  for (let i = 0; i < 40; i++) {
    const a = await limiter.admit(`198.51.100.${i}`, '7');
    assert.ok(a.ok);
    await limiter.finish(a.ticket, 'success');
  }
  // The whole table can be counted because account 7 is the only one with a successful sign-in in
  // this database.
  assert.equal(await count(db, 'signin_known'), KNOWN_ADDRESSES, "an account's last few addresses");
});
