// npm run bench:kill -w server
//
// Two server processes on one PostgreSQL database take a stream of bids (money writes) through
// both; one is killed with SIGKILL mid-stream. Prints the bids acknowledged by each process,
// how many acknowledged bids the database lost (goal 0: each must have its bid row and its
// ledger row with the balance it answered), whether the ledger still adds up, and how the other
// process answered from the kill on (its answers and failures in the kill window, against its
// rate before). A script, not a test.
//
// The database server is a throwaway cluster (initdb, fsync on) unless BENCH_DATABASE_URL
// names one to create a database on. Settings: KILL_WORKERS (4 request loops per process),
// KILL_AFTER_SECONDS (3: the stream's length before the kill), KILL_WINDOW_SECONDS (3: the
// window after it).

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db';
import { findUserBy } from '../src/domain/accounts';
import { balanceOf, ledgerFaults } from '../src/domain/ledger';
import { defaultSettings } from '../src/settings';
import { createDatabase } from '../test/postgres';
import { type Cluster, startCluster } from '../test/postgres-cluster';
import { sqlGet, sqlValue } from '../test/sql';
import { freePort, send } from './child-server';
import { prepareDatabase } from './prepare';

const workers = Number(process.env.KILL_WORKERS ?? 4);
const afterSeconds = Number(process.env.KILL_AFTER_SECONDS ?? 3);
const windowSeconds = Number(process.env.KILL_WINDOW_SECONDS ?? 3);
const STAKE = 10;
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Server {
  name: string;
  port: number;
  child: ChildProcess;
}

async function startServer(name: string, url: string, dir: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRIVANA_DATABASE_URL: url,
      BRIVANA_WEB_DIR: join(dir, 'no-web'),
      LOG_LEVEL: 'silent',
      BRIVANA_CONSOLE_PORT: 'off',
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${name} exited (${child.exitCode})`);
    const up = await send(port, 'GET', '/api/config.php').then(
      (a) => a.status === 200,
      () => false,
    );
    if (up) return { name, port, child };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${name} did not start`);
}

interface Outcome {
  server: string;
  /** When the request was sent and when it ended (ms since the stream began). */
  sent: number;
  ended: number;
  ok: boolean;
}

