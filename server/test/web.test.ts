/*
 * Checks over real HTTP how the server delivers the web build and its JSON: which path gets which
 * file, in which encoding and with which cache headers. The static tests write a small build into
 * a temporary folder and start a server on it; the JSON tests use a seeded database and a
 * signed-in player. Wherever the encoding matters, requests go through rawGet, since fetch would
 * hide the compression, and the test decompresses the body itself. The last two tests ask for the
 * same answers repeatedly, to check that kept copies follow the data and that kept negotiations
 * stay within their limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { openDatabase } from '../src/db';
import { createMarket } from '../src/domain/markets';
import { NEGOTIATED_LIMIT, negotiatedCount } from '../src/encoding';
import { IMMUTABLE, REVALIDATE } from '../src/plugins/web';
import { startServer, tokenFor, publishNow } from './helpers';

test('the web build is served at / with index.html for client-side routes; /api stays JSON', async (t) => {
  // Each static test has a folder of its own, removed when the test ends, whether it passes or
  // fails.
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  t.after(() => rmSync(web, { recursive: true, force: true }));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Brivana</title>');
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1)');
  const s = await startServer(t, { settings: { webDir: web } });
  const get = (path: string) => fetch(`${s.origin}${path}`);

  let r = await get('/');
  assert.equal(r.status, 200);
  assert.match(await r.text(), /<title>Brivana<\/title>/);
  r = await get('/_expo/app.js');
  assert.equal(await r.text(), 'console.log(1)');
  // No such file exists in the folder; the path gets index.html with status 200, so that the app's
  // router can open the page in the browser.
  r = await get('/markets/kalyan'); // a client-side route
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type') ?? '', /text\/html/);
  // A chunk of an older build that is gone: a 404, not the page in its place.
  r = await get('/_expo/static/js/web/register_screen-0123456789abcdef0123456789abcdef.js');
  // With the index.html fallback here, the browser would receive HTML where it expects a script,
  // and the missing chunk would look like a successful load.
  assert.equal(r.status, 404);
  r = await get('/assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf');
  assert.equal(r.status, 404);
  r = await get('/../../etc/passwd');
  assert.doesNotMatch(await r.text(), /root:/);
  r = await get('/api/unknown.php');
  assert.equal(r.status, 404);
  // Under /api an unknown path gets the usual JSON envelope with its 404, never the page.
  assert.deepEqual(await r.json(), { success: false, message: 'Not found', data: null });
  // An export without a service worker: its address is not a client route.
  r = await get('/sw.js');
  assert.equal(r.status, 404);
  // The type is checked as well as the status: neither the page nor a script may stand in for the
  // absent worker.
  assert.doesNotMatch(r.headers.get('content-type') ?? '', /html|javascript/);
});

/** A GET over real HTTP that leaves the body as sent (fetch would decompress it). */
function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Collects the body as Buffers, because compressed bytes would be damaged by decoding them as
  // text. Errors are handled on both objects: a failed connection shows up on the request, a
  // broken transfer on the response.
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // Nothing is sent until the request is ended, even for a GET without a body.
    req.end();
  });
}

