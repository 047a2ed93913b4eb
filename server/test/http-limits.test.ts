// The HTTP edge: time-outs and caps, the framework's and the parser's refusals answered in our
// envelope, security headers, the public address, /api paths that never answer the page, and
// the database files readable by their owner only.

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { defaultSettings, type Settings } from '../src/settings';
import { call, startServer, tokenFor, type TestServer } from './helpers';

/**
 * With `dropped` true the status is 0 and the body null. Otherwise the body is the parsed JSON,
 * the plain text when it does not parse, or null when it is empty.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: unknown;
  /** Nothing came back before the server closed the connection. */
  dropped: boolean;
}

function portOf(s: TestServer): number {
  return Number(new URL(s.origin).port);
}

/** Sends bytes as they are (no client-side normalisation) and reads the one answer. */
function raw(s: TestServer, ...chunks: (string | [number, string])[]): Promise<RawAnswer> {
  // A plain string is written at once; a pair waits its number of milliseconds before its text is
  // sent.
  return rawCounted(s, chunks).then((r) => r.answer);
}

/** `raw`, also telling how many of the chunks were sent before the answer came. */
function rawCounted(
  s: TestServer,
  chunks: (string | [number, string])[],
): Promise<{ answer: RawAnswer; sent: number }> {
  let sent = 0;
  return rawAnswer(s, chunks, () => sent++).then((answer) => ({ answer, sent }));
}

/**
 * A writer loop sends the chunks while the 'data' handler gathers the text, and the promise
 * resolves on 'close'. So the server has to end the connection: on one kept alive, the answer
 * would be held back until the idle time-out.
 */
function rawAnswer(
  s: TestServer,
  chunks: (string | [number, string])[],
  onSent: () => void,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(s), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    // An 'error' event without a listener would throw and end the process. A reset needs no
    // handling here, since 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (text === '') {
        resolve({ status: 0, headers: {}, body: null, dropped: true });
        return;
      }
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cut at the first colon only, so a value with colons stays whole. `Cache-Control:
        // no-store` becomes the key `cache-control` with the value `no-store`; a repeated header
        // keeps its last value.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      try {
        resolve({
          status: Number(statusLine.split(' ')[1]),
          headers,
          body: body === '' ? null : (JSON.parse(body) as unknown),
          dropped: false,
        });
      } catch {
        // A body such as an HTML page makes JSON.parse throw before the first `resolve` is
        // reached, so it is handed back here as text.
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body, dropped: false });
      }
    });
    void (async () => {
      for (const chunk of chunks) {
        if (typeof chunk === 'string') socket.write(chunk);
        else {
          await new Promise((r) => setTimeout(r, chunk[0]));
          // Looked at after each wait: once an answer has begun or the socket is gone, the rest is
          // neither sent nor counted.
          if (socket.destroyed || text !== '') return;
          socket.write(chunk[1]);
        }
        onSent();
      }
    })().catch(reject);
  });
}

const envelope = (message: string) => ({ success: false, message, data: null });

/**
 * startServer merges settings one level deep, so a bare `{ http: { maxConnections: 3 } }` would
 * lose the other http defaults. Spreading them here keeps those not overridden.
 */
function http(overrides: Partial<Settings['http']>): Partial<Settings> {
  return { http: { ...defaultSettings().http, ...overrides } };
}

test('what the framework and the parser refuse is answered in the envelope, never cached', async (t) => {
  const s = await startServer(t);
  const host = `Host: 127.0.0.1\r\n`;
  const cases: [string, string, number, string][] = [
    ['bad percent-encoding', `GET /api/%zz.php HTTP/1.1\r\n${host}\r\n`, 400, 'Invalid request'],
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
    ['not HTTP at all', `HELLO\r\n\r\n`, 400, 'Invalid request'],
  ];
  for (const [name, request, status, message] of cases) {
    // None of these requests asks for the connection to be closed, so `raw` gets its answer only
    // because the server closes after refusing.
    const a = await raw(s, request);
    assert.equal(a.status, status, name);
    assert.deepEqual(a.body, envelope(message), name);
    assert.equal(a.headers['content-type'], 'application/json; charset=utf-8', name);
    assert.equal(a.headers['cache-control'], 'no-store', name);
  }
});

test('a body sent a byte at a time is cut at the request time-out with a 408 envelope', async (t) => {
  const s = await startServer(t, { settings: http({ requestTimeoutMs: 1500 }) });
  // Thirty bytes 400 ms apart would take 12 seconds, far beyond the 1.5 second limit. With the
  // opening brace they make 31 of the 100 bytes announced, so the body can never complete and only
  // the time-out ends the request.
  const drip: [number, string][] = Array.from({ length: 30 }, () => [400, 'x']);
  const { answer, sent } = await rawCounted(s, [
    'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    ...drip,
  ]);
  assert.equal(answer.status, 408);
  assert.deepEqual(answer.body, envelope('The request took too long. Please try again.'));
  // `sent` also counts the opening chunk with the headers, so a value below 30 means that at least
  // two drips were never written.
  assert.ok(sent < drip.length, `cut while the body was still arriving (${sent} chunks sent)`);
});

