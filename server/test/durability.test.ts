// Durability: the server runs as a child process and takes a stream of bids; it is killed with
// SIGKILL mid-stream, restarted on the same database, and killed again. Every bid it
// acknowledged must be stored with its ledger row and the ledger must still add up; on SQLite
// the file's integrity check must pass too. On PostgreSQL (npm run test:postgres) the server
// process is what dies: the database server keeps running, as it would beside a crashed
// server.

import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../src/clock';
import { type DatabaseTarget, openDatabase } from '../src/db';
import { createAccount } from '../src/domain/accounts';
import { balanceOf, credit, ledgerFaults } from '../src/domain/ledger';
import { createMarket } from '../src/domain/markets';
import { createSession } from '../src/domain/sessions';
import { defaultSettings } from '../src/settings';
import { freshPostgresDatabase, onPostgres } from './postgres';
import { sqlGet, sqlValue } from './sql';

/**
 * Working directory of the child, against which its relative path src/server.ts is resolved.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const CYCLES = 3;
/**
 * The kill fires on the 150th answer of a cycle, so three cycles give at least 450 acknowledged
 * bids.
 */
const ACKS_PER_CYCLE = 150;
const WORKERS = 8;
const STAKE = 10;
/**
 * Must cover every stake: at 10 a bid this pays for 100,000 bids. A bid refused for lack of money
 * would fail the success check in the worker.
 */
const FUNDS = 1_000_000;

interface Child {
  process: ChildProcess;
  origin: string;
}

/**
 * Starts the server as a process of its own and resolves once it has printed its address. Port 0
 * lets the system choose a free port, so the origin can only be learned from the output, and the
 * info log level is needed for that line to appear. An exit or 20 seconds without the line
 * rejects, with the output so far in the message.
 */
function startChild(target: DatabaseTarget, dir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...('url' in target ? { BRIVANA_DATABASE_URL: target.url } : { BRIVANA_DB: target.file }),
      BRIVANA_WEB_DIR: join(dir, 'no-web'),
      LOG_LEVEL: 'info',
      BRIVANA_CONSOLE_PORT: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of a line, so the pattern is tried on all the text gathered
      // so far.
      out += chunk.toString('utf8');
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve({ process: child, origin: m[1] });
      }
    });
    // Errors printed during start-up join the same text and so show up in the rejection. Reading
    // the pipe also keeps it from filling up and blocking the child.
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    // Once the promise has resolved this reject does nothing, so the later deliberate kill passes
    // through here without effect.
    child.once('exit', (code) => reject(new Error(`server exited (${String(code)}): ${out}`)));
  });
}

/**
 * SIGKILL cannot be caught, so the server gets no chance to flush or close anything. The listener
 * is attached before the signal is sent, and the promise resolves only when the process is gone,
 * which lets the next cycle start on a database without the old server.
 */
function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGKILL');
  });
}

