// The server as `npm start` runs it (src/server.ts from the environment), in a child process
// on a free loopback port over a fresh database, for the abuse measurements. `serverDir` runs
// another version's server folder instead (a checkout of main, say), so that one script can
// measure before and after in one run; `BENCH_BEFORE` names it for the scripts that do.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The child's working directory: its entry path `src/server.ts` is relative to this folder.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ChildServer {
  port: number;
  /** The server's process id (its memory is read from /proc). */
  readonly pid: number;
  /** The database file it runs on. */
  dbFile: string;
  /** Stops the process and starts a new one on the same database and port (a restart). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ChildOptions {
  /** The server folder to run (default: this one). */
  serverDir?: string;
  /** Prepares the fresh database file before the server opens it. */
  prepare?: (dbFile: string) => Promise<unknown>;
}

/** The server folder of the version to compare against, when BENCH_BEFORE names one. */
export const BEFORE_DIR = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;

/** The versions a before-and-after script runs: ["before", dir] first when there is one. */
export function versions(): [string, string | undefined][] {
  return BEFORE_DIR === undefined
    ? [['this version', undefined]]
    : [
        ['before', BEFORE_DIR],
        ['after', undefined],
      ];
}

/** The resident memory of a process, in MB (Linux). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** A port free on 127.0.0.1 (for a listener of the child, such as the console). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export async function startChild(
  env: Record<string, string> = {},
  options: ChildOptions = {},
): Promise<ChildServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-abuse-'));
  const dbFile = join(dir, 'abuse.db');
  await options.prepare?.(dbFile);
  const port = await freePort();
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: options.serverDir ?? SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        BRIVANA_DB: dbFile,
        BRIVANA_WEB_DIR: join(dir, 'no-web'),
        LOG_LEVEL: 'silent',
        BRIVANA_CONSOLE_PORT: 'off',
        ...env,
      },
      stdio: 'ignore',
    });
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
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
    get pid() {
      return child.pid ?? 0;
    },
    dbFile,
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
  headers: Record<string, string> = {},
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
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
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
