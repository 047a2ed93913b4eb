import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, startServer } from './helpers';

const attempt = (s: Parameters<typeof call>[0], identifier: string, password: string) =>
  call(s, 'POST', '/auth/login.php', { body: { identifier, password, is_otp: false, otp: null } });

test('sign-in is throttled per account identifier, in any case, right password or not', async (t) => {
  const s = await startServer(t, {
    settings: { loginLimit: { perAccount: 3, perAddress: 100, windowMs: 60_000 } },
  });
  const u = await s.createUser({ email: 'Throttle.Me@example.in' });
  const other = await s.createUser();
  for (const id of [
    'throttle.me@example.in',
    'THROTTLE.ME@example.in',
    ' throttle.me@example.in',
  ]) {
    assert.equal((await attempt(s, id, 'wrong-password')).status, 401);
  }
  const blocked = await attempt(s, 'throttle.me@example.in', u.password);
  assert.equal(blocked.status, 429);
  assert.deepEqual(blocked.body, {
    success: false,
    message: 'Too many attempts. Please try again in 1 minute.',
    data: null,
  });
  // Another account from the same address is not held back.
  assert.equal((await attempt(s, other.mobile, other.password)).body.success, true);
});

test('sign-in is throttled per address across accounts', async (t) => {
  const s = await startServer(t, {
    settings: { loginLimit: { perAccount: 100, perAddress: 4, windowMs: 60_000 } },
  });
  const u = await s.createUser();
  for (let i = 0; i < 4; i++) {
    assert.equal((await attempt(s, `90000000${10 + i}`, 'whatever1')).status, 401);
  }
  const a = await attempt(s, u.mobile, u.password);
  assert.equal(a.status, 429);
  assert.equal(a.body.success, false);
});
