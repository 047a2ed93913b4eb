// npm run bench:write-lock -w server
//
// Reads while another process holds the database's write lock: this process opens its own
// connection to the server's file (as the admin command line or a backup would), takes the
// write lock with BEGIN IMMEDIATE and holds it for LOCK_SECONDS while four loops of the
// signed-in demo account read their wallet and the market list as fast as answers come, and a
// bid is placed 0.2 s into the lock. Two runs: a 3 s lock (shorter than a write waits for it)
// and a 7 s one (longer). Prints the reads answered before the lock ended, the times of all
// reads sent while it was held (p50, p90 and the worst), and the bid's answer and time. With BENCH_BEFORE (another version's server folder) that version runs
// first. A script, not a test.
//
// Settings: LOCK_SECONDS (3,7).

import Database from 'better-sqlite3';
import { type Answer, send, startChild, versions } from './child-server';
import { prepareDatabase } from './prepare';

const locks = (process.env.LOCK_SECONDS ?? '3,7').split(',').map(Number);
const DEMO = { identifier: 'demo@brivana.in', password: 'Demo@123' };
const READERS = 4;

async function run(serverDir: string | undefined, lockSeconds: number) {
  let marketId = 0;
  const server = await startChild(
    {},
    {
      serverDir,
      prepare: async (file) => {
        ({ marketId } = await prepareDatabase({ file }));
      },
    },
  );
  try {
    const login = await send(server.port, 'POST', '/api/auth/login.php', DEMO);
    const token = (login.body.data as { token: string }).token;
    const auth = { authorization: `Bearer ${token}` };
    const read = (path: string) => send(server.port, 'GET', path, undefined, '127.0.0.1', auth);
    await read('/api/wallet/balance.php');

    const other = new Database(server.dbFile);
    let locked = false;
    const during: number[] = [];
    let failedReads = 0;
    let answeredInLock = 0;
    let stop = false;
    const readers = Array.from({ length: READERS }, async (_, k) => {
      const path = k % 2 === 0 ? '/api/wallet/balance.php' : '/api/markets/index.php';
      while (!stop) {
        const started = performance.now();
        const sentInLock = locked;
        const a = await read(path);
        const ms = performance.now() - started;
        // Reads sent while the lock was held; those also answered before it ended.
        if (sentInLock) {
          if (a.body.success !== true) failedReads++;
          else {
            during.push(ms);
            if (locked) answeredInLock++;
          }
        }
      }
    });
    await new Promise((r) => setTimeout(r, 500));
    other.exec('BEGIN IMMEDIATE');
    locked = true;
    let bid: { answer: Answer; ms: number } | undefined;
    const bidding = new Promise<void>((resolve) => {
      setTimeout(() => {
        const started = performance.now();
        void send(
          server.port,
          'POST',
          '/api/bids/place.php',
          { market_id: marketId, game_type: 'single_digit', bid_number: '7', bid_amount: 10 },
          '127.0.0.1',
          auth,
        ).then((answer) => {
          bid = { answer, ms: performance.now() - started };
          resolve();
        });
      }, 200);
    });
    await new Promise((r) => setTimeout(r, lockSeconds * 1000));
    other.exec('COMMIT');
    locked = false;
    other.close();
    await bidding;
    stop = true;
    await Promise.all(readers);
    during.sort((a, b) => a - b);
    const at = (q: number) => during[Math.min(during.length - 1, Math.floor(q * during.length))];
    return { answeredInLock, failedReads, p50: at(0.5), p90: at(0.9), worst: at(1), bid };
  } finally {
    await server.stop();
  }
}

console.log(`reads while another process holds the write lock (${READERS} read loops)`);
console.log(
  '| version | lock s | reads answered while locked | failed | p50 ms | p90 ms | worst ms | bid answer | bid ms |',
);
console.log('| :-- | --: | --: | --: | --: | --: | --: | :-- | --: |');
for (const [version, serverDir] of versions()) {
  for (const lock of locks) {
    const r = await run(serverDir, lock);
    const bid = r.bid
      ? `${r.bid.answer.status} ${String(r.bid.answer.body.message).replace(/\(ref \w+\)/, '(ref)')}`
      : '-';
    console.log(
      `| ${version} | ${lock} | ${r.answeredInLock} | ${r.failedReads} | ${r.p50?.toFixed(0) ?? '-'} | ${r.p90?.toFixed(0) ?? '-'} | ${r.worst?.toFixed(0) ?? '-'} | ${bid} | ${r.bid?.ms.toFixed(0) ?? '-'} |`,
    );
  }
}
