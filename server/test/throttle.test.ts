// Sign-in limits: failures only, counted by the account (not the text typed), per address and
// account, per address, and per account from every address with a growing delay, never a lock
// that keeps the owner out.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultSettings, type Settings } from '../src/settings';
import { callFrom, startServer, type TestServer } from './helpers';

type Limits = Partial<Settings['loginLimit']>;

async function server(t: Parameters<typeof startServer>[0], limits: Limits) {
  return startServer(t, {
    settings: {
      loginLimit: { ...defaultSettings().loginLimit, windowMs: 60_000, ...limits },
    },
  });
}

/** One sign-in from a loopback address; its status and message. */
async function attempt(s: TestServer, from: string, identifier: string, password: string) {
  const a = await callFrom(s, from, 'POST', '/auth/login.php', {
    body: { identifier, password, is_otp: false, otp: null },
  });
  return `${a.status} ${String(a.body.message)}`;
}

const WRONG = '401 Invalid mobile/email or password';
const OK = '200 Login successful';

test('per account and address: the e-mail and the mobile share one count, other addresses still sign in', async (t) => {
  const s = await server(t, { perAccountAddress: 3 });
  const u = await s.createUser({ email: 'Throttle.Me@example.in' });
  const other = await s.createUser();
  const steps: [string, string, string, string][] = [
    ['127.0.0.2', 'throttle.me@example.in', 'wrong-1', WRONG],
    ['127.0.0.2', u.mobile, 'wrong-2', WRONG],
    ['127.0.0.2', ' THROTTLE.ME@example.in', 'wrong-3', WRONG],
    // The attacker's address is held back, even with the right password ...
    ['127.0.0.2', u.mobile, u.password, '429 Too many attempts. Please try again in 1 minute.'],
    // ... the owner elsewhere is not, nor another account from the attacker's address.
    ['127.0.0.3', u.email, u.password, OK],
    ['127.0.0.2', other.mobile, other.password, OK],
  ];
  for (const [from, id, password, expected] of steps) {
    assert.equal(await attempt(s, from, id, password), expected, `${from} ${id} ${password}`);
  }
  s.clock.advance(60_000);
  assert.equal(await attempt(s, '127.0.0.2', u.mobile, u.password), OK, 'the window has passed');
});

test('a success clears the failures; unknown identifiers are limited per address', async (t) => {
  const s = await server(t, { perAccountAddress: 3 });
  const u = await s.createUser();
  for (const password of ['bad-1', 'bad-2', u.password, 'bad-3', 'bad-4', 'bad-5']) {
    const expected = password === u.password ? OK : WRONG;
    assert.equal(await attempt(s, '127.0.0.2', u.mobile, password), expected, password);
  }
  assert.match(await attempt(s, '127.0.0.2', u.mobile, u.password), /^429 /);

  for (const id of ['9000000001', 'nobody@example.in', '9000000002']) {
    assert.equal(await attempt(s, '127.0.0.4', id, 'whatever1'), WRONG);
  }
  assert.match(await attempt(s, '127.0.0.4', '9000000003', 'whatever1'), /^429 /);
  assert.equal(await attempt(s, '127.0.0.5', '9000000003', 'whatever1'), WRONG, 'another address');
});

test('per address, across accounts; a player who signed in there before is never held by it', async (t) => {
  const s = await server(t, { perAddress: 4 });
  const [regular, first, second, newcomer] = [
    await s.createUser(),
    await s.createUser(),
    await s.createUser(),
    await s.createUser(),
  ];
  assert.ok(regular && first && second && newcomer);
  assert.equal(await attempt(s, '127.0.0.2', regular.mobile, regular.password), OK);
  for (const [i, id] of ['9000000010', first.mobile, second.mobile, '9000000011'].entries()) {
    assert.equal(await attempt(s, '127.0.0.2', id, `wrong-${i}`), WRONG);
  }
  // The address is over its limit for every pair but the one that signed in from it before.
  assert.match(await attempt(s, '127.0.0.2', newcomer.mobile, newcomer.password), /^429 /);
  assert.match(await attempt(s, '127.0.0.2', '9000000012', 'whatever1'), /^429 /);
  assert.equal(await attempt(s, '127.0.0.2', regular.email, regular.password), OK);
  assert.equal(await attempt(s, '127.0.0.3', newcomer.mobile, newcomer.password), OK);
});

test('per account from every address: a growing delay after the limit, never a lock', async (t) => {
  const s = await server(t, { perAccount: 4, delayMs: 1000, maxDelayMs: 4000 });
  const u = await s.createUser();
  const address = (i: number) => `127.0.1.${i}`;
  for (let i = 1; i <= 4; i++) assert.equal(await attempt(s, address(i), u.mobile, 'guess'), WRONG);
  // Over the limit: one attempt at a time, each 1 s after the last, then 2 s, 4 s (the cap) ...
  const spacing: [number, string][] = [
    [0, '429 Too many attempts. Please try again in 1 second.'],
    [1000, WRONG],
    [0, '429 Too many attempts. Please try again in 2 seconds.'],
    [2000, WRONG],
    [1000, '429 Too many attempts. Please try again in 3 seconds.'],
    [3000, WRONG],
    [4000, WRONG],
  ];
  let n = 10;
  for (const [wait, expected] of spacing) {
    s.clock.advance(wait);
    assert.equal(await attempt(s, address(n++), u.mobile, 'guess'), expected, `after ${wait} ms`);
  }
  // The owner, from a fresh address, after the delay: let in, and the right password counts.
  s.clock.advance(4000);
  assert.equal(await attempt(s, address(99), u.email, u.password), OK);
  // The attacker gets no fresh allowance from that, but the owner's address is now one the
  // account signs in from: the delay no longer holds it, a mistyped password included.
  assert.match(await attempt(s, address(n++), u.mobile, 'guess'), /^429 /);
  assert.equal(await attempt(s, address(99), u.mobile, 'typo'), WRONG);
  assert.equal(await attempt(s, address(99), u.mobile, u.password), OK);
});

test('parallel wrong passwords from many addresses: the account-wide limit counts those being checked', async (t) => {
  const s = await server(t, { perAccount: 5 });
  const u = await s.createUser();
  const answers = await Promise.all(
    Array.from({ length: 40 }, (_, i) => attempt(s, `127.0.1.${i + 1}`, u.mobile, `wrong-${i}`)),
  );
  assert.equal(answers.filter((a) => a === WRONG).length, 5);
  assert.equal(answers.filter((a) => a.startsWith('429 ')).length, 35);
});

test('parallel wrong passwords from one address: exactly the limit is let through', async (t) => {
  const s = await server(t, { perAccountAddress: 5 });
  const u = await s.createUser();
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => attempt(s, '127.0.0.2', u.mobile, `wrong-${i}`)),
  );
  assert.equal(answers.filter((a) => a === WRONG).length, 5);
  assert.equal(answers.filter((a) => a.startsWith('429 ')).length, 15);
});
