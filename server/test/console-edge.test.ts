// The console listener's HTTP edge, over real HTTP on loopback: what the parser and the
// framework refuse answered in the envelope with the console's own headers, keep-alive and the
// time-outs, the connection caps with the console's own proxies exempt, the canonical client
// address in the audit trail, and sign-in bursts that cannot all be checked.

import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { test } from 'node:test';
import { defaultSettings, type Settings } from '../src/settings';
import { StaffBrowser, startConsoleServer, type ConsoleServer } from './console-helpers';
import { ask, busyConnection, closed, connection, raw, rawCounted, type Target } from './raw-http';
import { sqlAll, sqlValue } from './sql';

/**
 * deepEqual is the strict one here, so an answer with a further key, or without `data: null`,
 * fails as surely as one with the wrong message.
 */
const envelope = (message: string) => ({ success: false, message, data: null });

const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * The server has two listeners; the raw helpers get the console's origin here, so nothing in these
 * tests reaches the player API by mistake.
 */
function consoleOf(s: ConsoleServer): Target {
  return { origin: s.consoleOrigin };
}

/**
 * Returns the whole section with the defaults filled in, so a test names just the limits it
 * changes.
 */
function http(overrides: Partial<Settings['http']>): Settings['http'] {
  return { ...defaultSettings().http, ...overrides };
}

function consoleSettings(overrides: Partial<Settings['console']>): Settings['console'] {
  return { ...defaultSettings().console, ...overrides };
}

test("what the console's parser and framework refuse is answered in the envelope, with the console's headers", async (t) => {
  const s = await startConsoleServer(t);
  const host = 'Host: 127.0.0.1\r\n';
  const signIn = '/console-api/auth/sign-in';
  // The outer object is a level too: deep(32) puts 32 arrays inside it, 33 levels in all.
  const deep = (n: number) => `{"username":${'['.repeat(n)}${']'.repeat(n)},"password":"x"}`;
  // Content-Length counts bytes, not characters, so the server reads exactly the body given.
  // `Connection: close` asks it to end the socket after answering.
  const post = (body: string) =>
    `POST ${signIn} HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
  // `headers` replaces the Host line instead of adding to it: passing '' sends no Host at all, and
  // a caller that wants both repeats `host`. Each line passed must end in CRLF, because
  // `Connection: close` follows directly.
  const get = (target: string, headers = host) =>
    `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
  // Name, raw request, expected status, expected message. The requests are written out as text
  // because an ordinary client such as fetch cannot send a missing Host, a broken request line or
  // two conflicting body lengths.
  const cases: [string, string, number, string][] = [
    ['bad percent-encoding', get('/console-api/%zz'), 400, 'Invalid request'],
    [
      'headers over the limit',
      `GET /console-api/auth/session HTTP/1.1\r\n${host}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Request headers too large',
    ],
    [
      'Transfer-Encoding beside Content-Length',
      `POST ${signIn} HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      'Invalid request',
    ],
    ['not HTTP at all', 'HELLO\r\n\r\n', 400, 'Invalid request'],
    ['HTTP/1.1 without Host', get('/console-api/auth/session', ''), 400, 'Invalid request'],
    [
      'an Expect the server cannot meet',
      get('/console-api/auth/session', `${host}Expect: foo\r\n`),
      417,
      'Invalid request',
    ],
    ['JSON nested 20,000 deep', post(deep(20_000)), 400, 'Invalid request'],
    ['JSON nested one level too deep', post(deep(32)), 400, 'Invalid request'],
    // Brackets inside a string are text, not nesting: the sign-in itself answers.
    [
      'brackets inside a string',
      post(`{"username":"nobody","password":"${'['.repeat(100)}"}`),
      401,
      'Wrong username or password',
    ],
    // HTTP/1.0 had no Host: such a request is answered by the route.
    [
      'HTTP/1.0 without Host',
      'GET /console-api/auth/session HTTP/1.0\r\n\r\n',
      401,
      'Please sign in to the console.',
    ],
    // Absolute form, as a request to a proxy: routed as the path it names.
    [
      'absolute form',
      get('http://x/console-api/auth/session'),
      401,
      'Please sign in to the console.',
    ],
    ['absolute form, unknown path', get('HTTP://evil.example:8081/nope?x=1'), 404, 'Not found'],
  ];
  // All cases share one server, so a refusal that left the listener unusable would show up in the
  // cases after it. The name is passed to each assertion to tell which case failed.
  for (const [name, request, status, message] of cases) {
    const a = await raw(consoleOf(s), request);
    assert.equal(a.status, status, name);
    assert.deepEqual(a.body, envelope(message), name);
    assert.equal(a.headers['content-type'], 'application/json; charset=utf-8', name);
    assert.equal(a.headers['content-security-policy'], NOTHING_POLICY, name);
    assert.equal(a.headers['x-frame-options'], 'DENY', name);
    assert.equal(a.headers['referrer-policy'], 'no-referrer', name);
    assert.equal(a.headers['x-content-type-options'], 'nosniff', name);
    assert.match(a.headers['permissions-policy'] ?? '', /camera=\(\)/, name);
    // The unknown path is the one 404 in the table; its cache-control is left unchecked.
    if (status !== 404) assert.equal(a.headers['cache-control'], 'no-store', name);
  }
});

