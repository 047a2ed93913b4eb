// The server as `npm start` runs it (src/server.ts from the environment), in a child process
// on a free loopback port over a fresh database, for the abuse measurements.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildServer {
  port: number;
  /** Stops the process and starts a new one on the same database and port (a restart). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export async function startChild(env: Record<string, string> = {}): Promise<ChildServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-abuse-'));
  const port = await freePort();
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        BRIVANA_DB: join(dir, 'abuse.db'),
        BRIVANA_WEB_DIR: join(dir, 'no-web'),
        LOG_LEVEL: 'silent',
        BRIVANA_CONSOLE_PORT: 'off',
        ...env,
      },
      stdio: 'ignore',
    });
    for (let i = 0; ; i++) {
      const up = await send(port, 'GET', '/api/config.php').then(
        (a) => a.status === 200,
        () => false,
      );
      if (up) return child;
      if (i > 300) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const halt = async (child: ChildProcess) => {
    child.kill('SIGTERM');
    if (child.exitCode === null) await once(child, 'exit');
  };
  let child = await launch();
  return {
    port,
    async restart() {
      await halt(child);
      child = await launch();
    },
    async stop() {
      await halt(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: { success?: unknown; message?: unknown; data?: unknown };
}

/** One request from a given loopback address (127.0.0.2 ... count as other clients). */
export function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  from = '127.0.0.1',
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress: from,
        agent: false,
        headers: text === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as Answer['body'] });
          } catch {
            resolve({ status: res.statusCode ?? 0, body: {} });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
