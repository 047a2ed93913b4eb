import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startServer } from './helpers';

test('the web build is served at / with index.html for client-side routes; /api stays JSON', async (t) => {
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
  r = await get('/markets/kalyan'); // a client-side route
  assert.equal(r.status, 200);
  assert.match(r.headers.get('content-type') ?? '', /text\/html/);
  r = await get('/../../etc/passwd');
  assert.doesNotMatch(await r.text(), /root:/);
  r = await get('/api/unknown.php');
  assert.equal(r.status, 404);
  assert.deepEqual(await r.json(), { success: false, message: 'Not found', data: null });
});
