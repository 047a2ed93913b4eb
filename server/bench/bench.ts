// npm run bench -w server
//
// Requests per second and p99 latency of API endpoints of the real server (`src/server.ts` in a
// child process, with its default logging to a file) beside a raw node:http JSON server (the
// baseline, in another child process). The load generator (autocannon) runs in this process
// and drives them alternating (raw, endpoint, raw, endpoint, ...), each endpoint's ratio taken
// against the raw run just before it, so that drift of a shared machine hits all of them
// alike. This is a script, not a test.
//
// Targets marked "(br, gzip)" send `Accept-Encoding: br, gzip`, as browsers and the app's fetch
// do, so that their answers go out compressed; the others accept no encoding. The bid marked
// "Idempotency-Key" sends a key of its own with every request (each is a new bid, and its key
// and answer are stored with it).
//
// Each figure is the median of the rounds (5 by default): a request rate, and a ratio to the
// raw run just before it.
//
// On PostgreSQL the four targets with a goal (markets, history, balance, the bid without a key)
// run twice more: on one server process ("[pg]") and on two processes on the same database
// with the connections split over them ("[pg x2]": the rates of both added up, the worse p99).
// The database server is a throwaway cluster (initdb, as the PostgreSQL tests use, with fsync
// on) unless BENCH_DATABASE_URL names one to create a database on.
//
// Settings: BENCH_ROUNDS (5), BENCH_SECONDS (5 per target and round), BENCH_CONNECTIONS (10),
// BENCH_ONLY (a comma-separated list of words: only the targets whose name holds one of them,
// besides raw; the word "postgres" picks the four measured on PostgreSQL), BENCH_CPU_PROF (a
// folder: the server runs with --cpu-prof writing there), BENCH_BEFORE (the server folder of
// another version, a checkout of main say: it runs too, on a database prepared by its own
// bench/prepare.ts, and every target is measured on it as well, each against the raw run just
// before it, so that a change is measured before and after in one run; "compared" gives the
// new median ratio over the before one), BENCH_POSTGRES (on when PostgreSQL is installed or
// BENCH_DATABASE_URL is set; "off" skips those targets), BENCH_DATABASE_URL (a PostgreSQL
// server to use).

import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { defaultSettings } from '../src/settings';
import { indiaTime } from '../src/time';
import { createDatabase } from '../test/postgres';
import { type Cluster, postgresBin, startCluster } from '../test/postgres-cluster';
import { prepareDatabase } from './prepare';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((w) => w.trim())
  .filter((w) => w !== '');
const cpuProfDir = process.env.BENCH_CPU_PROF;
const beforeDir = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
const givenDatabaseUrl = process.env.BENCH_DATABASE_URL || undefined;
const withPostgres =
  process.env.BENCH_POSTGRES === 'off'
    ? false
    : process.env.BENCH_POSTGRES === 'on' ||
      givenDatabaseUrl !== undefined ||
      postgresBin() !== null;

type Server = 'raw' | 'app' | 'before' | 'pg' | 'pg2';

interface Target {
  name: string;
  server: Server;
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  /** The Accept-Encoding header, when the target sends one. */
  acceptEncoding?: string;
  /** The goal for the ratio to raw, when there is one. */
  goal?: number;
  /** Each request carries an Idempotency-Key of its own. */
  idempotencyKeys?: boolean;
  /** Measured on PostgreSQL too. */
  postgres?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = join(here, '..');
const dir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const children: ChildProcess[] = [];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function startRaw(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'raw.ts')], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return line.trim();
}

/** The real server, started as `npm start -w server` starts it, its log going to a file. */
async function startApp(
  database: { file: string } | { url: string },
  logFile: string,
  cwd = serverDir,
): Promise<string> {
  const port = await freePort();
  const log = openSync(logFile, 'w');
  const profile = cpuProfDir ? ['--cpu-prof', `--cpu-prof-dir=${resolve(cpuProfDir)}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/server.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...('url' in database
        ? { BRIVANA_DATABASE_URL: database.url }
        : { BRIVANA_DB: database.file }),
      BRIVANA_WEB_DIR: join(dir, 'no-web'),
      BRIVANA_CONSOLE_PORT: 'off',
    },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  children.push(child);
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/api/config.php`)).ok) return origin;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** The bench database of another version, prepared by that version's own bench/prepare.ts. */
async function prepareBefore(file: string, cwd: string): Promise<{ marketId: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'prepare-child.ts'), file], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`preparing the before database failed (${String(code)})`);
  return JSON.parse(line) as { marketId: number };
}