test('console time-outs: keep-alive announced a second short of its close, idle sockets closed, a slow body cut with a 408', async (t) => {
  const s = await startConsoleServer(t, {
    settings: {
      http: http({ connectionTimeoutMs: 1000, keepAliveTimeoutMs: 2000, requestTimeoutMs: 1500 }),
    },
  });
  const answer = await fetch(`${s.consoleOrigin}/console-api/auth/session`);
  await answer.text();
  // The server keeps an idle socket for 2000 ms but announces 1 second. A client that honours the
  // header stops reusing the socket before the server closes it, and so does not send a request
  // into a closing connection.
  assert.equal(answer.headers.get('keep-alive'), 'timeout=1');

  // Two ways of being idle: `silent` never sends a byte, while `kept` completes one request and
  // then falls quiet. The server has to close both by itself.
  const silent = await connection(consoleOf(s));
  const kept = await connection(consoleOf(s));
  assert.equal(await ask(kept, '/console-api/auth/session'), 401);
  await Promise.all([closed(silent), closed(kept)]);

  // The headers promise 100 bytes, but the opening brace and 30 single characters make 31. The
  // body can never complete, so only the time-out can bring an answer.
  const drip: [number, string][] = Array.from({ length: 30 }, () => [400, 'x']);
  const { answer: cut, sent } = await rawCounted(consoleOf(s), [
    'POST /console-api/auth/sign-in HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ...drip,
  ]);
  assert.equal(cut.status, 408);
  assert.deepEqual(cut.body, envelope('The request took too long. Please try again.'));
  assert.equal(cut.headers['content-security-policy'], NOTHING_POLICY);
  // A count below 30 shows that the 408 came during the drip and not after the last chunk.
  assert.ok(sent < drip.length, `cut while the body was still arriving (${sent} chunks sent)`);
});

test("console connections per address: the oldest idle gives way, busy ones refuse a new one, the console's own proxy is exempt", async (t) => {
  // The player API believes no proxy; the console believes 127.0.0.9.
  const s = await startConsoleServer(t, {
    settings: {
      http: http({ maxConnectionsPerAddress: 3 }),
      console: consoleSettings({ trustProxy: '127.0.0.9' }),
    },
  });
  const target = consoleOf(s);
  // No cookie is sent, so 401 is the healthy answer: it proves that the connection is open and
  // served by the route.
  const session = (c: Socket) => ask(c, '/console-api/auth/session');

  const idle = [];
  // Opened one after another, so that idle[0] is certainly the oldest; opened together, their
  // order would be left to chance.
  for (let i = 0; i < 3; i++) idle.push(await connection(target, '127.0.0.2'));
  // The fourth connection from an address capped at three is let in, and idle[0] is closed to make
  // room. The other two and the newcomer must still answer.
  const newest = await connection(target, '127.0.0.2');
  await closed(idle[0] as Socket);
  assert.deepEqual(
    await Promise.all([idle[1], idle[2], newest].map((c) => session(c as Socket))),
    [401, 401, 401],
  );

  const busy = [];
  for (let i = 0; i < 3; i++) {
    busy.push(await busyConnection(target, '127.0.0.3', '/console-api/auth/sign-in'));
  }
  const refused = await connection(target, '127.0.0.3');
  await closed(refused);
  assert.equal(await session(await connection(target, '127.0.0.4')), 401);

  // Four connections, one more than the cap, and all four answer, because the address is the one
  // in the console's trustProxy.
  const proxy = [];
  for (let i = 0; i < 4; i++) proxy.push(await connection(target, '127.0.0.9'));
  assert.deepEqual(await Promise.all(proxy.map(session)), [401, 401, 401, 401]);
  // Closing a server can wait for connections still in use, so the test drops its own before the
  // clean-up. Destroying idle[0], already closed, does nothing.
  for (const c of [...idle, newest, ...busy, ...proxy]) c?.destroy();
});

