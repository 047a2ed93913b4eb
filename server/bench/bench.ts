// npm run bench -w server
//
// Requests per second and p99 latency of API endpoints beside a raw node:http JSON server,
// measured in the same run and alternating (raw, endpoint, endpoint, ..., raw, ...) so that
// drift of a shared machine hits all of them alike. The servers run in a child process, the
// load generator (autocannon) in this one. This is a script, not a test.
//
// Settings: BENCH_ROUNDS (3), BENCH_SECONDS (5 per target and round), BENCH_CONNECTIONS (10).

import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { indiaTime } from '../src/time';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Target {
  name: string;
  /** Base "raw" or "app". */
  server: 'raw' | 'app';
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
}

const today = indiaTime(new Date());
const TARGETS: Target[] = [
  { name: 'raw node:http', server: 'raw', path: '/' },
  { name: 'GET /api/markets/index.php', server: 'app', path: '/api/markets/index.php' },
  {
    name: 'GET /api/results/history.php (daily, this month)',
    server: 'app',
    path: `/api/results/history.php?mode=daily&page=1&month=${today.month}&year=${today.year}`,
  },
];

const here = dirname(fileURLToPath(import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'target.ts')], {
  cwd: join(here, '..'),
  stdio: ['ignore', 'pipe', 'inherit'],
});
const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
const servers = JSON.parse(line) as { raw: string; app: string; token: string; marketId: number };
TARGETS.push(
  { name: 'GET /api/wallet/balance.php', server: 'app', path: '/api/wallet/balance.php' },
  {
    name: 'POST /api/bids/place.php (write)',
    server: 'app',
    path: '/api/bids/place.php',
    method: 'POST',
    body: { market_id: servers.marketId, game_type: 'jodi', bid_number: '45', bid_amount: 10 },
  },
);

interface Sample {
  rps: number;
  p99: number;
  bad: number;
}
const samples = new Map<string, Sample[]>(TARGETS.map((t) => [t.name, []]));

async function measure(t: Target, duration: number): Promise<Sample> {
  const r = await autocannon({
    url: `${servers[t.server]}${t.path}`,
    method: t.method ?? 'GET',
    connections,
    duration,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${servers.token}`,
    },
    ...(t.body === undefined ? {} : { body: JSON.stringify(t.body) }),
  });
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts };
}

try {
  for (const t of TARGETS) await measure(t, 1); // warm-up
  for (let round = 1; round <= rounds; round++) {
    for (const t of TARGETS) {
      const sample = await measure(t, seconds);
      samples.get(t.name)?.push(sample);
      process.stderr.write(
        `round ${round}/${rounds} ${t.name}: ${sample.rps.toFixed(0)} req/s, p99 ${sample.p99} ms\n`,
      );
    }
  }
} finally {
  child.kill('SIGTERM');
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const rawRps = mean((samples.get(TARGETS[0]?.name ?? '') ?? []).map((s) => s.rps));
const rows = TARGETS.map((t) => {
  const ss = samples.get(t.name) ?? [];
  const rps = mean(ss.map((s) => s.rps));
  return [
    t.name,
    rps.toFixed(0),
    Math.max(...ss.map((s) => s.p99)).toFixed(0),
    (rps / rawRps).toFixed(2),
    String(ss.reduce((a, s) => a + s.bad, 0)),
  ];
});
const head = ['target', 'req/s (mean)', 'p99 ms (worst)', 'ratio to raw', 'non-2xx/errors'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
const fmt = (r: string[]) =>
  `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
console.log(
  `\n${rounds} rounds x ${seconds} s per target, ${connections} connections, alternating; node ${process.version}\n`,
);
console.log(fmt(head));
console.log(
  `|${widths.map((w, i) => (i === 0 ? ':' : '-').padEnd(w + 1, '-') + (i === 0 ? '-' : ':')).join('|')}|`,
);
for (const r of rows) console.log(fmt(r));