async function signIn(origin: string): Promise<string> {
  const { demo } = defaultSettings();
  const res = await fetch(`${origin}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: demo.email, password: demo.password }),
  });
  const answer = (await res.json()) as { data: { token: string } | null };
  if (!answer.data) throw new Error('the demo account could not sign in');
  return answer.data.token;
}

interface Sample {
  rps: number;
  p99: number;
  bad: number;
  /** The failed answers' status codes, with their counts. */
  codes: Map<string, number>;
}

function addCodes(into: Map<string, number>, from: Map<string, number>): Map<string, number> {
  for (const [code, n] of from) into.set(code, (into.get(code) ?? 0) + n);
  return into;
}

let measured = 0;

async function measureOne(
  origin: string,
  token: string,
  t: Target,
  duration: number,
  conns: number,
): Promise<Sample> {
  let n = 0;
  const keyPrefix = `bench-${process.pid}-${Date.now()}-${++measured}-`;
  const r = await autocannon({
    url: `${origin}${t.path}`,
    method: t.method ?? 'GET',
    connections: conns,
    duration,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(t.acceptEncoding === undefined ? {} : { 'accept-encoding': t.acceptEncoding }),
    },
    ...(t.body === undefined ? {} : { body: JSON.stringify(t.body) }),
    ...(t.idempotencyKeys
      ? {
          requests: [
            {
              setupRequest: (req) => ({
                ...req,
                headers: { ...req.headers, 'idempotency-key': `${keyPrefix}${n++}` },
              }),
            },
          ],
        }
      : {}),
  });
  const codes = new Map<string, number>();
  for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) {
    if (!code.startsWith('2')) codes.set(code, count);
  }
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
    codes,
  };
}

/** One run of a target: on several origins at once, the connections split over them. */
async function measure(
  origins: string[],
  token: string,
  t: Target,
  duration: number,
): Promise<Sample> {
  const parts = await Promise.all(
    origins.map((origin, i) =>
      measureOne(
        origin,
        token,
        t,
        duration,
        Math.floor(connections / origins.length) + (i < connections % origins.length ? 1 : 0),
      ),
    ),
  );
  return {
    rps: parts.reduce((a, p) => a + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    bad: parts.reduce((a, p) => a + p.bad, 0),
    codes: parts.reduce((a, p) => addCodes(a, p.codes), new Map<string, number>()),
  };
}

async function stopChildren(): Promise<void> {
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    }),
  );
}

const dbFile = join(dir, 'bench.db');
const beforeDbFile = join(dir, 'before.db');
const logFile = join(dir, 'server.log');
const rows: string[][] = [];
let logBytes = 0;
let cluster: Cluster | null = null;
try {
  const { marketId } = await prepareDatabase({ file: dbFile });
  const beforeMarketId = beforeDir
    ? (await prepareBefore(beforeDbFile, beforeDir)).marketId
    : marketId;
  const raw = await startRaw();
  const app = await startApp({ file: dbFile }, logFile);
  const token = await signIn(app);
  const before = beforeDir
    ? await startApp({ file: beforeDbFile }, join(dir, 'before.log'), beforeDir)
    : undefined;
  const beforeToken = before ? await signIn(before) : '';
  let pgOrigins: string[] = [];
  let pgToken = '';
  let pgMarketId = marketId;
  if (withPostgres) {
    if (givenDatabaseUrl === undefined) cluster = await startCluster({ fsync: true });
    const url = await createDatabase(
      givenDatabaseUrl ?? cluster?.url ?? '',
      `brivana_bench_${process.pid}_${Date.now()}`,
    );
    pgMarketId = (await prepareDatabase({ url })).marketId;
    pgOrigins = [
      await startApp({ url }, join(dir, 'pg-1.log')),
      await startApp({ url }, join(dir, 'pg-2.log')),
    ];
    // One sign-in: the session is in the database, so both processes take its token.
    pgToken = await signIn(pgOrigins[0] ?? '');
  }
  const today = indiaTime(new Date());
  const month = `month=${today.month}&year=${today.year}`;
  const bid = { game_type: 'jodi', bid_number: '45', bid_amount: 10 };
  const all: Target[] = [
    { name: 'raw node:http', server: 'raw', path: '/' },
    {
      name: 'GET markets',
      server: 'app',
      path: '/api/markets/index.php',
      goal: 0.5,
      postgres: true,
    },
    {
      name: 'GET markets (br, gzip)',
      server: 'app',
      path: '/api/markets/index.php',
      acceptEncoding: 'br, gzip',
      goal: 0.5,
    },
    { name: 'GET market detail', server: 'app', path: '/api/markets/detail.php?id=3' },
    {
      name: 'GET history (daily, this month)',
      server: 'app',
      path: `/api/results/history.php?mode=daily&page=1&${month}`,
      goal: 0.4,
      postgres: true,
    },
    {
      name: 'GET history (br, gzip)',
      server: 'app',
      path: `/api/results/history.php?mode=daily&page=1&${month}`,
      acceptEncoding: 'br, gzip',
      goal: 0.4,
    },
    { name: 'GET stats summary', server: 'app', path: '/api/stats/summary.php' },
    {
      name: 'GET wallet balance',
      server: 'app',
      path: '/api/wallet/balance.php',
      goal: 0.3,
      postgres: true,
    },
    {
      name: 'GET wallet balance (br, gzip)',
      server: 'app',
      path: '/api/wallet/balance.php',
      acceptEncoding: 'br, gzip',
      goal: 0.3,
    },
    {
      name: 'POST place bid (FULL)',
      server: 'app',
      path: '/api/bids/place.php',
      method: 'POST',
      body: { market_id: marketId, ...bid },
      goal: 0.15,
      postgres: true,
    },
    {
      name: 'POST place bid (FULL, Idempotency-Key)',
      server: 'app',
      path: '/api/bids/place.php',
      method: 'POST',
      body: { market_id: marketId, ...bid },
      idempotencyKeys: true,
      goal: 0.15,
    },
  ];
  const chosen = all.filter(
    (t) =>
      t.server === 'raw' ||
      only.length === 0 ||
      only.some((w) => t.name.includes(w) || (w === 'postgres' && t.postgres === true)),
  );
  // A target on another server: its name marked, a bid on that database's market.
  const on = (t: Target, server: Server, mark: string, market: number): Target => ({
    ...t,
    name: `${t.name} [${mark}]`,
    server,
    ...(t.body === undefined ? {} : { body: { ...(t.body as object), market_id: market } }),
  });
  // With another version beside it, each target is measured on that version too ("before");
  // the PostgreSQL ones on one process and on two.
  const targets = chosen.flatMap((t) =>
    t.server !== 'app'
      ? [t]
      : [
          t,
          ...(before ? [on(t, 'before', 'before', beforeMarketId)] : []),
          ...(withPostgres && t.postgres
            ? [on(t, 'pg', 'pg', pgMarketId), on(t, 'pg2', 'pg x2', pgMarketId)]
            : []),
        ],
  );
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));

  // Each endpoint's ratio is taken against the raw run just before it, so that a change of
  // the machine's load between targets does not show as a difference between them.
  const ratios = new Map<string, number[]>(targets.map((t) => [t.name, []]));
  const originsOf = (t: Target): string[] =>
    t.server === 'raw'
      ? [raw]
      : t.server === 'app'
        ? [app]
        : t.server === 'before'
          ? [before ?? '']
          : t.server === 'pg'
            ? pgOrigins.slice(0, 1)
            : pgOrigins;
  const tokenOf = (t: Target) =>
    t.server === 'before' ? beforeToken : t.server === 'pg' || t.server === 'pg2' ? pgToken : token;
  const run = async (t: Target, round: number) => {
    const sample = await measure(originsOf(t), tokenOf(t), t, seconds);
    samples.get(t.name)?.push(sample);
    process.stderr.write(
      `round ${round}/${rounds} ${t.name}: ${sample.rps.toFixed(0)} req/s, p99 ${sample.p99} ms\n`,
    );
    return sample;
  };
  for (const t of targets) await measure(originsOf(t), tokenOf(t), t, 1); // warm-up
  for (let round = 1; round <= rounds; round++) {
    for (const t of targets) {
      if (t.server === 'raw') continue;
      const rawSample = await run(all[0] as Target, round);
      const sample = await run(t, round);
      ratios.get(t.name)?.push(sample.rps / rawSample.rps);
    }
  }

  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length === 0
      ? NaN
      : s.length % 2 === 1
        ? (s[m] ?? NaN)
        : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
  };
  const worst = (ss: Sample[]) => Math.max(...ss.map((s) => s.p99));
  const rawSamples = samples.get('raw node:http') ?? [];
  // An endpoint's p99 may be at most twice the raw p99 plus 2 ms.
  const p99Limit = 2 * (worst(rawSamples) + 2);
  const ratioOf = (name: string) => median(ratios.get(name) ?? []);
  for (const t of targets) {
    const ss = samples.get(t.name) ?? [];
    const rps = median(ss.map((s) => s.rps));
    const ratio = t.server === 'raw' ? 1 : ratioOf(t.name);
    const p99 = worst(ss);
    const goal = t.goal === undefined ? '' : `>= ${t.goal} ${ratio >= t.goal ? 'met' : 'MISSED'}`;
    // The new version against the before one (goal: at least 0.9 of it); PostgreSQL against
    // the same target on SQLite.
    const base = t.name.replace(/ \[[^\]]*\]$/, '');
    const versus =
      t.server === 'app' && before
        ? (() => {
            const x = ratio / ratioOf(`${t.name} [before]`);
            return `${x.toFixed(2)} x before, >= 0.9 ${x >= 0.9 ? 'met' : 'MISSED'}`;
          })()
        : t.server === 'pg' || t.server === 'pg2'
          ? `${(ratio / ratioOf(base)).toFixed(2)} x SQLite`
          : '';
    rows.push([
      t.name,
      rps.toFixed(0),
      ratio.toFixed(3),
      goal,
      versus,
      p99.toFixed(1),
      t.server === 'raw' ? '' : p99 <= p99Limit ? 'met' : 'MISSED',
      [
        String(ss.reduce((a, s) => a + s.bad, 0)),
        ...[...ss.reduce((a, s) => addCodes(a, s.codes), new Map<string, number>())].map(
          ([code, n]) => `${code}: ${n}`,
        ),
      ].join(', '),
    ]);
  }
  rows.push(['', '', '', '', '', `(limit ${p99Limit.toFixed(1)})`, '', '']);
} finally {
  await stopChildren();
  cluster?.stop();
  try {
    logBytes = statSync(logFile).size;
  } catch {
    // no log
  }
  rmSync(dir, { recursive: true, force: true });
}

const head = [
  'target',
  'req/s (median)',
  'ratio to raw (median)',
  'ratio goal',
  'compared',
  'p99 ms (worst)',
  'p99 <= 2x (raw p99 + 2 ms)',
  'non-2xx/errors',
];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
const fmt = (r: string[]) =>
  `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
console.log(
  `\n${rounds} rounds x ${seconds} s per target, ${connections} connections, raw before each ` +
    `target (ratio: median over the rounds of target / that raw); ` +
    `node ${process.version}; server log ${(logBytes / 1024).toFixed(0)} KiB\n`,
);
console.log(fmt(head));
console.log(
  `|${widths.map((w, i) => (i === 0 ? ':' : '-').padEnd(w + 1, '-') + (i === 0 ? '-' : ':')).join('|')}|`,
);
for (const r of rows) console.log(fmt(r));
