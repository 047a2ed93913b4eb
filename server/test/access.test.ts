// Who may call what: every endpoint without a token, with a bad token, and with another
// player's token.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ENDPOINT_PATHS } from '@brivana/client';
import { sendNotification } from '../src/domain/notifications';
import { tokenHash } from '../src/domain/sessions';
import { call, DEFAULT_NOW, startServer, tokenFor } from './helpers';
import { sqlColumn, sqlRun } from './sql';

/**
 * The ids in the queries need not exist. These tests ask only whether a call gets past the sign-in
 * check, so "not found" is as good an answer as a record.
 */
const ENDPOINTS: ['GET' | 'POST', string][] = [
  ['GET', '/config.php'],
  ['POST', '/auth/login.php'],
  ['POST', '/auth/register.php'],
  ['GET', '/auth/profile.php'],
  ['POST', '/auth/logout.php'],
  ['POST', '/auth/reset-request.php'],
  ['POST', '/auth/reset-confirm.php'],
  ['GET', '/markets/index.php'],
  ['GET', '/markets/detail.php?id=1'],
  ['GET', '/results/history.php?mode=daily&page=1&month=12&year=2026'],
  ['GET', '/results/search.php?q=42'],
  ['GET', '/stats/summary.php'],
  ['POST', '/bids/place.php'],
  ['GET', '/bids/history.php?page=1&status=ALL'],
  ['GET', '/bids/detail.php?id=1'],
  ['POST', '/payment/create-order.php'],
  ['GET', '/payment/status.php?order_id=1'],
  ['POST', '/payment/submit-utr.php'],
  ['GET', '/payment/history.php?page=1&status=all'],
  ['GET', '/payment/detail.php?order_id=1'],
  ['GET', '/wallet/balance.php'],
  ['POST', '/withdrawals/create.php'],
  ['GET', '/withdrawals/history.php'],
  ['GET', '/wallet/history.php?page=1&type=all'],
  ['POST', '/wallet/claim-daily.php'],
  ['GET', '/activities/index.php'],
  ['GET', '/activities/user_activities.php'],
  ['GET', '/activities/options.php?activity_id=1'],
  ['POST', '/activities/participate.php'],
  ['GET', '/leaderboard/index.php?filter=all'],
  ['GET', '/notifications/index.php'],
  ['GET', '/support/tickets.php'],
  ['POST', '/support/create.php'],
  ['GET', '/support/detail.php?id=1'],
  ['POST', '/support/reply.php'],
];
/**
 * Written out by hand, so an endpoint added to the table above counts as needing a token until it
 * is listed here. The lookup uses the full path, which works because none of these five carries a
 * query.
 */
const PUBLIC = new Set([
  '/config.php',
  '/auth/login.php',
  '/auth/register.php',
  '/auth/reset-request.php',
  '/auth/reset-confirm.php',
]);

test('the table covers every endpoint of the client', () => {
  const paths = ENDPOINTS.map(([, p]) => p.split('?')[0]);
  assert.deepEqual(new Set(paths), new Set(Object.values(ENDPOINT_PATHS)));
  // The set comparison would let a repeated path through; the count does not.
  assert.equal(paths.length, 35);
});