test('connections beyond the cap are closed at once; an idle one closes after its time-out', async (t) => {
  const s = await startServer(t, {
    settings: http({ maxConnections: 3, connectionTimeoutMs: 1000, keepAliveTimeoutMs: 1000 }),
  });
  const open: Socket[] = [];
  for (let i = 0; i < 3; i++) {
    const socket = connect(portOf(s), '127.0.0.1');
    // Each socket is connected before the next is opened, so all three places are taken when the
    // fourth connection arrives.
    await new Promise((r) => socket.once('connect', r));
    open.push(socket);
  }
  const over = await raw(s, 'GET /api/config.php HTTP/1.1\r\nHost: x\r\n\r\n');
  // Dropped means not one byte came back: over the cap there is no envelope, just a closed
  // connection.
  assert.equal(over.dropped, true);
  // The idle ones are closed by the server after about a second; then there is room again.
  await Promise.all(open.map((socket) => new Promise((r) => socket.once('close', r))));
  // `call` uses fetch, which would reject if the connection were still being refused, so a
  // successful answer shows that places were freed.
  const again = await call(s, 'GET', '/config.php');
  assert.equal(again.body.success, true);
});

test('security headers on the page and the API; inline scripts of the page are hashed', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  t.after(() => rmSync(web, { recursive: true, force: true }));
  writeFileSync(
    join(web, 'index.html'),
    '<!doctype html><title>Brivana</title><script>window.x=1</script><script src="/a.js"></script>',
  );
  const s = await startServer(t, { settings: { webDir: web } });
  const page = await fetch(`${s.origin}/`);
  const csp = page.headers.get('content-security-policy') ?? '';
  for (const directive of [
    "default-src 'self'",
    `script-src 'self' 'sha256-${createHash('sha256').update('window.x=1').digest('base64')}'`,
    "style-src 'self' 'unsafe-inline'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ]) {
    // Whole directives are compared, not substrings, so an extra source added to `script-src`
    // fails the test as well.
    assert.ok(csp.split(';').includes(directive), `${directive} in ${csp}`);
  }
  // This server speaks plain HTTP, and `upgrade-insecure-requests` would have a browser ask for
  // the page's scripts over https.
  assert.doesNotMatch(csp, /upgrade-insecure-requests|unsafe-eval/);
  const api = await call(s, 'GET', '/config.php');
  for (const response of [page.headers, api.headers]) {
    assert.equal(response.get('x-content-type-options'), 'nosniff');
    assert.equal(response.get('referrer-policy'), 'no-referrer');
    assert.equal(response.get('x-frame-options'), 'DENY');
  }
  assert.equal(api.headers.get('cache-control'), 'no-store');
  // The two differ on purpose of the check: `no-store` belongs to API answers and must not spread
  // to the page.
  assert.notEqual(page.headers.get('cache-control'), 'no-store');
});

test('/api paths in any spelling answer the JSON 404, never the page', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  t.after(() => rmSync(web, { recursive: true, force: true }));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Brivana</title>');
  mkdirSync(join(web, 'assets'));
  const s = await startServer(t, { settings: { webDir: web } });
  // These go through `raw` because fetch would tidy the URL first: `/x/../api/config.php` would
  // leave as `/api/config.php`, and a backslash as a slash.
  for (const path of [
    '/API/config.php',
    '//api/config.php',
    '/./api/config.php',
    '/x/../api/config.php',
    '/api\\config.php',
    '/Api',
    '/api/unknown.php',
    '/api/',
  ]) {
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
  // A client-side route that only looks alike still gets the page.
  const page = await raw(s, 'GET /apiary HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  // `/apiary` starts with the letters `/api` but is another path segment, so a bare prefix test on
  // the server would wrongly give it the 404.
  assert.equal(page.status, 200);
  assert.match(String(page.body), /<title>Brivana<\/title>/);
});

test("the QR address comes from the public address setting, never the request's Host", async (t) => {
  // The setting is fixed when a server starts, so each value gets its own server; both are closed
  // when the test ends.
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
    // With a null setting the address falls back to the one the server listens on, still not to
    // the host named in the headers.
    assert.equal(url, `${publicUrl ?? s.origin}/uploads/payment/upi_qr.png`);
  }
});

test('the database, its WAL and its index are created readable by their owner only', async (t) => {
  const s = await startServer(t);
  await s.createUser(); // a write, so the WAL exists
  for (const file of [s.dbFile, `${s.dbFile}-wal`, `${s.dbFile}-shm`]) {
    // The mask drops the file-type bits and leaves the permissions: octal 600 is read and write
    // for the owner, nothing for others. The server must still be running here, because SQLite
    // normally removes the WAL and its index when the last connection closes.
    assert.equal((statSync(file).mode & 0o777).toString(8), '600', file);
  }
});
