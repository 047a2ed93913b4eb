import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdtempSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { consoleWebDir, repoRoot, webDir } from './paths';

const serverDir = join(repoRoot, 'server');

/** The demo account that the server seeds (the same settings and defaults as the server's). */
export const demoAccount = {
  email: process.env.BRIVANA_DEMO_EMAIL ?? 'demo@brivana.in',
  password: process.env.BRIVANA_DEMO_PASSWORD ?? 'Demo@123',
  mobile: process.env.BRIVANA_DEMO_MOBILE ?? '9876543210',
  fullName: 'Rahul Sharma',
};

export interface RunningServer {
  /** The server's origin, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The operator's console, on a listener (and so an origin) of its own. */
  readonly consoleOrigin: string;
  readonly dbFile: string;
  /** The server's own copy of the web export, which it serves (a journey may change it). */
  readonly webDir: string;
  /** Runs an admin command against this server's database; rejects when it fails. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Waits for an answer from the origin's configuration endpoint, or from the given URL. */
async function waitUntilUp(target: string, child: ChildProcess, output: () => string) {
  const url = target.includes('/console-api/') ? target : `${target}/api/config.php`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(`the reference server ended before it answered:\n${output()}`);
    }
    if (output().includes('the console could not listen')) {
      throw new Error(`the console could not listen:\n${output()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok || response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the reference server did not answer within a minute:\n${output()}`);
}

function runTsx(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Starts the reference server as a child process on a free loopback port with a fresh database
 * (which it seeds on first start), serving the web export (or `options.webDir`). Its output
 * goes to `logFile`; `options.env` adds settings of its own (e.g. a short
 * BRIVANA_ORDER_TTL_SECONDS).
 * The server gets its own copy of the export, so that an export made meanwhile in app/dist
 * cannot change the app under a running journey.
 */
export async function startServer(
  logFile: string,
  options: { webDir?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<RunningServer> {
  const served = options.webDir ?? webDir;
  const dataDir = mkdtempSync(join(tmpdir(), 'brivana-e2e-'));
  const dbFile = join(dataDir, 'brivana.db');
  const webCopy = join(dataDir, 'web');
  cpSync(served, webCopy, { recursive: true });
  // The console's build, when there is one (journeys of the console build it first).
  const consoleCopy = join(dataDir, 'console');
  if (existsSync(join(consoleWebDir, 'index.html'))) {
    cpSync(consoleWebDir, consoleCopy, { recursive: true });
  }
  if (!existsSync(join(webCopy, 'index.html'))) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${served} holds no index.html: is an export of the web app running?`);
  }
  const log: WriteStream = createWriteStream(logFile);
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    BRIVANA_DB: dbFile,
    FORCE_COLOR: '0',
    // Every journey registers its players from 127.0.0.1: more than one address may make.
    BRIVANA_SIGNUPS_PER_HOUR: '1000',
    BRIVANA_SIGNUPS_PER_DAY: '1000',
    ...options.env,
  };

  let child: ChildProcess | undefined;
  let origin = '';
  let consoleOrigin = '';
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const consolePort = await freePort();
    origin = `http://127.0.0.1:${port}`;
    consoleOrigin = `http://127.0.0.1:${consolePort}`;
    let output = '';
    const candidate = runTsx('src/server.ts', [], {
      ...baseEnv,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRIVANA_WEB_DIR: webCopy,
      BRIVANA_CONSOLE_PORT: String(consolePort),
      BRIVANA_CONSOLE_HOST: '127.0.0.1',
      BRIVANA_CONSOLE_WEB_DIR: consoleCopy,
    });
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      log.write(chunk);
    };
    candidate.stdout?.on('data', take);
    candidate.stderr?.on('data', take);
    try {
      await waitUntilUp(origin, candidate, () => output.slice(-4000));
      // The console listens right after the API: its session answer (401) says it is up.
      await waitUntilUp(`${consoleOrigin}/console-api/auth/session`, candidate, () =>
        output.slice(-4000),
      );
      child = candidate;
      break;
    } catch (err) {
      candidate.kill('SIGKILL');
      await waitForExit(candidate, 5000);
      // Another process may have taken a port between the probe and the server's listen.
      if (attempt >= 3 || !output.includes('EADDRINUSE')) {
        log.end();
        rmSync(dataDir, { recursive: true, force: true });
        throw err;
      }
    }
  }
  const server = child;

  return {
    origin,
    consoleOrigin,
    dbFile,
    webDir: webCopy,
    admin(...args: string[]) {
      return new Promise((resolve, reject) => {
        const command = runTsx('src/cli/admin.ts', args, baseEnv);
        let output = '';
        const take = (chunk: Buffer) => {
          output += chunk.toString();
        };
        command.stdout?.on('data', take);
        command.stderr?.on('data', take);
        command.on('error', reject);
        command.on('close', (code) => {
          log.write(`\n[admin ${args.join(' ')}] exit ${code}\n${output}\n`);
          if (code === 0) resolve(output);
          else reject(new Error(`admin ${args.join(' ')} failed (exit ${code}):\n${output}`));
        });
      });
    },
    async stop() {
      if (!exited(server)) {
        server.kill('SIGTERM');
        if (!(await waitForExit(server, 5000))) {
          server.kill('SIGKILL');
          await waitForExit(server, 5000);
        }
      }
      await new Promise<void>((resolve) => log.end(() => resolve()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
