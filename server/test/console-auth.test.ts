/*
 * Signs staff in to the console over HTTP and checks each step of it: the password, the second
 * factor, and the session cookie that lapses when idle. The clock belongs to the test server and
 * is advanced by hand, so idle limits pass without waiting. A StaffBrowser carries its cookie and
 * CSRF token between requests, so the order of calls inside a test matters, and a new browser
 * means a separate session. What a response can't show is read by SQL from the same database. The
 * cookie rule is tested as a plain function, and the page test builds a second app over a
 * temporary web folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildConsoleApp } from '../src/console/app';
import { secureCookies } from '../src/console/session';
import { CSRF_HEADER, REFRESH_HEADER } from '../src/console/session';
import { cliActor } from '../src/domain/audit';
import { createStaff } from '../src/domain/staff';
import { codeAt, stepAt } from '../src/domain/totp';
import { currentCode, signedInStaff, StaffBrowser, startConsoleServer } from './console-helpers';
import { call, tokenFor } from './helpers';
import { sqlAll, sqlGet, sqlValue } from './sql';

test('a cashier signs in with password and code; the session before the code reaches nothing', async (t) => {
  const s = await startConsoleServer(t);
  const cashier = await s.staff('cashier');
  const b = new StaffBrowser(s);

  const wrong = await b.post('/auth/sign-in', { username: cashier.username, password: 'nope' });
  const unknown = await b.post('/auth/sign-in', { username: 'nobody', password: 'nope' });
  assert.equal(wrong.status, 401);
  // An unknown username must get the very words a wrong password gets, or the answer would tell
  // which usernames exist.
  assert.equal(unknown.body.message, wrong.body.message);

  // The upper-case username must still find the account: case does not count in usernames.
  const first = await b.post('/auth/sign-in', {
    username: cashier.username.toUpperCase(),
    password: cashier.password,
  });
  assert.equal(first.status, 200, first.text);
  assert.equal((first.body.data as { stage: string }).stage, 'code');
  const cookie = first.headers.get('set-cookie') ?? '';
  // The pattern is anchored at both ends, so an extra attribute such as Secure or Max-Age would
  // fail here.
  assert.match(cookie, /^brivana_console=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
  const pending = b.cookie;
  assert.equal((await b.get('/deposits')).status, 401);

  const bad = await b.post('/auth/second-factor', { code: '000000' });
  assert.equal(bad.status, 401);
  const good = await b.post('/auth/second-factor', { code: currentCode(s, cashier.secret ?? '') });
  assert.equal(good.status, 200, good.text);
  assert.notEqual(b.cookie, pending, 'a new token once the code is given');
  assert.equal((await b.get('/deposits')).status, 200);

  // The token known before the code is dead, and the code cannot sign in a second session.
  const old = new StaffBrowser(s);
  old.cookie = pending;
  assert.equal((await old.get('/auth/session')).status, 401);
  const again = new StaffBrowser(s);
  await again.post('/auth/sign-in', { username: cashier.username, password: cashier.password });
  // The clock has not moved since the first sign-in, so this is the code already spent there.
  // Being right for the present moment is not enough.
  const replay = await again.post('/auth/second-factor', {
    code: currentCode(s, cashier.secret ?? ''),
  });
  assert.equal(replay.status, 401);

  // Five wrong codes (the replayed one was the first) end the half-signed-in session.
  for (let i = 0; i < 3; i++) await again.post('/auth/second-factor', { code: '123456' });
  // The replay was the first wrong code and the loop made the second to fourth, so this is the
  // fifth. The 000000 sent earlier from the other browser is not part of this count.
  const fifth = await again.post('/auth/second-factor', { code: '123456' });
  assert.equal(fifth.body.message, 'Too many wrong codes: sign in again.');
  assert.equal((await again.get('/auth/session')).status, 401);

  const rows = await sqlAll(
    s.db,
    `SELECT actor, action FROM audit_log WHERE action = 'staff.sign_in'`,
  );
  // The password step succeeded twice, but a single row is expected: a sign-in is recorded once
  // the second factor is accepted, not before.
  assert.deepEqual(rows, [{ actor: cashier.username, action: 'staff.sign_in' }]);
});

test('a second factor not yet enrolled is enrolled at sign-in through a QR shown once', async (t) => {
  const s = await startConsoleServer(t);
  // The account is made through the domain function with enrolNow off, which leaves enrolment to
  // the first sign-in.
  await createStaff(
    s.ctx,
    {
      username: 'ravi',
      fullName: 'Ravi Iyer',
      role: 'results',
      password: 'Tulsi-Garden-42',
      enrolNow: false,
    },
    cliActor(),
  );
  const b = new StaffBrowser(s);
  const first = await b.post('/auth/sign-in', { username: 'ravi', password: 'Tulsi-Garden-42' });
  const data = first.body.data as { stage: string; enrolment: { qr: string; secret: string } };
  assert.equal(data.stage, 'enrol');
  assert.match(data.enrolment.qr, /^data:image\/png;base64,/);
  // The secret is stored sealed, never as given.
  const stored = await sqlValue(s.db, `SELECT totp_pending FROM staff WHERE username = 'ravi'`);
  // The type check matters too: a null column would mean that no enrolment was pending, and must
  // fail.
  assert.ok(typeof stored === 'string' && !stored.includes(data.enrolment.secret));

  // The code is worked out from the secret just shown, at the server's clock rather than the
  // machine's, since the two may differ.
  const done = await b.post('/auth/second-factor', {
    code: codeAt(data.enrolment.secret, stepAt(s.clock.now())),
  });
  assert.equal(done.status, 200, done.text);
  const row = await sqlGet(
    s.db,
    `SELECT totp_secret IS NOT NULL AS enrolled, totp_pending FROM staff WHERE username = 'ravi'`,
  );
  // Number() turns true as well as 1 into 1, so the comparison does not depend on how the driver
  // returns the IS NOT NULL test.
  assert.deepEqual(
    { ...row, enrolled: Number(row?.enrolled) },
    { enrolled: 1, totp_pending: null },
  );

  // The next sign-in asks for a code from the same secret, with no QR.
  s.clock.advance(30_000);
  const next = await new StaffBrowser(s).post('/auth/sign-in', {
    username: 'ravi',
    password: 'Tulsi-Garden-42',
  });
  assert.equal((next.body.data as { stage: string }).stage, 'code');
  assert.equal((next.body.data as { enrolment?: unknown }).enrolment, undefined);
});

test('CSRF: a state-changing request needs the session token and this origin', async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'support');
  // The token is set aside and put back later. The session cookie stays in place throughout, so
  // the refusals below are not for want of a session.
  const token = browser.csrf;
  browser.csrf = null;
  assert.equal((await browser.post('/players/search', { q: 'Rahul' })).status, 403);
  assert.equal(
    (await browser.post('/players/search', { q: 'Rahul' }, { [CSRF_HEADER]: 'x'.repeat(43) }))
      .status,
    403,
  );
  browser.csrf = token;
  // The right token is back, so this refusal is owed to the Sec-Fetch-Site header alone.
  const crossSite = await browser.post(
    '/players/search',
    { q: 'Rahul' },
    { 'sec-fetch-site': 'cross-site' },
  );
  assert.equal(crossSite.status, 403);
  // The same request without that header passes, which rules out the role or the search text as
  // the cause of the 403s.
  assert.equal((await browser.post('/players/search', { q: 'Rahul' })).status, 200);
});

test('sessions end when idle (automatic refreshes do not count), and at sign-out', async (t) => {
  const s = await startConsoleServer(t);
  const { browser } = await signedInStaff(s, 'support');
  const minute = 60_000;
  s.clock.advance(20 * minute);
  // A request marked as a refresh is answered, but does not restart the idle time: 20 + 11 makes
  // 31 minutes at the next call.
  assert.equal((await browser.get('/tickets', { [REFRESH_HEADER]: '1' })).status, 200);
  s.clock.advance(11 * minute);
  assert.equal((await browser.get('/tickets')).status, 401, 'idle 31 minutes: ended');

  const other = await signedInStaff(s, 'support');
  s.clock.advance(20 * minute);
  // An unmarked request does restart it. The next one comes 40 minutes after sign-in but 20 after
  // this use, and is accepted.
  assert.equal((await other.browser.get('/tickets')).status, 200);
  s.clock.advance(20 * minute);
  assert.equal((await other.browser.get('/tickets')).status, 200, 'used 20 minutes ago');
  const out = await other.browser.post('/auth/sign-out');
  assert.match(out.headers.get('set-cookie') ?? '', /Max-Age=0/);
  const count = await sqlValue(s.db, 'SELECT COUNT(*) FROM staff_sessions');
  // Zero covers both accounts of this test: the session that timed out has left the table as well,
  // not just the one signed out.
  assert.equal(count, 0);
});

test('sign-in limits as for players: the eleventh wrong password from one address waits', async (t) => {
  const s = await startConsoleServer(t);
  const owner = await s.staff('owner');
  const b = new StaffBrowser(s);
  for (let i = 0; i < 10; i++) {
    const r = await b.post('/auth/sign-in', { username: owner.username, password: `wrong${i}` });
    assert.equal(r.status, 401);
  }
  // The eleventh attempt carries the right password and is still held, so the limit applies
  // whatever the password is.
  const held = await b.post('/auth/sign-in', {
    username: owner.username,
    password: owner.password,
  });
  assert.equal(held.status, 429);
  assert.match(held.body.message, /^Too many attempts\. Please try again in \d+ minutes?\.$/);
});

test('cookies are Secure everywhere but on loopback without a proxy', () => {
  // Each row gives the host, the proxy address or null, and whether Secure is expected. The first
  // and fourth rows differ in the proxy alone, which is enough to turn Secure on.
  const cases: [string, string | null, boolean][] = [
    ['127.0.0.1', null, false],
    ['localhost', null, false],
    ['::1', null, false],
    ['127.0.0.1', '127.0.0.1', true],
    ['0.0.0.0', null, true],
    ['192.168.1.20', null, true],
  ];
  for (const [host, proxy, secure] of cases) {
    assert.equal(secureCookies(host, proxy), secure, `${host} behind ${proxy}`);
  }
});

test('the console shares no route, token or origin with the player API', async (t) => {
  const s = await startConsoleServer(t, { seed: true });
  // A genuine player token, so the 401 below is not merely the answer to a malformed one.
  const player = await tokenFor(s, s.settings.demo.email, s.settings.demo.password);
  const onConsole = await fetch(`${s.consoleOrigin}/api/config.php`);
  assert.equal(onConsole.status, 404);
  const bearer = await fetch(`${s.consoleOrigin}/console-api/deposits`, {
    headers: { authorization: `Bearer ${player}` },
  });
  assert.equal(bearer.status, 401);
  // Asks the player server for the console's path. A 404 instead of a 401 shows that the route
  // does not exist there.
  const onApi = await call(s, 'GET', '/../console-api/deposits', { token: player });
  assert.equal(onApi.status, 404);
});

test('the page is sent with a strict policy and a fresh style nonce each time', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-console-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<meta name="csp-nonce" content="__CSP_NONCE__"><script type="module" src="/assets/app.js"></script>',
  );
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
  const s = await startConsoleServer(t);
  // Only webDir differs from the running server's settings. The nested spreads copy each level, so
  // the settings that server holds are left as they were, and inject needs no listening port.
  const app = await buildConsoleApp({
    ...s.ctx,
    settings: { ...s.settings, console: { ...s.settings.console, webDir: dir } },
  });
  t.after(() => app.close());
  const pages = await Promise.all([app.inject('/'), app.inject('/')]);
  const nonces = pages.map((p) => /content="([^"]+)"/.exec(p.body)?.[1]);
  // This also fails if the placeholder was left in the page or no nonce was found, since both
  // values would then be equal.
  assert.notEqual(nonces[0], nonces[1]);
  const policy = String(pages[0]?.headers['content-security-policy']);
  assert.match(policy, /default-src 'none'/);
  // The group at the end requires 'self' to be the last script source, so neither 'unsafe-inline'
  // nor another host can follow it.
  assert.match(policy, /script-src 'self'(;|$)/);
  // The nonce in the header must be the one written into that same page, or the browser would
  // refuse its styles.
  assert.ok(policy.includes(`style-src 'self' 'nonce-${nonces[0]}'`));
  assert.match(policy, /frame-ancestors 'none'/);
  const script = await app.inject('/assets/app.js');
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['cache-control']), /immutable/);
  // An unknown path gets a 404, not the index page.
  assert.equal((await app.inject('/deposits')).statusCode, 404);
});

test('staff:create makes an account in one command: its password and second-factor QR shown once', async (t) => {
  const s = await startConsoleServer(t);
  const { loadCommands } = await import('../src/cli/admin');
  const { runCommand } = await import('../src/cli/registry');
  const commands = await loadCommands();
  const run = (...argv: string[]) => runCommand(commands, argv, s.ctx);
  const made = await run(
    'staff:create',
    '--username',
    'asha',
    '--name',
    'Asha Rao',
    '--role',
    'cashier',
  );
  assert.equal(made.ok, true, made.output);
  const password = /Password \(shown once\): (\S+)/.exec(made.output)?.[1] ?? '';
  // The key is printed in spaced groups; without the spaces, 32 base32 characters must remain.
  const key = /type the key\n {2}([A-Z2-7 ]+)/.exec(made.output)?.[1]?.replace(/ /g, '') ?? '';
  assert.match(password, /^[A-Za-z2-9]{5}(-[A-Za-z2-9]{5}){3}$/);
  assert.equal(key.length, 32);
  assert.match(made.picture ?? '', /▄/);
  const b = new StaffBrowser(s);
  await b.signIn({ id: 0, username: 'asha', password, role: 'cashier', secret: key });
  assert.equal((await b.get('/deposits')).status, 200);

  // A username already taken, a two-letter one, and the role admin.
  const refused = [
    ['--username', 'asha', '--name', 'Asha Again', '--role', 'cashier'],
    ['--username', 'bo', '--name', 'Bo', '--role', 'cashier'],
    ['--username', 'dev', '--name', 'Dev', '--role', 'admin'],
  ];
  for (const argv of refused)
    assert.equal((await run('staff:create', ...argv)).ok, false, argv.join(' '));
  const rows = (await sqlAll(
    s.db,
    `SELECT actor, source, after FROM audit_log WHERE action = 'staff.create'`,
  )) as {
    after: string;
  }[];
  // One row for four attempts: refused commands leave no staff.create record.
  assert.equal(rows.length, 1);
  assert.doesNotMatch(rows[0]?.after ?? '', new RegExp(`${password}|${key}`));
  assert.equal((await run('staff:disable', '--staff', 'asha')).ok, true);
  assert.equal((await b.get('/deposits')).status, 401, 'disabling ends the sessions');
});
