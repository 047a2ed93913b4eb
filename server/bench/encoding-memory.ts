// npm run bench:encoding-memory -w server
//
// The server's memory under Accept-Encoding headers that are all different: the signed-in
// demo account asks for the market list (an answer that goes out compressed) ENCODING_REQUESTS
// times, each with its own 8 KB header, over 16 kept-alive connections. Beside it, in the same
// run, the same number of requests that all send one browser-like header: what the same
// traffic costs without distinct headers. Prints the server's resident memory (RSS) before,
// right after and a few seconds after. With BENCH_BEFORE (another version's server folder)
// that version runs first. A script, not a test.
//
// Settings: ENCODING_REQUESTS (60000), ENCODING_HEADER_BYTES (8000).

import { Agent, request } from 'node:http';
import { rssMb, send, startChild, versions } from './child-server';

const total = Number(process.env.ENCODING_REQUESTS ?? 60_000);
const headerBytes = Number(process.env.ENCODING_HEADER_BYTES ?? 8000);
const CONNECTIONS = 16;
const DEMO = { identifier: 'demo@brivana.in', password: 'Demo@123' };

function get(agent: Agent, port: number, token: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/markets/index.php',
        agent,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function drive(port: number, token: string, header: (i: number) => string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let next = 0;
  let bad = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < total) {
        const status = await get(agent, port, token, header(next++));
        if (status !== 200) bad++;
      }
    }),
  );
  agent.destroy();
  return { seconds: (performance.now() - started) / 1000, bad };
}

const filler = 'x'.repeat(Math.max(0, headerBytes - 40));
const runs: [string, (i: number) => string][] = [
  ['one header ("gzip, deflate, br")', () => 'gzip, deflate, br'],
  [`distinct ${headerBytes} B headers`, (i) => `br;q=0.${i % 10}, gzip, x-${i}-${filler}`],
];

console.log(`server RSS, ${total} requests per run (GET /api/markets/index.php, compressed)`);
console.log(
  '| version | headers | RSS at start MB | right after MB | 5 s after MB | seconds | not 200 |',
);
console.log('| :-- | :-- | --: | --: | --: | --: | --: |');
for (const [version, serverDir] of versions()) {
  for (const [name, header] of runs) {
    const server = await startChild({}, { serverDir });
    try {
      const login = await send(server.port, 'POST', '/api/auth/login.php', DEMO);
      const token = (login.body.data as { token: string }).token;
      const atStart = rssMb(server.pid);
      const { seconds, bad } = await drive(server.port, token, header);
      const after = rssMb(server.pid);
      await new Promise((r) => setTimeout(r, 5000));
      const settled = rssMb(server.pid);
      console.log(
        `| ${version} | ${name} | ${atStart.toFixed(0)} | ${after.toFixed(0)} | ${settled.toFixed(0)} | ${seconds.toFixed(1)} | ${bad} |`,
      );
    } finally {
      await server.stop();
    }
  }
}
