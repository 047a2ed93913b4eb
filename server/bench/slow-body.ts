// npm run bench:slow-body -w server
//
// The slow-body time-out: a request whose body arrives one byte every 5 seconds, against the
// server as `npm start` runs it (request time-out 30 s). Prints when and how the server ended
// it, beside a normal request's time in the same run, and how long the server keeps a
// connection alive after its answer (and what its Keep-Alive header says); for the player API
// and for the operator's console's listener alike. A script, not a test. With BENCH_BEFORE
// (another version's server folder) that version runs first.
//
// Settings: SLOW_BYTE_SECONDS (5).

import { connect } from 'node:net';
import { freePort, send, startChild, versions } from './child-server';

const every = Number(process.env.SLOW_BYTE_SECONDS ?? 5) * 1000;

interface Listener {
  name: string;
  port: number;
  /** A POST whose body the bench sends slowly. */
  post: string;
  /** A GET answered at once. */
  get: string;
}

/** A request whose body arrives one byte every `every` ms, until the server ends it. */
function slowBody(l: Listener): Promise<{ seconds: number; bytes: number; answer: string }> {
  return new Promise((resolve) => {
    const socket = connect(l.port, '127.0.0.1');
    const t0 = performance.now();
    let answer = '';
    let bytes = 0;
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (answer += d));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ seconds: (performance.now() - t0) / 1000, bytes, answer });
    });
    socket.write(
      `POST ${l.post} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
    );
    const timer = setInterval(() => {
      if (!socket.destroyed) {
        socket.write('x');
        bytes++;
      }
    }, every);
  });
}

/** A kept-alive connection: one answer, then silence until the server closes it. */
function keptAlive(l: Listener): Promise<{ seconds: number; header: string }> {
  return new Promise((resolve) => {
    const socket = connect(l.port, '127.0.0.1');
    let text = '';
    let answeredAt = 0;
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      text += d;
      if (answeredAt === 0 && text.includes('\r\n\r\n')) answeredAt = performance.now();
    });
    socket.on('error', () => undefined);
    socket.on('close', () =>
      resolve({
        seconds: (performance.now() - answeredAt) / 1000,
        header: /^keep-alive: (.*)$/im.exec(text)?.[1]?.trim() ?? '(none)',
      }),
    );
    socket.write(`GET ${l.get} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

for (const [version, serverDir] of versions()) {
  console.log(`${version}:`);
  const consolePort = await freePort();
  const server = await startChild({ BRIVANA_CONSOLE_PORT: String(consolePort) }, { serverDir });
  // The console starts listening just after the player API.
  for (let i = 0; ; i++) {
    const up = await send(consolePort, 'GET', '/console-api/auth/session').then(
      () => true,
      () => false,
    );
    if (up) break;
    if (i > 300) throw new Error('the console did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  const listeners: Listener[] = [
    { name: 'player API', port: server.port, post: '/api/auth/login.php', get: '/api/config.php' },
    {
      name: 'console',
      port: consolePort,
      post: '/console-api/auth/sign-in',
      get: '/console-api/auth/session',
    },
  ];
  const results = await Promise.all(
    listeners.map(async (l) => {
      const started = performance.now();
      await send(l.port, 'GET', l.get);
      const normal = performance.now() - started;
      const [slow, kept] = await Promise.all([slowBody(l), keptAlive(l)]);
      return { l, normal, slow, kept };
    }),
  );
  await server.stop();

  for (const { l, normal, slow, kept } of results) {
    const [head = '', body = ''] = slow.answer.split('\r\n\r\n');
    console.log(`${l.name}: normal request: ${normal.toFixed(0)} ms`);
    console.log(
      `  slow body (1 byte every ${every / 1000} s): ended after ${slow.seconds.toFixed(1)} s, ` +
        `${slow.bytes} body bytes sent`,
    );
    console.log(`  answer: ${head.split('\r\n')[0] ?? '(none)'} ${body}`);
    console.log(
      `  kept-alive connection: closed by the server ${kept.seconds.toFixed(1)} s after its answer (Keep-Alive: ${kept.header})`,
    );
  }
}
