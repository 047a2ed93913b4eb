import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setConfig } from '../src/domain/config';
import { ledgerFaults } from '../src/domain/ledger';
import { call, newUserInput, startServer } from './helpers';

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
  assert.equal(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1);

  // Exactly thirteen today is old enough; an empty referral code counts as none.
  const ok = await call(s, 'POST', '/auth/register.php', {
    body: registration({ dob: '2013-12-19', referral_code: '' }),
  });
  assert.equal(ok.body.success, true, String(ok.body.message));
  assert.equal(taken.user.virtual_points, 50);
});

test('the sign-up bonus is the configured one, credited through the ledger', async (t) => {
  const s = await startServer(t);
  setConfig(s.db, 'signup_bonus_points', 0, s.clock.now());
  const none = await s.createUser();
  setConfig(s.db, 'signup_bonus_points', 250, s.clock.now());
  const some = await s.createUser();
  assert.deepEqual([none.user.virtual_points, some.user.virtual_points], [0, 250]);
  const rows = s.db.prepare('SELECT user_id, amount, type FROM ledger ORDER BY id').all();
  assert.deepEqual(rows, [{ user_id: some.id, amount: 250, type: 'BONUS' }]);
  assert.deepEqual(ledgerFaults(s.db), []);
});

test('simultaneous registrations with one mobile number make one account', async (t) => {
  // Eight sign-ups from one address: over the default limit of new accounts per address.
  const s = await startServer(t, { settings: { signupLimit: { perHour: 100, perDay: 100 } } });
  const body = registration();
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      call(s, 'POST', '/auth/register.php', { body: { ...body, email: `same${i}@example.in` } }),
    ),
  );
  const won = answers.filter((a) => a.body.success === true);
  assert.equal(won.length, 1);
  for (const a of answers.filter((x) => x.body.success !== true)) {
    assert.equal(a.body.message, 'This mobile number is already registered');
  }
  assert.equal(s.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1);
});