test('the web export goes out as its precompressed copies, hashed files cached for a year, the page, worker and manifest revalidated', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'brivana-web-'));
  t.after(() => rmSync(web, { recursive: true, force: true }));
  // The repeated text brings the page past 1024 characters (200 × 13 = 2600 and the head), so it
  // gets compressed copies below. The script, font and worker are padded for the same reason.
  const html = `<!doctype html><title>Brivana</title>${'<p>splash</p>'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  const jsDir = join(web, '_expo', 'static', 'js', 'web');
  mkdirSync(jsDir, { recursive: true });
  const font = join(web, 'assets', 'fonts');
  mkdirSync(font, { recursive: true });
  const files: Record<string, string> = {
    'index.html': html,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': script,
    'assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf': 'glyphs'.repeat(400),
    'favicon.ico': 'icon',
    'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(1200)}`,
    'manifest.webmanifest': '{"name":"Brivana"}',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(web, name), text);
    // The copies lie beside the original under its full name plus .br or .gz. The favicon (4
    // characters) and the manifest (18) stay below the limit and get none. All the text is ASCII,
    // so its length equals its size in bytes.
    if (text.length >= 1024) {
      writeFileSync(join(web, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(web, `${name}.gz`), gzipSync(text));
    }
  }
  const s = await startServer(t, { settings: { webDir: web } });
  const js = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  const cases: {
    path: string;
    /**
     * Left out, the request carries no Accept-Encoding header at all.
     */
    accept?: string;
    /**
     * Left out, the answer must have no Content-Encoding header.
     */
    encoding?: string;
    type: RegExp;
    cache: string;
    /**
     * The text expected after decompression, so a copy of the wrong file fails even when its
     * headers are right.
     */
    body: string;
    /** The Service-Worker-Allowed header, when one is due. */
    scope?: string;
  }[] = [
    {
      path: js,
      accept: 'gzip, deflate, br',
      encoding: 'br',
      type: /javascript/,
      cache: IMMUTABLE,
      body: script,
    },
    {
      path: js,
      accept: 'gzip',
      encoding: 'gzip',
      type: /javascript/,
      cache: IMMUTABLE,
      body: script,
    },
    { path: js, type: /javascript/, cache: IMMUTABLE, body: script },
    { path: '/', accept: 'br', encoding: 'br', type: /text\/html/, cache: REVALIDATE, body: html },
    {
      path: '/index.html',
      accept: 'gzip',
      encoding: 'gzip',
      type: /text\/html/,
      cache: REVALIDATE,
      body: html,
    },
    // A client-side route falls back to index.html, precompressed and revalidated as well.
    {
      path: '/wallet/history',
      accept: 'br, gzip',
      encoding: 'br',
      type: /text\/html/,
      cache: REVALIDATE,
      body: html,
    },
    {
      path: '/assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf',
      accept: 'br',
      encoding: 'br',
      type: /font\/ttf/,
      cache: IMMUTABLE,
      body: files['assets/fonts/app-icons.0123456789abcdef0123456789abcdef.ttf'] ?? '',
    },
    // Not hashed, and too small for a compressed copy.
    { path: '/favicon.ico', accept: 'br, gzip', type: /icon/, cache: REVALIDATE, body: 'icon' },
    // The service worker and the manifest: asked again on every load, so a new build is seen.
    {
      path: '/sw.js',
      accept: 'br',
      encoding: 'br',
      type: /javascript/,
      cache: REVALIDATE,
      body: files['sw.js'] ?? '',
      scope: '/',
    },
    {
      path: '/manifest.webmanifest',
      type: /^application\/manifest\+json/,
      cache: REVALIDATE,
      body: files['manifest.webmanifest'] ?? '',
    },
  ];
  for (const c of cases) {
    // Without an accept value the headers stay empty: Node refuses a header whose value is
    // undefined.
    const r = await rawGet(s.origin, c.path, c.accept ? { 'accept-encoding': c.accept } : {});
    const label = `${c.path} (${c.accept ?? 'no accept-encoding'})`;
    assert.equal(r.status, 200, label);
    assert.equal(r.headers['content-encoding'], c.encoding, label);
    assert.match(r.headers['content-type'] ?? '', c.type, label);
    assert.equal(r.headers['cache-control'], c.cache, label);
    // Due on uncompressed answers too. Without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    assert.match(String(r.headers.vary), /accept-encoding/i, label);
    // Only the /sw.js case sets a scope; for the others this checks that the header is absent.
    assert.equal(r.headers['service-worker-allowed'], c.scope, label);
    // Decompressing by the expected encoding is enough, as the header was found equal to it above.
    const body =
      c.encoding === 'br'
        ? brotliDecompressSync(r.body)
        : c.encoding === 'gzip'
          ? gunzipSync(r.body)
          : r.body;
    assert.equal(body.toString(), c.body, label);
  }
});

test('JSON answers of 1 KiB and more are compressed, brotli first; smaller ones go out as they are', async (t) => {
  const s = await startServer(t, { seed: true });
  const player = await s.createUser();
  const auth = { authorization: `Bearer ${await tokenFor(s, player.email, player.password)}` };
  // gzip is named first but both weigh the same, so the server's own preference for brotli
  // decides.
  const big = await rawGet(s.origin, '/api/markets/index.php', {
    ...auth,
    'accept-encoding': 'gzip, br',
  });
  assert.equal(big.status, 200);
  assert.equal(big.headers['content-encoding'], 'br');
  assert.match(String(big.headers.vary), /accept-encoding/i);
  const markets = JSON.parse(brotliDecompressSync(big.body).toString()) as { success: boolean };
  assert.equal(markets.success, true);
  // Makes sure the seeded list really is large enough to fall under the compression rule.
  assert.ok(brotliDecompressSync(big.body).length >= 1024);

  const gzip = await rawGet(s.origin, '/api/markets/index.php', {
    ...auth,
    'accept-encoding': 'gzip',
  });
  assert.equal(gzip.headers['content-encoding'], 'gzip');
  assert.deepEqual(JSON.parse(gunzipSync(gzip.body).toString()), markets);

  // A client that sends no Accept-Encoding gets the same data uncompressed.
  const plain = await rawGet(s.origin, '/api/markets/index.php', auth);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.deepEqual(JSON.parse(plain.body.toString()), markets);

  const small = await rawGet(s.origin, '/api/config.php', { 'accept-encoding': 'br, gzip' });
  // Measured as received; the next check shows that nothing was compressed, so this is the true
  // size of the JSON.
  assert.ok(small.body.length < 1024);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal((JSON.parse(small.body.toString()) as { success: boolean }).success, true);
});

