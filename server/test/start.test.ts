// `npm start`: the server started from the environment, on its own fresh file, seeds it and
// serves the markets to the demo account.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before the probe
 * closes, because `address()` gives null on a closed server, and the port is returned only after
 * the close, so that the child can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

test('src/server.ts starts from the environment with the seed', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-start-'));
  const port = await freePort();
  const consolePort = await freePort();
  // The values after the `process.env` spread win over variables of the same name in the shell
  // that runs the tests. The database path lies in the new directory, so the child finds no file
  // there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRIVANA_DB: join(dir, 'fresh.db'),
      BRIVANA_WEB_DIR: join(dir, 'no-web-build'),
      BRIVANA_DEMO_PASSWORD: 'Other#Demo1',
      BRIVANA_CONSOLE_PORT: String(consolePort),
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  });
  // `exitCode` is looked at first, because an `exit` event that has already fired does not come
  // again. The directory goes last, once the child that has its database there has ended.
  t.after(async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
    );
    rmSync(dir, { recursive: true, force: true });
  });
  const base = `http://127.0.0.1:${port}/api`;
  let up = false;
  // A refused connection counts as not up yet. With 100 tries and 100 ms after a failed one, the
  // pauses add up to at most 10 seconds.
  for (let i = 0; i < 100 && !up; i++) {
    up = await fetch(`${base}/config.php`).then(
      (r) => r.ok,
      () => false,
    );
    if (!up) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok(up, 'the server answers');
  const login = await fetch(`${base}/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      identifier: 'demo@brivana.in',
      password: 'Other#Demo1',
      is_otp: false,
      otp: null,
    }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const markets = await fetch(`${base}/markets/index.php`, {
    headers: { authorization: `Bearer ${data.token}` },
  });
  const body = (await markets.json()) as { success: boolean; data: { name: string }[] };
  assert.equal(body.success, true);
  assert.equal(body.data.length, 10);
  assert.equal(body.data[2]?.name, 'Kalyan');
  // The operator's console on its own port: its API asks for a console sign-in.
  let session: Response | undefined;
  // Unlike the loop above, which needs an ok status, this one stops at whatever response comes
  // first, since the expected answer is itself a 401.
  for (let i = 0; i < 100 && session === undefined; i++) {
    session = await fetch(`http://127.0.0.1:${consolePort}/console-api/auth/session`).catch(
      () => undefined,
    );
    if (session === undefined) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.equal(session?.status, 401);
});
