/*
 * Exercises sign-up over HTTP: its refusals, the starting bonus, clashing registrations and the
 * limits on new accounts per network address. A valid request body is built with chosen fields
 * replaced, and posted either plainly or from a chosen loopback address, so each case differs only
 * in what it is about. Results are judged by the answers and by the users and ledger tables. Every
 * test starts its own server, because the row counts allow for no accounts left by another. Limits
 * come in through the settings, and waiting is done by advancing the server's clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setConfig } from '../src/domain/config';
import { ledgerFaults } from '../src/domain/ledger';
import { checkTrustProxy } from '../src/settings';
import { call, callFrom, newUserInput, startServer, type TestServer } from './helpers';
import { sqlAll, sqlValue } from './sql';

/**
 * Takes fresh details on each call, so two bodies don't clash unless a test makes them. Overrides
 * are spread last: they win over the defaults and can add a field the endpoint doesn't know, as
 * the is_admin case does.
 */
const registration = (overrides: Record<string, unknown> = {}) => {
  const u = newUserInput();
  return {
    full_name: u.fullName,
    mobile: u.mobile,
    email: u.email,
    password: u.password,
    dob: null,
    referral_code: null,
    ...overrides,
  };
};

test('registration refusals, each with its own message, and nothing stored', async (t) => {
  const s = await startServer(t); // today is 2026-12-19 in India
  const taken = await s.createUser({ mobile: '9811111111', email: 'Taken@Example.in' });
  // One field is changed per case, so the message can only be about that field. "98765 4321" has
  // ten characters but nine digits, "  ab  " is two letters once trimmed, 2001 had no 29 February,
  // and someone born on 2013-12-20 turns thirteen tomorrow.
  const cases: [Record<string, unknown>, string][] = [
    [{ full_name: '  ab  ' }, 'Full name must be at least 3 characters'],
    [{ mobile: '98765 4321' }, 'Mobile number must be exactly 10 digits'],
    [{ mobile: '987654321' }, 'Mobile number must be exactly 10 digits'],
    [{ mobile: 'abcdefghij' }, 'Mobile number must be exactly 10 digits'],
    [{ email: '@' }, 'Enter a valid email address'],
    [{ email: 'name@host' }, 'Enter a valid email address'],
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ password: 'Password123' }, 'This password is too common. Please choose a stronger one.'],
    [{ password: 'qwerty' }, 'This password is too common. Please choose a stronger one.'],
    [{ dob: '2001-02-29' }, 'Date of birth must be a valid date (YYYY-MM-DD)'],
    [{ dob: '04/07/2001' }, 'Date of birth must be a valid date (YYYY-MM-DD)'],
    [{ dob: '2013-12-20' }, 'You must be at least 13 years old to register'],
    [{ mobile: '9811111111' }, 'This mobile number is already registered'],
    [{ email: 'taken@example.IN' }, 'This email is already registered'],
    [{ referral_code: 'BRVXXXXXX' }, 'Invalid referral code'],
    [{ full_name: 42 }, 'Invalid value for full_name'],
    [{ is_admin: true }, 'Unknown field: is_admin'],
  ];
  for (const [change, message] of cases) {
    const a = await call(s, 'POST', '/auth/register.php', { body: registration(change) });
    assert.deepEqual(a.body, { success: false, message, data: null }, JSON.stringify(change));
  }
  // The one row is the account made at the start; none of the refused requests added another.
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM users'), 1);

  // Exactly thirteen today is old enough; an empty referral code counts as none.
  const ok = await call(s, 'POST', '/auth/register.php', {
    body: registration({ dob: '2013-12-19', referral_code: '' }),
  });
  assert.equal(ok.body.success, true, String(ok.body.message));
  // 50 is the bonus when nothing has been configured; the next test sets its own values.
  assert.equal(taken.user.virtual_points, 50);
});

test('the sign-up bonus is the configured one, credited through the ledger', async (t) => {
  const s = await startServer(t);
  // The setting is read at sign-up: the value in force when an account is made decides its bonus,
  // and the later change to 250 leaves the first account at 0.
  await s.db.write((tx) => setConfig(tx, 'signup_bonus_points', 0, s.clock.now()));
  const none = await s.createUser();
  await s.db.write((tx) => setConfig(tx, 'signup_bonus_points', 250, s.clock.now()));
  const some = await s.createUser();
  assert.deepEqual([none.user.virtual_points, some.user.virtual_points], [0, 250]);
  const rows = await sqlAll(s.db, 'SELECT user_id, amount, type FROM ledger ORDER BY id');
  // Only the second account has a row, so a bonus of 0 writes no ledger entry at all.
  assert.deepEqual(rows, [{ user_id: some.id, amount: 250, type: 'BONUS' }]);
  assert.deepEqual(await ledgerFaults(s.db), []);
});

