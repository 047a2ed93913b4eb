// Sessions that end: the idle time (sliding, its last-use written at most once an hour),
// signing out, and the admin's revoke, disable and enable from another connection.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { openDatabase } from '../src/db';
import { tokenHash } from '../src/domain/sessions';
import { call, startServer, tokenFor, type TestServer } from './helpers';
import { sqlValue } from './sql';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const profileStatus = async (s: TestServer, token: string) =>
  (await call(s, 'GET', '/auth/profile.php', { token })).status;

const lastUsed = async (s: TestServer, token: string) =>
  await sqlValue(s.db, 'SELECT last_used_at FROM sessions WHERE token_hash = ?', tokenHash(token));

test('a token idles out after 30 days without use; each use slides it, written once an hour', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  const signedIn = lastUsed(s, token);

  s.clock.advance(59 * 60_000);
  assert.equal(await profileStatus(s, token), 200);
  assert.equal(await lastUsed(s, token), await signedIn, 'within the hour a request only reads');

  s.clock.advance(29 * DAY);
  assert.equal(await profileStatus(s, token), 200);
  const touched = lastUsed(s, token);
  assert.equal(await touched, s.clock.now().toISOString());

  // Thirty days after the last recorded use, less a minute: still good.
  s.clock.advance(30 * DAY - 60_000);
  assert.equal(await profileStatus(s, token), 200);
  // The last use is recorded to within an hour, so a token ends an hour past the idle time.
  s.clock.advance(30 * DAY + HOUR - 60_000);
  assert.equal(await profileStatus(s, token), 200);
  s.clock.advance(30 * DAY + HOUR);
  const idle = await call(s, 'GET', '/auth/profile.php', { token });
  assert.deepEqual(idle.body, {
    success: false,
    message: 'Please log in to continue.',
    data: null,
  });
  assert.equal(await lastUsed(s, token), undefined, 'an idle session is gone');
  assert.equal(await profileStatus(s, await tokenFor(s, u.mobile, u.password)), 200);
});

test('a token never ends before the idle time since its last use, written or not', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  // Used 59 minutes after sign-in: within the hour, so the use is not written.
  s.clock.advance(59 * 60_000);
  assert.equal(await profileStatus(s, token), 200);
  // Thirty days less a minute after that use, but 30 days and 58 minutes after the stored one.
  s.clock.advance(30 * DAY - 60_000);
  assert.equal(await profileStatus(s, token), 200);
});

test('signing out ends the calling token only', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const phone = await tokenFor(s, u.mobile, u.password);
  const tablet = await tokenFor(s, u.email, u.password);
  const out = await call(s, 'POST', '/auth/logout.php', { token: phone });
  assert.deepEqual(out.body, { success: true, message: 'Logged out', data: null });
  assert.equal(await profileStatus(s, phone), 401);
  assert.equal(await profileStatus(s, tablet), 200);
  // A token that has been signed out is refused here like anywhere else, so a repeated sign-out
  // answers 401, not a second success.
  assert.equal((await call(s, 'POST', '/auth/logout.php', { token: phone })).status, 401);
  // No body at all is what the app sends.
  const bare = await fetch(`${s.apiUrl}/auth/logout.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${tablet}`, 'content-type': 'application/json' },
  });
  // The request declares JSON but carries nothing, and must still count as a sign-out, not as a
  // malformed body.
  assert.equal(bare.status, 200);
  assert.equal(await profileStatus(s, tablet), 401);
});

test('the admin command line revokes, disables and enables; the server sees it on its next request', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const bystander = await s.createUser();
  const keep = await tokenFor(s, bystander.mobile, bystander.password);
  const tokens = [await tokenFor(s, u.mobile, u.password), await tokenFor(s, u.email, u.password)];
  // The command line opens its own connection, as another process does.
  const db = await openDatabase(s.target);
  t.after(() => db.close());
  const commands = await loadCommands();
  const admin = async (...argv: string[]) => {
    const outcome = await runCommand(commands, argv, { db, clock: s.clock, settings: s.settings });
    assert.ok(outcome.ok, outcome.output);
    return outcome.output;
  };

  // Each token is used first, so that the server has it in mind when the command line acts.
  for (const token of tokens) assert.equal(await profileStatus(s, token), 200);
  assert.match(await admin('user:sessions', '--user', u.mobile), /: 2 sessions\n {2}signed in /);
  assert.equal(
    await admin('user:sessions', '--user', String(u.id), '--revoke'),
    `Ended 2 sessions of user #${u.id} ${u.fullName}.`,
  );
  for (const token of tokens) assert.equal(await profileStatus(s, token), 401);
  assert.equal(await profileStatus(s, keep), 200);

  const again = await tokenFor(s, u.mobile, u.password);
  assert.equal(await profileStatus(s, again), 200);
  assert.equal(
    await admin('user:disable', '--user', u.email),
    `Disabled user #${u.id} ${u.fullName} (1 session ended).`,
  );
  assert.equal(await profileStatus(s, again), 401);
  const login = (password: string) =>
    call(s, 'POST', '/auth/login.php', {
      body: { identifier: u.mobile, password, is_otp: false, otp: null },
    });
  assert.deepEqual((await login(u.password)).body, {
    success: false,
    message: 'This account has been disabled. Please contact support.',
    data: null,
  });
  assert.equal((await login('not-the-password')).body.message, 'Invalid mobile/email or password');

  await admin('user:enable', '--user', u.mobile);
  assert.equal((await login(u.password)).body.success, true);
  assert.equal(await profileStatus(s, again), 401, 'enabling brings no old token back');
  assert.equal(await profileStatus(s, keep), 200);
});
