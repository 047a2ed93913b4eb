// The HTTP edge: time-outs and caps on connections, the framework's and the parser's refusals
// answered in our envelope, security headers, the public address, /api paths that never answer
// the page, the client's address behind a proxy, and the database files readable by their
// owner only.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Fastify from 'fastify';
import { buildApp } from '../src/app';
import { believeProxies, clientAddress } from '../src/client-address';
import { cleanTexts } from '../src/text';
import { openDatabase } from '../src/db';
import { sqlRun } from './sql';
import { defaultSettings, type Settings } from '../src/settings';
import { call, callFrom, startServer, tokenFor } from './helpers';
import { ask, busyConnection, closed, connection, raw, rawCounted } from './raw-http';
import { onPostgres } from './postgres';

/**
 * Refusals are compared with this whole object, so an extra field or a data value other than null
 * fails the test just as a wrong message does.
 */
const envelope = (message: string) => ({ success: false, message, data: null });

/**
 * Starts from the complete default http group, so a test names only the limits it is about: http({
 * maxConnections: 3 }) leaves every other limit at its default.
 */
function http(overrides: Partial<Settings['http']>): Partial<Settings> {
  return { http: { ...defaultSettings().http, ...overrides } };
}

// The requests are written out as raw text because an ordinary HTTP client would correct or refuse
// most of them before they reached the server.
test('what the framework and the parser refuse is answered in the envelope, with every header of ours', async (t) => {
  const s = await startServer(t);
  const host = `Host: 127.0.0.1\r\n`;
  // The outer object is a level of its own: deep(2) holds [[]] and nests three levels in all, so
  // deep(32) nests 33.
  const deep = (n: number) => `{"identifier":${'['.repeat(n)}${']'.repeat(n)},"password":"x"}`;
  // Content-Length counts bytes, not characters, so Buffer.byteLength keeps the framing right
  // should a body ever hold non-ASCII text. Connection: close has the server end the connection
  // after its answer.
  const post = (body: string) =>
    `POST /api/auth/login.php HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  // Each case holds a name, the raw request, the expected status and the expected message. The
  // last one is the counter-example: its 100 brackets sit inside a string, so the request must get
  // through the depth check and fail only at the sign-in, with 401.
  const cases: [string, string, number, string][] = [
    [
      'bad percent-encoding',
      `GET /api/%zz.php HTTP/1.1\r\n${host}Connection: close\r\n\r\n`,
      400,
      'Invalid request',
    ],
    [
      'headers over the limit',
      `GET /api/config.php HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers too large',
    ],
    [
      'Transfer-Encoding beside Content-Length',
      `POST /api/auth/login.php HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      'Invalid request',
    ],
    [
      'a Content-Length that is no number',
      `GET /api/config.php HTTP/1.1\r\n${host}Content-Length: x\r\n\r\n`,
      400,
      'Invalid request',
    ],
    ['not HTTP at all', `HELLO\r\n\r\n`, 400, 'Invalid request'],
    ['HTTP/1.1 without Host', 'GET /api/config.php HTTP/1.1\r\n\r\n', 400, 'Invalid request'],
    [
      'an Expect the server cannot meet',
      `GET /api/config.php HTTP/1.1\r\n${host}Expect: foo\r\n\r\n`,
      417,
      'Invalid request',
    ],
    // Nested 20,000 deep: refused before anything walks it (no stack overflow, no 500).
    ['JSON nested 20,000 deep', post(deep(20_000)), 400, 'Invalid request'],
    ['JSON nested one level too deep', post(deep(32)), 400, 'Invalid request'],
    // Brackets inside a string are text, not nesting: the sign-in itself answers.
    [
      'brackets inside a string',
      post(`{"identifier":"${'['.repeat(100)}","password":"x"}`),
      401,
      'Invalid mobile/email or password',
    ],
  ];
  // The case name goes into each assertion, since a bare "400 is not 200" would not tell which
  // request failed.
  for (const [name, request, status, message] of cases) {
    const a = await raw(s, request);
    assert.equal(a.status, status, name);
    assert.deepEqual(a.body, envelope(message), name);
    assert.equal(a.headers['content-type'], 'application/json; charset=utf-8', name);
    assert.equal(a.headers['cache-control'], 'no-store', name);
    // A missing header becomes an empty string, so it fails the pattern under the case's name.
    assert.match(a.headers['content-security-policy'] ?? '', /frame-ancestors 'none'/, name);
    assert.equal(a.headers['x-frame-options'], 'DENY', name);
  }
  // HTTP/1.0 had no Host: such a request is answered.
  const old = await raw(s, 'GET /api/config.php HTTP/1.0\r\n\r\n');
  // Only the protocol version separates this request from the case above that gets 400 for lacking
  // a Host.
  assert.equal((old.body as { success: unknown }).success, true);
});

test('the text check walks any depth without recursion, and names the first refused member', () => {
  // Deeper than any stack: a body never gets here (the parser refuses it), a value might.
  let deep: unknown = { note: 'a\u0000b' };
  // Wraps from the inside out, so building the value needs no recursion either. The note ends up
  // under 100,000 arrays of one element each.
  for (let i = 0; i < 100_000; i++) deep = [deep];
  // The path has one ".0" for each array, then the member's name. The refusal comes from the NUL
  // character in the note; the plain text in ok passes first.
  assert.equal(cleanTexts({ ok: 'fine', deep }, {}), `deep${'.0'.repeat(100_000)}.note`);
  // Two members are bad here: the direction override U+202E in b.c and the control character
  // U+0007 in b.d. The accent in e is merely decomposed, which is no reason to refuse.
  const body = { a: 'x', b: { c: ['y', 'bad\u202e'], d: 'bad\u0007' }, e: 'e\u0301' };
  // Members are taken in the order they are written, so the second entry of b.c is reported before
  // b.d.
  assert.equal(cleanTexts(body, {}), 'b.c.1');
  const clean = { name: 'Jose\u0301', list: [{ line: 'a\nb' }] };
  // The line break is let through because the member is called line, although it sits inside a
  // list; multiline goes by the member's own name, not by its full path. Null means that nothing
  // was refused.
  assert.equal(cleanTexts(clean, { multiline: ['line'] }), null);
  // The check writes the composed form back into the object it was given: e followed by U+0301 has
  // become the single character U+00E9. Callers must therefore go on with that same object after
  // the check.
  assert.equal(clean.name, 'Jos\u00e9', 'stored in NFC');
});

test('a body sent a byte at a time is cut at the request time-out with a 408 envelope', async (t) => {
  const s = await startServer(t, { settings: http({ requestTimeoutMs: 1500 }) });
  // The body can't complete by itself: one byte goes with the headers and 30 follow, 31 of the 100
  // promised. At 400 ms apiece the chunks would take 12 s, eight times the 1500 ms limit, so small
  // steady progress must not extend the deadline.
  const drip: [number, string][] = Array.from({ length: 30 }, () => [400, 'x']);
  const { answer, sent } = await rawCounted(s, [
    'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ...drip,
  ]);
  assert.equal(answer.status, 408);
  assert.deepEqual(answer.body, envelope('The request took too long. Please try again.'));
  // The status alone would not show when the cut came: a 408 given after the last chunk would pass
  // the checks above.
  assert.ok(sent < drip.length, `cut while the body was still arriving (${sent} chunks sent)`);
});

test('per address: the idle connection oldest gives way to a new one; when none is idle the new one is refused', async (t) => {
  // The total cap is far above what this test opens, so only the limit of 3 per address can decide
  // the outcome.
  const s = await startServer(t, {
    settings: http({ maxConnections: 100, maxConnectionsPerAddress: 3 }),
  });
  const idle = [];
  // Opened one after another, not in parallel, so that idle[0] is certain to be the oldest.
  for (let i = 0; i < 3; i++) idle.push(await connection(s, '127.0.0.2'));
  const newest = await connection(s, '127.0.0.2');
  // Waiting for this close first means the 200s below come from what remained: the two younger
  // connections and the new one.
  await closed(idle[0] as Socket);
  assert.deepEqual(
    await Promise.all([idle[1], idle[2], newest].map((c) => ask(c as Socket))),
    [200, 200, 200],
  );
  // Three requests in progress from one address: a fourth connection is closed unanswered,
  // while another address is served.
  const busy = [];
  // A different address from the idle ones, so those connections don't count against this limit.
  for (let i = 0; i < 3; i++) busy.push(await busyConnection(s, '127.0.0.3'));
  // The connection is still accepted at the TCP level, so opening it succeeds and the refusal
  // shows as a close.
  const refused = await connection(s, '127.0.0.3');
  await closed(refused);
  assert.equal((await call(s, 'GET', '/config.php')).body.success, true);
  for (const c of [...idle, newest, ...busy]) c?.destroy();
});

test('at the global cap the idle connection oldest gives way; with every one busy the new one is refused', async (t) => {
  // One connection from each of three addresses fills the cap of 3, so no address has more than
  // one and only the total is being tested.
  const s = await startServer(t, { settings: http({ maxConnections: 3 }) });
  const idle = [];
  for (let i = 0; i < 3; i++) idle.push(await connection(s, `127.0.0.${i + 2}`));
  // A real client arrives: the connection idle longest is closed for it.
  assert.equal((await call(s, 'GET', '/config.php')).body.success, true);
  await closed(idle[0] as Socket);
  // The two younger connections still answer, so a single newcomer costs a single idle connection.
  assert.deepEqual(await Promise.all([idle[1], idle[2]].map((c) => ask(c as Socket))), [200, 200]);
  // These must go before the second half, which needs all three places taken by requests in
  // progress. An idle connection left among them could give way to the newcomer and hide the
  // refusal.
  for (const c of idle) c?.destroy();
  const busy = [];
  for (let i = 0; i < 3; i++) busy.push(await busyConnection(s, `127.0.0.${i + 2}`));
  const over = await raw(s, 'GET /api/config.php HTTP/1.1\r\nHost: x\r\n\r\n');
  // Dropped means the connection ended without any answer, not even an error envelope.
  assert.equal(over.dropped, true);
  for (const c of busy) c.destroy();
});

test("a trusted proxy's own connections count only toward the total", async (t) => {
  const s = await startServer(t, {
    settings: { trustProxy: '127.0.0.9', ...http({ maxConnectionsPerAddress: 2 }) },
  });
  const proxy = [];
  // Four connections are twice the per-address cap of 2. Counted like a client's, the third would
  // push out the first, and the requests sent below would not all be answered with 200.
  for (let i = 0; i < 4; i++) proxy.push(await connection(s, '127.0.0.9'));
  assert.deepEqual(await Promise.all(proxy.map((c) => ask(c))), [200, 200, 200, 200]);
  for (const c of proxy) c.destroy();
});

// Two kinds of idleness are covered: silent never sends a request, while kept has had one answered
// and then waits for a next one that never comes.
test('an idle connection closes after its time-out', async (t) => {
  const s = await startServer(t, {
    settings: http({ connectionTimeoutMs: 1000, keepAliveTimeoutMs: 1500 }),
  });
  const silent = await connection(s);
  const kept = await connection(s);
  assert.equal(await ask(kept), 200);
  // There is nothing to compare afterwards; the test passes once the server has closed both
  // connections.
  await Promise.all([closed(silent), closed(kept)]);
});

test('security headers on the page and the API; inline scripts of the page are hashed', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  // Registered before the server starts, so the folder is removed even if a later step throws.
  t.after(() => rmSync(web, { recursive: true, force: true }));
  writeFileSync(
    join(web, 'index.html'),
    '<!doctype html><title>Brivana</title><script>window.x=1</script><script src="/a.js"></script>',
  );
  const s = await startServer(t, { settings: { webDir: web } });
  const page = await fetch(`${s.origin}/`);
  const csp = page.headers.get('content-security-policy') ?? '';
  // The hash covers exactly the text between the script tags, window.x=1, and one space more or
  // less would change it. The script loaded from /a.js needs no hash because 'self' already allows
  // it.
  for (const directive of [
    "default-src 'self'",
    `script-src 'self' 'sha256-${createHash('sha256').update('window.x=1').digest('base64')}'`,
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ]) {
    // Whole directives are compared, not substrings, so an additional source in script-src fails
    // the test. It also fixes the separator as a bare semicolon: with a space after it, the later
    // directives would not match.
    assert.ok(csp.split(';').includes(directive), `${directive} in ${csp}`);
  }
  // upgrade-insecure-requests would make browsers fetch the page's own files over HTTPS, which
  // breaks a page served over plain HTTP.
  assert.doesNotMatch(csp, /upgrade-insecure-requests|unsafe-eval/);
  const api = await call(s, 'GET', '/config.php');
  for (const response of [page.headers, api.headers]) {
    assert.equal(response.get('x-content-type-options'), 'nosniff');
    assert.equal(response.get('referrer-policy'), 'no-referrer');
    assert.equal(response.get('x-frame-options'), 'DENY');
  }
  assert.equal(api.headers.get('cache-control'), 'no-store');
  // no-store belongs to API answers, which can hold a user's data; the page must not inherit it.
  assert.notEqual(page.headers.get('cache-control'), 'no-store');
});

test('/api paths in any spelling answer the JSON 404, never the page', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  t.after(() => rmSync(web, { recursive: true, force: true }));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Brivana</title>');
  mkdirSync(join(web, 'assets'));
  const s = await startServer(t, { settings: { webDir: web } });
  // These vary the case, double the slash, add dot segments, use a backslash, stop at the bare
  // prefix or write out a full URL. Each must be recognised as an /api path before the fallback to
  // the page is considered.
  for (const path of [
    '/API/config.php',
    '//api/config.php',
    '/./api/config.php',
    '/x/../api/config.php',
    '/api\\config.php',
    '/Api',
    '/api/unknown.php',
    '/api/',
    // Absolute form, as a request to a proxy: the path it names.
    'http://x/api/nope.php',
    'HTTP://evil.example:8080/api/nope.php?x=1',
  ]) {
    // Sent raw because a URL parser would resolve /x/../ and turn the backslash into a slash
    // before sending, and the server would never see these spellings.
    const a = await raw(s, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    assert.equal(a.status, 404, path);
    assert.deepEqual(a.body, envelope('Not found'), path);
  }
  // An escaped letter is the same letter: the route itself answers, as JSON.
  const escaped = await raw(
    s,
    'GET /%61pi/config.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
  );
  assert.equal((escaped.body as { success: unknown }).success, true);
  // In absolute form the route answers, with every /api rule.
  const absolute = await raw(
    s,
    'GET http://x/api/config.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
  );
  assert.equal((absolute.body as { success: unknown }).success, true);
  assert.equal(absolute.headers['cache-control'], 'no-store');
  // A client-side route that only looks alike still gets the page.
  const page = await raw(s, 'GET /apiary HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  // The path begins with the letters /api but its first segment is apiary, so a plain prefix
  // comparison would wrongly answer 404 here.
  assert.equal(page.status, 200);
  assert.match(String(page.body), /<title>Brivana<\/title>/);
});

test("the QR address comes from the public address setting, never the request's Host", async (t) => {
  // With no public address set, the link falls back to the server's own origin. Both runs send the
  // same foreign host headers, so neither may let them into the link.
  for (const publicUrl of [null, 'https://pay.brivana.example']) {
    const s = await startServer(t, { settings: { publicUrl } });
    const u = await s.createUser();
    const token = await tokenFor(s, u.mobile, u.password);
    const order = await call(s, 'POST', '/payment/create-order.php', {
      token,
      body: { amount: 100, currency: 'INR' },
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    const url = (order.body.data as { qr_code_url: string }).qr_code_url;
    assert.equal(url, `${publicUrl ?? s.origin}/uploads/payment/upi_qr.png`);
  }
});

test(
  'the database, its WAL and its index are created readable by their owner only',
  { skip: onPostgres && 'a SQLite file' },
  async (t) => {
    const s = await startServer(t);
    await s.createUser(); // a write, so the WAL exists
    // SQLite keeps recent writes in the -wal file until a checkpoint, so protecting the main file
    // alone would still leave rows readable.
    for (const file of [s.dbFile, `${s.dbFile}-wal`, `${s.dbFile}-shm`]) {
      // The mask drops the file-type bits, and the octal text makes a failure read as 644 against
      // 600.
      assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
    }
  },
);

test('an existing database, WAL and index readable by others are made owner-only at start, with a log line', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-modes-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'old.db');
  const db = await openDatabase({ file });
  t.after(() => db.close());
  await sqlRun(db, 'CREATE TABLE scratch (x)'); // a write, so the WAL exists
  // The order matters: the log lines are compared with this list one by one.
  const files = [file, `${file}-wal`, `${file}-shm`];
  // Sets the loose mode explicitly, so the starting point doesn't depend on the umask or on how
  // openDatabase creates its files.
  for (const f of files) chmodSync(f, 0o644);
  const lines: { msg: string; file?: string; mode?: string }[] = [];
  const app = await buildApp({
    db,
    logger: {
      level: 'info',
      stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    },
  });
  // The app never listens or serves a request, so the modes have to be corrected while it is being
  // built.
  await app.close();
  for (const f of files) assert.equal((statSync(f).mode & 0o777).toString(8), '600', f);
  // Only the lines about permissions carry a mode, so other start-up messages are left out. What
  // remains must be exactly one line per file, giving the old mode.
  assert.deepEqual(
    lines.filter((l) => l.mode !== undefined).map((l) => [l.file, l.mode, l.msg]),
    files.map((f) => [f, '644', 'database file was mode 644: now 600 (owner only)']),
  );
});

test('a forwarded address counts in one spelling; an entry that is no address counts as the proxy', async (t) => {
  const lines: { msg: string; req?: { id: string; ip: string } }[] = [];
  const s = await startServer(t, {
    settings: { trustProxy: '127.0.0.1, 10.0.0.0/8' },
    logger: {
      level: 'debug',
      stream: { write: (line: string) => void lines.push(JSON.parse(line)) },
    },
  });
  const cases: [from: string, forwardedFor: string | null, counted: string][] = [
    ['127.0.0.1', null, '127.0.0.1'],
    ['127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['127.0.0.1', '::ffff:203.0.113.5', '203.0.113.5'],
    ['127.0.0.1', '203.0.113.005', '203.0.113.5'],
    ['127.0.0.1', '203.0.113.5:1234', '203.0.113.5'],
    ['127.0.0.1', '[::ffff:cb00:7105]:443', '203.0.113.5'],
    ['127.0.0.1', '2001:DB8:0:0::1', '2001:db8::1'],
    ['127.0.0.1', '[2001:db8::1]:8443', '2001:db8::1'],
    ['127.0.0.1', 'unknown', '127.0.0.1'],
    ['127.0.0.1', '203.0.113.256', '127.0.0.1'],
    ['127.0.0.1', '', '127.0.0.1'],
    // Read from the right, through every trusted proxy, up to the first address that is not.
    ['127.0.0.1', '198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['127.0.0.1', '203.0.113.9, 198.51.100.7, 10.1.2.3', '198.51.100.7'],
    ['127.0.0.1', '198.51.100.7, unknown', '127.0.0.1'],
    ['127.0.0.1', 'unknown, 10.1.2.3', '10.1.2.3'],
    // Not a trusted proxy: what it forwards is not believed.
    ['127.0.0.2', '203.0.113.5', '127.0.0.2'],
  ];
  // One request at a time, so that the log lines come in the order of the cases.
  for (const [from, forwardedFor] of cases) {
    // Null leaves the header out altogether, while the empty string in the table sends it empty;
    // both must count the proxy itself.
    const headers: Record<string, string> =
      forwardedFor === null ? {} : { 'x-forwarded-for': forwardedFor };
    assert.equal((await callFrom(s, from, 'GET', '/config.php', { headers })).body.success, true);
  }
  const done = () => lines.filter((l) => l.msg === 'request completed');
  // An answer can reach the client before its log line is written, so this yields to the event
  // loop until there is a line for every case.
  while (done().length < cases.length) await new Promise((r) => setImmediate(r));
  assert.deepEqual(
    done().map((l) => l.req?.ip),
    cases.map((c) => c[2]),
  );
});

test('each listener believes only its own proxies; one that names none believes none', async () => {
  // Undefined skips believeProxies entirely, while null calls it with no proxy named. The two take
  // different paths and must end in the same answer.
  const listener = async (setting: string | null | undefined) => {
    const app = Fastify();
    if (setting !== undefined) believeProxies(app, setting);
    app.get('/who', async (request) => clientAddress(request));
    const a = await app.inject({ url: '/who', headers: { 'x-forwarded-for': '203.0.113.5' } });
    await app.close();
    return a.body;
  };
  // inject() arrives from 127.0.0.1.
  assert.equal(await listener('127.0.0.1'), '203.0.113.5');
  assert.equal(await listener(null), '127.0.0.1');
  assert.equal(await listener(undefined), '127.0.0.1');
});