test('simultaneous registrations with one mobile number make one account', async (t) => {
  // Eight sign-ups from one address: over the default limit of new accounts per address.
  const s = await startServer(t, { settings: { signupLimit: { perHour: 100, perDay: 100 } } });
  // One body shared by all eight, with a different email put into each, leaves the mobile number
  // as the only thing they clash on.
  const body = registration();
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      call(s, 'POST', '/auth/register.php', { body: { ...body, email: `same${i}@example.in` } }),
    ),
  );
  const won = answers.filter((a) => a.body.success === true);
  assert.equal(won.length, 1);
  for (const a of answers.filter((x) => x.body.success !== true)) {
    // The losers of the race must get the ordinary refusal. A clash that surfaced as a server
    // error would fail here, even with a single account made.
    assert.equal(a.body.message, 'This mobile number is already registered');
  }
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM users'), 1);
});

/**
 * The address is where the connection comes from, which is what the limit counts by unless a proxy
 * is named in the settings.
 */
const register = (s: TestServer, from: string, headers: Record<string, string> = {}) =>
  callFrom(s, from, 'POST', '/auth/register.php', { body: registration(), headers });

test('new accounts per address: an hour limit and a day limit, refusals not counted', async (t) => {
  const s = await startServer(t, { settings: { signupLimit: { perHour: 2, perDay: 3 } } });
  // Folds status and message into one string, so that the table below can state the exact waiting
  // time a player is told.
  const outcome = async (from: string) => {
    const a = await register(s, from);
    return a.body.success === true ? 'made' : `${a.status} ${String(a.body.message)}`;
  };
  // Minutes are added to the clock before each step, not counted from the start. The fifth step is
  // at 60 minutes, when the first two accounts have left the hour; the sixth is at 120. The day's
  // oldest account is then two hours old, hence 22 hours to wait, and the last step lands on
  // exactly 24 hours.
  const steps: [number, string, string][] = [
    [0, '127.0.0.2', 'made'],
    [0, '127.0.0.2', 'made'],
    [
      0,
      '127.0.0.2',
      '429 Too many new accounts from this network. Please try again in 60 minutes.',
    ],
    [0, '127.0.0.3', 'made'],
    [60, '127.0.0.2', 'made'],
    // The day's three are made: the next waits for the first to be a day old.
    [60, '127.0.0.2', '429 Too many new accounts from this network. Please try again in 22 hours.'],
    [22 * 60, '127.0.0.2', 'made'],
  ];
  for (const [minutes, from, expected] of steps) {
    s.clock.advance(minutes * 60_000);
    assert.equal(await outcome(from), expected, `${from} after ${minutes} min`);
  }
  // A refused registration uses nothing up.
  const refused = await callFrom(s, '127.0.0.4', 'POST', '/auth/register.php', {
    body: registration({ mobile: '12' }),
  });
  assert.equal(refused.body.message, 'Mobile number must be exactly 10 digits');
  // With two allowed per hour, both of these succeed only if the refused attempt just before was
  // not counted.
  assert.equal(await outcome('127.0.0.4'), 'made');
  assert.equal(await outcome('127.0.0.4'), 'made');
});

test('parallel sign-ups from one address make exactly the limit', async (t) => {
  const s = await startServer(t, { settings: { signupLimit: { perHour: 3, perDay: 20 } } });
  // All twelve are sent together, so counting the earlier accounts and adding the new one must act
  // as a single step. Otherwise several requests could see the same count and pass. The day limit
  // of 20 is out of reach and plays no part.
  const answers = await Promise.all(Array.from({ length: 12 }, () => register(s, '127.0.0.2')));
  assert.equal(answers.filter((a) => a.body.success === true).length, 3);
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM users'), 3);
});

test("a proxy's forwarded address counts only when the setting names the proxy", async (t) => {
  const cases: [string | null, number][] = [
    [null, 1], // X-Forwarded-For is anyone's to write: ignored
    ['127.0.0.1', 3], // from the named proxy: each forwarded address has its own limit
    ['10.0.0.0/8', 1], // a proxy elsewhere: the connection's address counts
  ];
  for (const [trustProxy, made] of cases) {
    // With one account per hour for each address, the number made equals the number of different
    // addresses the server believes it saw. Each case needs a new server so that its count starts
    // at zero.
    const s = await startServer(t, {
      settings: { trustProxy, signupLimit: { perHour: 1, perDay: 20 } },
    });
    let count = 0;
    for (const forwarded of ['203.0.113.5', '203.0.113.6', '198.51.100.7']) {
      const a = await register(s, '127.0.0.1', { 'x-forwarded-for': forwarded });
      if (a.body.success === true) count++;
    }
    assert.equal(count, made, String(trustProxy));
  }
  // Forms that would trust every proxy, or a number of hops, are refused at the check; a proxy has
  // to be named by address or range.
  assert.throws(() => checkTrustProxy('true'), /addresses or CIDR ranges/);
  assert.throws(() => checkTrustProxy('*'), /addresses or CIDR ranges/);
  assert.throws(() => checkTrustProxy('2'), /addresses or CIDR ranges/);
  // The accepted list comes back tidied: spaces around the commas are gone, and IPv4, a range and
  // IPv6 may stand together.
  assert.equal(checkTrustProxy('10.0.0.1, 192.168.0.0/16,::1'), '10.0.0.1,192.168.0.0/16,::1');
});