test('a cached answer keeps its compressed copies, negotiated like any answer, until its data changes', async (t) => {
  const s = await startServer(t, { seed: true });
  // This market is open to a result at the end of the test, which is what makes the list change.
  const market = await s.db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Copy Bazar',
        kind: 'jodi',
        openTime: '10:00 AM',
        closeTime: '11:00 PM',
        resultTime: '11:30 PM',
      },
      s.clock.now(),
    ),
  );
  const player = await s.createUser();
  const auth = { authorization: `Bearer ${await tokenFor(s, player.email, player.password)}` };
  // Goes by the header actually received, so it reads any of the answers below. Comparing parsed
  // data keeps the check independent of the compressed bytes.
  const read = (r: { headers: IncomingHttpHeaders; body: Buffer }) => {
    const encoding = r.headers['content-encoding'];
    const text =
      encoding === 'br'
        ? brotliDecompressSync(r.body)
        : encoding === 'gzip'
          ? gunzipSync(r.body)
          : r.body;
    return JSON.parse(text.toString()) as { data: unknown[] };
  };
  // The client's weights come before the server's preference: with gzip at 1 and br at 0.5 gzip
  // wins, and q=0 rules br out. x-gzip counts as gzip, a bare * gets gzip, and deflate is not
  // offered. The x-no-compression header turns compression off even where br is accepted.
  const cases: [accept: string | null, extra: Record<string, string>, encoding?: string][] = [
    ['gzip, br', {}, 'br'],
    ['gzip;q=1, br;q=0.5', {}, 'gzip'],
    ['br;q=0, gzip', {}, 'gzip'],
    ['x-gzip', {}, 'gzip'],
    ['*', {}, 'gzip'],
    ['deflate', {}, undefined],
    ['identity', {}, undefined],
    ['br', { 'x-no-compression': '1' }, undefined],
    [null, {}, undefined],
  ];
  // null leaves the header out altogether, which is a different case from sending "identity".
  const get = (accept: string | null, extra: Record<string, string> = {}) =>
    rawGet(s.origin, '/api/markets/index.php', {
      ...auth,
      ...extra,
      ...(accept === null ? {} : { 'accept-encoding': accept }),
    });
  // The uncompressed answer is the yardstick for every encoding and both rounds.
  const plain = read(await get(null));
  for (const [accept, extra, encoding] of cases) {
    // Twice: the first request makes the copy, the second is sent the one kept.
    for (const round of [1, 2]) {
      const r = await get(accept, extra);
      const label = `${accept ?? 'no accept-encoding'} ${JSON.stringify(extra)} (${round})`;
      assert.equal(r.headers['content-encoding'], encoding, label);
      assert.match(String(r.headers.vary), /accept-encoding/i, label);
      assert.deepEqual(read(r), plain, label);
    }
  }

  // A result published through another connection (the admin command line) reaches every copy.
  const other = await openDatabase(s.target);
  t.after(() => other.close());
  // The context is the server's own except for the connection, so the write does not pass through
  // the database object the server reads with.
  await publishNow(
    { ...s.ctx, db: other },
    { market: market.name, date: '2026-12-18', value: '07' },
  );
  const fresh = read(await get(null));
  // Needed before the loop: if the list had not changed, stale compressed copies would pass the
  // comparison too.
  assert.notDeepEqual(fresh, plain);
  for (const accept of ['br', 'gzip']) assert.deepEqual(read(await get(accept)), fresh, accept);
});

test('distinct Accept-Encoding headers are each negotiated, and what is kept of them stays bounded', async (t) => {
  const s = await startServer(t, { seed: true });
  const player = await s.createUser();
  const auth = { authorization: `Bearer ${await tokenFor(s, player.email, player.password)}` };
  // Makes every third header about 8 KB long, so that long values are covered as well as short
  // ones.
  const filler = 'x'.repeat(8000);
  // Short and long headers, every one different, on two cached answers over 1 KiB.
  for (let i = 0; i < 300; i++) {
    // The number in x-… keeps each header unique, as the weights repeat: i = 0, 3, 6 give br 0.1,
    // 0.4, 0.7 and i = 9 starts again at 0.1. All of these are above gzip's 0.05, so br wins. The
    // unknown x-… coding must not affect the choice.
    const [accept, encoding] =
      i % 3 === 0
        ? [`br;q=0.${(i % 9) + 1}, gzip;q=0.05, x-${i}`, 'br']
        : i % 3 === 1
          ? [`gzip, x-${i}-${filler}`, 'gzip']
          : [`identity, x-${i}`, undefined];
    // Each header goes to both answers, which makes 600 requests with 300 different headers.
    for (const path of ['/api/markets/index.php', '/api/results/history.php?mode=daily']) {
      const r = await rawGet(s.origin, path, { ...auth, 'accept-encoding': accept });
      assert.equal(r.status, 200, accept.slice(0, 40));
      assert.equal(r.headers['content-encoding'], encoding, accept.slice(0, 40));
    }
  }
  // The count is read from the encoding module in this same process. Only the upper bound is
  // checked, so how entries are dropped is left open.
  assert.ok(negotiatedCount() <= NEGOTIATED_LIMIT.entries, `${negotiatedCount()} kept`);
});
