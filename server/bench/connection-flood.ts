// npm run bench:connections -w server
//
// A real client's answers while others hold the server's connections: the client asks for
// /api/config.php once a second on a fresh connection (as the app does) from 127.0.0.1 and
// waits up to 10 s for each answer, for FLOOD_SECONDS. Three runs: nobody else (the baseline);
// one address (127.0.0.2) holding 1,100 idle connections, each reopened the moment it closes;
// the same 1,100 spread over eleven addresses (127.0.0.2-12, 100 each), which no per-address
// cap stops, so that the server's global cap is what they meet. Prints the client's answers
// and times, and how often the holders' connections were closed. With BENCH_BEFORE (another
// version's server folder) that version runs first. A script, not a test.
//
// Settings: FLOOD_SECONDS (30), FLOOD_CONNECTIONS (1100).

import { connect, type Socket } from 'node:net';
import { send, startChild, versions } from './child-server';

const seconds = Number(process.env.FLOOD_SECONDS ?? 30);
const held = Number(process.env.FLOOD_CONNECTIONS ?? 1100);

/** Holds `count` idle connections from each address, reopening each one as it closes. */
function hold(port: number, addresses: string[], count: number) {
  let stopped = false;
  let closed = 0;
  const sockets = new Set<Socket>();
  const open = (from: string): void => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      closed++;
      // At once, as an attacker would; setImmediate only keeps this loop from starving the
      // client in the same process.
      setImmediate(() => open(from));
    });
  };
  for (const from of addresses) for (let i = 0; i < count; i++) open(from);
  return {
    closed: () => closed,
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

async function client(port: number, until: number) {
  const times: number[] = [];
  let asked = 0;
  while (Date.now() < until) {
    asked++;
    const started = performance.now();
    const answered = await Promise.race([
      send(port, 'GET', '/api/config.php').then(
        (a) => a.body.success === true,
        () => false,
      ),
      new Promise<boolean>((r) => setTimeout(() => r(false), 10_000)),
    ]);
    const ms = performance.now() - started;
    if (answered) times.push(ms);
    await new Promise((r) => setTimeout(r, Math.max(0, 1000 - ms)));
  }
  times.sort((a, b) => a - b);
  return { asked, times };
}

const loopback = (n: number) => `127.0.0.${n}`;
const runs: [string, string[], number][] = [
  ['nobody else', [], 0],
  [`one address holds ${held}`, [loopback(2)], held],
  [
    `11 addresses hold ${Math.round(held / 11)} each`,
    Array.from({ length: 11 }, (_, i) => loopback(i + 2)),
    Math.round(held / 11),
  ],
];

console.log(`a real client's answers (GET /api/config.php once a second) over ${seconds} s`);
console.log('| version | others | answered | median ms | worst ms | holders closed |');
console.log('| :-- | :-- | --: | --: | --: | --: |');
for (const [version, serverDir] of versions()) {
  for (const [name, addresses, count] of runs) {
    const server = await startChild({}, { serverDir });
    const holders = hold(server.port, addresses, count);
    // Let the holders take their connections first.
    await new Promise((r) => setTimeout(r, addresses.length > 0 ? 2000 : 0));
    const { asked, times } = await client(server.port, Date.now() + seconds * 1000);
    const closed = holders.closed();
    holders.stop();
    await server.stop();
    const median = times[Math.floor(times.length / 2)];
    const worst = times[times.length - 1];
    console.log(
      `| ${version} | ${name} | ${times.length} of ${asked} | ${median?.toFixed(0) ?? '-'} | ${worst?.toFixed(0) ?? '-'} | ${closed} |`,
    );
  }
}
