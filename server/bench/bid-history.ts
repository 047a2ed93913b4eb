// The bid history and a bid's detail for a player with many bids: how long one page takes
// under each filter, the first page and a deep one, with the indexes of migration 051 and, as
// the baseline in the same run, on the same database without them. Prints a table; asserts
// nothing (a benchmark, not a test).
//
//   npm run bench:bid-history -w server      BENCH_BIDS=100000 (the player's bids)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlite, type SqliteDb } from '../src/storage/sqlite';
import { bidDetail, bidHistory } from '../src/domain/bid-history';
import { addDays } from '../src/time';

const BIDS = Number(process.env.BENCH_BIDS ?? 100_000);
const OTHERS = 5; // other players with as many bids each
const PER_DAY = 200;
const REPEAT = 200;

/** One panna market, a result per day, and BIDS bids for each of 1 + OTHERS players. */
function fill(sqlite: SqliteDb): { player: number; oldBid: number } {
  // Bulk rows straight through the SQLite connection: far faster than the rules' writes.
  const db = sqlite.connection;
  const now = '2026-12-19T06:30:00.000Z';
  const days = Math.ceil(BIDS / PER_DAY);
  const first = addDays('2026-12-19', -days);
  db.transaction(() => {
    db.prepare(
      `INSERT INTO markets (name, slug, kind, open_minutes, close_minutes, result_minutes, run_days, created_at)
       VALUES ('Bench Bazar', 'bench-bazar', 'panna', 1, 0, 0, '1111111', ?)`,
    ).run(now);
    const user = db.prepare(
      `INSERT INTO users (full_name, mobile, email, password_hash, referral_code, balance, created_at)
       VALUES (?, ?, ?, 'x', ?, 1000000000, ?)`,
    );
    for (let u = 0; u <= OTHERS; u++) {
      user.run(`Bench ${u}`, `90000000${String(u).padStart(2, '0')}`, `b${u}@x.in`, `R${u}`, now);
    }
    const result = db.prepare(
      `INSERT INTO results (market_id, result_date, result_value, jodi, open_panna, close_panna, published_at)
       VALUES (1, ?, '123-68-459', '68', '123', '459', ?)`,
    );
    for (let d = 0; d < days; d++) result.run(addDays(first, d), now);
    const bid = db.prepare(
      `INSERT INTO bids (user_id, market_id, session_date, game_type, bid_number, amount, rate,
         status, win_amount, result_id, created_at, settled_at)
       VALUES (?, 1, ?, 'single_digit', ?, 10, 9, ?, ?, ?, ?, ?)`,
    );
    const line = db.prepare(
      `INSERT INTO ledger (user_id, amount, type, reference, balance_after, note, created_at)
       VALUES (?, ?, ?, ?, 1000000000, 'bench', ?)`,
    );
    // Players' bids interleaved by day, as they would arrive; the newest 20 of each pending.
    for (let i = 0; i < BIDS; i++) {
      const day = Math.floor(i / PER_DAY);
      for (let u = 1; u <= OTHERS + 1; u++) {
        const pending = i >= BIDS - 20;
        const won = !pending && i % 20 === 0; // 5 % of settled bids win
        const status = pending ? 'pending' : won ? 'won' : 'lost';
        const id = Number(
          bid.run(
            u,
            pending ? '2026-12-19' : addDays(first, day),
            won ? '8' : '1',
            status,
            won ? 90 : 0,
            pending ? null : day + 1,
            now,
            pending ? null : now,
          ).lastInsertRowid,
        );
        line.run(u, -10, 'BID', `bid:${id}`, now);
        if (won) line.run(u, 90, 'EARN', `bid:${id}`, now);
      }
    }
  }).immediate();
  const oldBid = Number(db.prepare('SELECT MIN(id) FROM bids WHERE user_id = 1').pluck().get());
  return { player: 1, oldBid };
}

async function median(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 10; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < REPEAT; i++) {
    const start = process.hrtime.bigint();
    await fn();
    times.push(Number(process.hrtime.bigint() - start) / 1000);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const dir = mkdtempSync(join(tmpdir(), 'brivana-bench-bids-'));
try {
  const db = openSqlite(join(dir, 'bench.db'));
  const setUp = Date.now();
  const { player, oldBid } = fill(db);
  console.log(
    `${BIDS} bids of the player (20 pending, 5 % of the rest won) among ${BIDS * (OTHERS + 1)} bids, ` +
      `${Number(db.connection.prepare('SELECT COUNT(*) FROM ledger').pluck().get())} ledger rows; set up in ${Date.now() - setUp} ms\n`,
  );
  const deep = Math.floor(BIDS / 50 / 2);
  const wonDeep = Math.floor(BIDS / 20 / 50 / 2);
  const cases: [string, () => Promise<unknown>][] = [
    ['ALL page 1', () => bidHistory(db, player, 'ALL', 1)],
    [`ALL page ${deep}`, () => bidHistory(db, player, 'ALL', deep)],
    ['PENDING page 1', () => bidHistory(db, player, 'PENDING', 1)],
    ['WON page 1', () => bidHistory(db, player, 'WON', 1)],
    [`WON page ${wonDeep}`, () => bidHistory(db, player, 'WON', wonDeep)],
    ['LOST page 1', () => bidHistory(db, player, 'LOST', 1)],
    ['detail of the oldest bid', () => bidDetail(db, player, oldBid)],
  ];
  const indexed: number[] = [];
  for (const [, fn] of cases) indexed.push(await median(fn));
  db.connection.exec('DROP INDEX bids_user_status; DROP INDEX ledger_reference;');
  const baseline: number[] = [];
  for (const [, fn] of cases) baseline.push(await median(fn));
  await db.close();

  const rows = cases.map(([name], i) => [
    name,
    (baseline[i] ?? 0).toFixed(0),
    (indexed[i] ?? 0).toFixed(0),
    ((baseline[i] ?? 0) / (indexed[i] ?? 1)).toFixed(1),
  ]);
  const header = ['query (median of 200)', 'µs without 051', 'µs with 051', 'times faster'];
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join(' | ')} |`;
  console.log(line(header));
  console.log(
    `| ${widths.map((w, c) => (c === 0 ? ':' : '') + '-'.repeat(w - 1) + (c === 0 ? '' : ':')).join(' | ')} |`,
  );
  for (const row of rows) console.log(line(row));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