// Collects nine unusable tokens, then tries each of them on the 30 endpoints that are not public.
// The same endpoint is then called with a working token, so a 401 can't come from a route that
// refuses everyone.
test('without a token or with a bad, idle, revoked or disabled one, every endpoint but the public ones refuses', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const good = await tokenFor(s, u.mobile, u.password);
  // Unused for longer than the idle time (30 days).
  const idle = await tokenFor(s, u.mobile, u.password);
  // Ages this one session in the table and leaves the clock alone; moving the clock by 31 days
  // would make the good token idle as well. The row is found by hash because the token itself
  // isn't stored.
  await sqlRun(
    s.db,
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
    new Date(s.clock.now().getTime() - 31 * 86_400_000).toISOString(),
    tokenHash(idle),
  );
  // Signed out.
  const revoked = await tokenFor(s, u.mobile, u.password);
  // Three sessions of one player are open by now. Ending this one must leave the good one working,
  // as the loop below goes on using it.
  assert.equal((await call(s, 'POST', '/auth/logout.php', { token: revoked })).status, 200);
  // Its player disabled (the row left in place: the player's state alone refuses it).
  const other = await s.createUser();
  // A second player is needed, because disabling the first would also shut out the good token.
  const disabled = await tokenFor(s, other.mobile, other.password);
  await sqlRun(s.db, 'UPDATE users SET disabled_at = ? WHERE id = ?', DEFAULT_NOW, other.id);
  // Undefined sends no token and the next entry an empty one. The two altered copies of the good
  // token check that it must match in full, with nothing added and letter case kept.
  const bad = [
    undefined,
    '',
    'not-a-token',
    `${good}x`,
    tokenHash(good), // the stored hash is not a token
    good.toUpperCase(),
    idle,
    revoked,
    disabled,
  ];
  for (const [method, path] of ENDPOINTS) {
    if (PUBLIC.has(path)) continue;
    for (const token of bad) {
      // POST endpoints get no body here and must still answer 401, so the sign-in check has to
      // come before any complaint about missing fields.
      const a = await call(s, method, path, token === undefined ? {} : { token });
      assert.equal(a.status, 401, `${method} ${path} with ${String(token)}`);
      // The answer is the same for all nine, so a caller can't tell an idle or revoked token from
      // one that never existed.
      assert.deepEqual(a.body, {
        success: false,
        message: 'Please log in to continue.',
        data: null,
      });
    }
    // A scheme other than Bearer is no token either.
    const basic = await call(s, method, path, { headers: { authorization: `Basic ${good}` } });
    // The token inside is the working one; the scheme alone is what makes the call fail.
    assert.equal(basic.status, 401, `${method} ${path} basic`);
    // With the good token the route itself answers (not 401), as UTF-8 JSON never to be
    // cached. Signing out gets a token of its own.
    const token = path === '/auth/logout.php' ? await tokenFor(s, u.mobile, u.password) : good;
    // Logout stands fifth in the table. Had it used the good token, the endpoints after it would
    // all have answered 401. An empty body is enough for the POSTs, since a refusal over missing
    // fields is not a 401.
    const ok = await call(s, method, path, {
      token,
      ...(method === 'POST' ? { body: {} } : {}),
    });
    assert.notEqual(ok.status, 401, `${method} ${path} with a good token`);
    assert.equal(ok.headers.get('content-type'), 'application/json; charset=utf-8', path);
    assert.equal(ok.headers.get('cache-control'), 'no-store', path);
  }
  for (const path of ['/config.php']) {
    // On a public endpoint an unknown token must not turn the call into a refusal.
    const a = await call(s, 'GET', path, { token: 'garbage' });
    assert.equal(a.body.success, true, 'a bad token does not spoil a public endpoint');
  }
});

test("another player's token shows that player's own data only", async (t) => {
  const s = await startServer(t);
  const a = await s.createUser({ fullName: 'Player Alpha' });
  const b = await s.createUser({ fullName: 'Player Beta' });
  await s.db.write((tx) =>
    sendNotification(tx, { userId: a.id, title: 'For A', message: 'private' }, s.clock.now()),
  );
  // Signs in by email, where the test above used the mobile number; the helper takes either as the
  // identifier.
  const tokenB = await tokenFor(s, b.email, b.password);
  const profile = await call(s, 'GET', '/auth/profile.php', { token: tokenB });
  assert.equal((profile.body.data as { user: { id: number } }).user.id, b.id);
  const notes = await call(s, 'GET', '/notifications/index.php', { token: tokenB });
  // B's list must be empty, not merely without A's message: nothing has been sent to B or to
  // everyone.
  assert.deepEqual((notes.body.data as { notifications: unknown[] }).notifications, []);
  // Tokens are stored only as their SHA-256.
  const stored = (await sqlColumn(s.db, 'SELECT token_hash FROM sessions')) as string[];
  // Both halves are needed: the hash must be there, and the token as the player holds it must not
  // be.
  assert.ok(stored.includes(tokenHash(tokenB)));
  assert.ok(!stored.includes(tokenB));
  // Each sign-in makes a new token.
  assert.notEqual(await tokenFor(s, b.email, b.password), tokenB);
});