test('every acknowledged bid survives SIGKILL and restart; the ledger stays consistent', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-durability-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const pgDatabase = onPostgres ? await freshPostgresDatabase() : null;
  if (pgDatabase) t.after(() => pgDatabase.drop());
  const target: DatabaseTarget = pgDatabase
    ? { url: pgDatabase.url }
    : { file: join(dir, 'brivana.db') };

  // A funded player, a token and a market that takes bids all day, written before the server runs.
  const db = await openDatabase(target);
  // The real clock, because the child process runs on real time as well.
  const ctx = { db, clock: systemClock, settings: defaultSettings() };
  const { user } = await createAccount(
    ctx,
    {
      fullName: 'Durable Player',
      mobile: '9123456780',
      email: 'durable@example.in',
      password: 'Secret@2468',
    },
    false,
  );
  await db.write((tx) =>
    credit(tx, { userId: user.id, amount: FUNDS, type: 'DEPOSIT', reference: 'deposit:test' }),
  );
  const market = await db.write((tx) =>
    createMarket(
      tx,
      {
        name: 'Always Open',
        kind: 'panna',
        openTime: '12:01 AM',
        closeTime: '12:00 AM',
        resultTime: '12:00 AM',
      },
      new Date(),
    ),
  );
  const token = await db.write((tx) => createSession(tx, user.id, new Date()));
  // Read after the deposit and before any bid: the final balance is worked out from this figure.
  const startBalance = await balanceOf(db, user.id);
  await db.close();

  const acknowledged = new Map<number, number>(); // bid id -> wallet balance it answered
  let attempted = 0;
  let failedInFlight = 0;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const child = await startChild(target, dir);
    let ackedThisCycle = 0;
    // Serves twice: once set it stops the worker loops, and awaiting it waits for the process to
    // exit.
    let killed: Promise<void> | undefined;
    // Each worker sends one bid at a time, so at most eight are in flight. The number wraps at 100
    // and is padded to two digits: worker 2 at i = 80 gives 26 + 80 = 106, sent as "06".
    const worker = async (w: number) => {
      for (let i = 0; killed === undefined; i++) {
        attempted++;
        try {
          const res = await fetch(`${child.origin}/api/bids/place.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({
              market_id: market.id,
              game_type: 'jodi',
              bid_number: String((w * 13 + i) % 100).padStart(2, '0'),
              bid_amount: STAKE,
            }),
          });
          const answer = (await res.json()) as {
            success: boolean;
            data: { bid_id: number; wallet_balance: number } | null;
          };
          assert.equal(answer.success, true);
          assert.ok(answer.data);
          // Noted only after the whole answer has been read, which is what counts as acknowledged
          // here. The balance is kept to be compared with the ledger row later.
          acknowledged.set(answer.data.bid_id, answer.data.wallet_balance);
          // Kill while the other workers' requests are in flight.
          if (++ackedThisCycle === ACKS_PER_CYCLE) killed = kill(child);
        } catch (error) {
          // Only the kill may end a request without an answer; it is then not acknowledged.
          if (killed === undefined) throw error;
          // Such a bid may or may not have been committed before the process died, so it is
          // counted but never looked up.
          failedInFlight++;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    // The workers can finish before the process has exited; without this wait the next server
    // could start beside the dying one.
    await killed;
  }

  const after = await openDatabase(target);
  try {
    if (!onPostgres) assert.equal(await sqlValue(after, 'PRAGMA integrity_check'), 'ok');
    assert.deepEqual(await ledgerFaults(after), []);
    const bid = (id: number) =>
      sqlGet(after, 'SELECT amount FROM bids WHERE id = ? AND user_id = ?', id, user.id);
    const ledgerRow = (id: number) =>
      sqlGet(
        after,
        "SELECT balance_after FROM ledger WHERE reference = ? AND type = 'BID'",
        `bid:${id}`,
      );
    let lost = 0;
    // A missing row yields undefined, which differs from the stake and from the balance, so it
    // counts as lost just as a wrong figure does.
    for (const [id, balance] of acknowledged) {
      if ((await bid(id))?.amount !== STAKE || (await ledgerRow(id))?.balance_after !== balance) {
        lost++;
      }
    }
    const stored = Number(await sqlValue(after, 'SELECT COUNT(*) FROM bids'));
    // Uses the stored count, not the acknowledged one, since a bid can be committed without its
    // answer getting out. With 460 stored bids the balance must be 4,600 below the start.
    assert.equal(await balanceOf(after, user.id), startBalance - STAKE * stored);
    // Printed ahead of the last three checks, so the figures are there even when one of those
    // fails.
    t.diagnostic(
      `attempted ${attempted}, acknowledged ${acknowledged.size}, stored ${stored}, ` +
        `failed in flight ${failedInFlight}, lost acknowledged ${lost}, cycles ${CYCLES}`,
    );
    assert.equal(lost, 0);
    assert.ok(acknowledged.size >= CYCLES * ACKS_PER_CYCLE);
    assert.ok(stored >= acknowledged.size);
  } finally {
    await after.close();
  }
});