test("the audit trail records the client's canonical address, believing only the console's proxies", async (t) => {
  // The two listeners trust different proxies on purpose: the last case comes from the player
  // API's and must be recorded under its own address.
  const s = await startConsoleServer(t, {
    settings: { trustProxy: '127.0.0.2', console: consoleSettings({ trustProxy: '127.0.0.1' }) },
  });
  const support = await s.staff('support');
  const cashier = await s.staff('cashier');
  // Different spellings of an address must be stored as one: the IPv4-mapped prefix, zero-padded
  // octets and a port are dropped, and IPv6 is shortened and lower-cased. A forwarded value that
  // is no address leaves the peer's own.
  const cases: [from: string, forwardedFor: string, recorded: string][] = [
    ['127.0.0.1', '::ffff:203.0.113.5', '203.0.113.5'],
    ['127.0.0.1', '203.0.113.005:1234', '203.0.113.5'],
    ['127.0.0.1', '[2001:DB8:0:0::1]:443', '2001:db8::1'],
    ['127.0.0.1', 'unknown', '127.0.0.1'],
    // The player API's proxy is not the console's: what it forwards is not believed here.
    ['127.0.0.2', '203.0.113.5', '127.0.0.2'],
  ];
  const rows = (since: unknown) =>
    sqlAll(s.db, 'SELECT action, address FROM audit_log WHERE id > ? ORDER BY id', since);
  // COALESCE turns the NULL of an empty table into 0, so `id > ?` then takes in every row.
  const lastId = () => sqlValue(s.db, 'SELECT COALESCE(MAX(id), 0) FROM audit_log');
  for (const [from, forwardedFor, recorded] of cases) {
    // Read before the round's actions, so that the rows of earlier rounds stay out of the
    // comparison.
    const since = await lastId();
    const headers = { 'x-forwarded-for': forwardedFor };
    // The password alone (support), the password and a code (cashier), then a recorded search.
    const desk = new StaffBrowser(s, from, headers);
    await desk.signIn(support);
    // The same cashier signs in every round; signIn moves the clock on 30 seconds afterwards, so
    // each round presents a new code.
    await new StaffBrowser(s, from, headers).signIn(cashier);
    assert.equal((await desk.post('/players/search', { q: 'nobody' })).status, 200);
    // Exactly three rows, in the order of the awaited calls: the cashier's two steps leave one
    // staff.sign_in between them, not two.
    assert.deepEqual(
      await rows(since),
      ['staff.sign_in', 'staff.sign_in', 'player.search'].map((action) => ({
        action,
        address: recorded,
      })),
      `${from} forwarding ${forwardedFor}`,
    );
  }
});

test('a burst of wrong staff passwords: only as many are checked as the limit allows, the rest refused at once', async (t) => {
  const cases: [name: string, addresses: string[], loginLimit: Partial<Settings['loginLimit']>][] =
    [
      // Per account and address: 10 in 15 minutes.
      ['one address', Array.from({ length: 30 }, () => '127.0.0.1'), {}],
      // Per account from every address, lowered to 5.
      ['30 addresses', Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 2}`), { perAccount: 5 }],
    ];
  // A new server for each case, so the failures stored by the first do not count against the
  // second.
  for (const [name, addresses, loginLimit] of cases) {
    const s = await startConsoleServer(t, {
      settings: { loginLimit: { ...defaultSettings().loginLimit, ...loginLimit } },
    });
    const owner = await s.staff('owner');
    // The limit expected to bite: 10 per account and address in the first case (10 answers of 401,
    // 20 of 429), 5 per account in the second (5 and 25). There each address tries once, so the
    // per-address limit cannot be what refuses.
    const limit = loginLimit.perAccount ?? s.settings.loginLimit.perAccountAddress;
    const answers = await Promise.all(
      addresses.map((from, i) =>
        new StaffBrowser(s, from).post('/auth/sign-in', {
          username: owner.username,
          password: `wrong-${i}`,
        }),
      ),
    );
    // Which of the simultaneous attempts get checked is not fixed, only how many, so the statuses
    // are sorted before comparing.
    const statuses = answers.map((a) => a.status).sort((a, b) => a - b);
    assert.deepEqual(
      statuses,
      [...Array<number>(limit).fill(401), ...Array<number>(addresses.length - limit).fill(429)],
      name,
    );
    // Refused attempts must leave no row: the failures stored equal the passwords checked, not the
    // requests sent.
    const stored = await sqlValue(
      s.db,
      "SELECT COUNT(*) FROM signin_failures WHERE scope = 'staff'",
    );
    assert.equal(Number(stored), limit, name);
  }
});