const dir = mkdtempSync(join(tmpdir(), 'brivana-kill-'));
const givenUrl = process.env.BENCH_DATABASE_URL || undefined;
let cluster: Cluster | null = null;
const servers: Server[] = [];
try {
  if (givenUrl === undefined) cluster = await startCluster({ fsync: true });
  const url = await createDatabase(
    givenUrl ?? cluster?.url ?? '',
    `brivana_kill_${process.pid}_${Date.now()}`,
  );
  const { marketId } = await prepareDatabase({ url });
  const demoId = await (async () => {
    const db = await openDatabase({ url });
    try {
      return (await findUserBy(db, defaultSettings().demo.email))?.id ?? 0;
    } finally {
      await db.close();
    }
  })();
  servers.push(await startServer('A', url, dir), await startServer('B', url, dir));
  const [a, b] = servers as [Server, Server];
  const { demo } = defaultSettings();
  const login = await send(b.port, 'POST', '/api/auth/login.php', {
    identifier: demo.email,
    password: demo.password,
  });
  const token = (login.body.data as { token?: string } | null)?.token;
  if (!token) throw new Error('the demo account could not sign in');
  const startBalance = await (async () => {
    const db = await openDatabase({ url });
    try {
      return await balanceOf(db, demoId);
    } finally {
      await db.close();
    }
  })();

  const acknowledged = new Map<number, { balance: number; server: string }>();
  const outcomes: Outcome[] = [];
  const began = Date.now();
  const now = () => Date.now() - began;
  let killedAt = Infinity;
  const endAt = (afterSeconds + windowSeconds) * 1000;
  const loop = async (server: Server, w: number) => {
    for (let i = 0; now() < endAt; i++) {
      // The killed process's loops stop once it is gone (a client would go to the other).
      if (server === a && now() >= killedAt) return;
      const sent = now();
      try {
        const answer = await send(
          server.port,
          'POST',
          '/api/bids/place.php',
          {
            market_id: marketId,
            game_type: 'jodi',
            bid_number: String((w * 7 + i) % 100).padStart(2, '0'),
            bid_amount: STAKE,
          },
          '127.0.0.1',
          { authorization: `Bearer ${token}` },
        );
        const data = answer.body.data as { bid_id?: number; wallet_balance?: number } | null;
        const ok =
          answer.status === 200 && answer.body.success === true && data?.bid_id !== undefined;
        if (ok) {
          acknowledged.set(data.bid_id as number, {
            balance: data.wallet_balance ?? NaN,
            server: server.name,
          });
        }
        outcomes.push({ server: server.name, sent, ended: now(), ok });
      } catch {
        outcomes.push({ server: server.name, sent, ended: now(), ok: false });
      }
    }
  };
  const kill = (async () => {
    await new Promise((r) => setTimeout(r, afterSeconds * 1000));
    const exited = once(a.child, 'exit');
    killedAt = now();
    a.child.kill('SIGKILL');
    await exited;
  })();
  await Promise.all([
    kill,
    ...Array.from({ length: workers }, (_, w) => loop(a, w)),
    ...Array.from({ length: workers }, (_, w) => loop(b, workers + w)),
  ]);

  // The database after the stream, read directly.
  const db = await openDatabase({ url });
  let lost = 0;
  let stored = 0;
  let faults: number[] = [];
  let balance = 0;
  try {
    for (const [id, ack] of acknowledged) {
      const bid = await sqlGet(db, 'SELECT amount FROM bids WHERE id = ?', id);
      const row = await sqlGet(
        db,
        "SELECT balance_after FROM ledger WHERE reference = ? AND type = 'BID'",
        `bid:${id}`,
      );
      if (Number(bid?.amount) !== STAKE || Number(row?.balance_after) !== ack.balance) lost++;
    }
    stored = Number(await sqlValue(db, 'SELECT COUNT(*) FROM bids WHERE user_id = ?', demoId));
    faults = await ledgerFaults(db);
    balance = await balanceOf(db, demoId);
  } finally {
    await db.close();
  }

  const of = (name: string) => outcomes.filter((o) => o.server === name);
  const ackedBy = (name: string) =>
    [...acknowledged.values()].filter((x) => x.server === name).length;
  const windowEnd = killedAt + windowSeconds * 1000;
  const bBefore = of('B').filter((o) => o.ended < killedAt);
  const bDuring = of('B').filter((o) => o.ended >= killedAt && o.ended < windowEnd);
  const aCut = of('A').filter((o) => !o.ok);
  const worstDuring = Math.max(0, ...bDuring.map((o) => o.ended - o.sent));
  const rate = (os: Outcome[], ms: number) =>
    (os.filter((o) => o.ok).length / (ms / 1000)).toFixed(0);
  console.log(
    `\ntwo server processes (A, B) on one PostgreSQL database, ${workers} bid loops on each; ` +
      `A killed with SIGKILL after ${(killedAt / 1000).toFixed(1)} s; kill window ${windowSeconds} s; ` +
      `node ${process.version}\n`,
  );
  console.log(`acknowledged bids: ${acknowledged.size} (A ${ackedBy('A')}, B ${ackedBy('B')})`);
  console.log(`A's requests cut by the kill (no answer): ${aCut.length}`);
  console.log(
    `bids stored: ${stored} (acknowledged ${acknowledged.size}, stored unanswered ${stored - acknowledged.size})`,
  );
  console.log(`acknowledged bids lost: ${lost} (goal 0) ${lost === 0 ? 'met' : 'MISSED'}`);
  console.log(
    `ledger: ${faults.length} faults; balance ${balance} = start ${startBalance} - ${STAKE} x ${stored} ` +
      `${balance === startBalance - STAKE * stored ? 'yes' : 'NO'}`,
  );
  console.log(
    `B before the kill: ${bBefore.filter((o) => o.ok).length} answered, ` +
      `${bBefore.filter((o) => !o.ok).length} failed (${rate(bBefore, killedAt)}/s)`,
  );
  console.log(
    `B in the kill window: ${bDuring.filter((o) => o.ok).length} answered, ` +
      `${bDuring.filter((o) => !o.ok).length} failed (${rate(bDuring, windowSeconds * 1000)}/s), ` +
      `slowest ${worstDuring} ms; kept answering: ${bDuring.some((o) => o.ok) && bDuring.every((o) => o.ok) ? 'yes' : 'NO'}`,
  );
} finally {
  for (const s of servers) {
    if (s.child.exitCode === null && s.child.signalCode === null) {
      const exited = once(s.child, 'exit');
      s.child.kill('SIGTERM');
      await exited;
    }
  }
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
