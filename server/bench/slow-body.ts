// npm run bench:slow-body -w server
//
// The slow-body time-out: a request whose body arrives one byte every 5 seconds, against the
// server as `npm start` runs it (request time-out 30 s). Prints when and how the server ended
// it, beside a normal request's time in the same run, and how long the server keeps a
// connection alive after its answer (and what its Keep-Alive header says). A script, not a
// test. With BENCH_BEFORE (another version's server folder) that version runs first.
//
// Settings: SLOW_BYTE_SECONDS (5).

import { connect } from 'node:net';
import { send, startChild, versions } from './child-server';

const every = Number(process.env.SLOW_BYTE_SECONDS ?? 5) * 1000;
for (const [version, serverDir] of versions()) {
  console.log(`${version}:`);
  const server = await startChild({}, { serverDir });

  const started = performance.now();
  await send(server.port, 'GET', '/api/config.php');
  const normal = performance.now() - started;

  const result = await new Promise<{ seconds: number; bytes: number; answer: string }>(
    (resolve) => {
      const socket = connect(server.port, '127.0.0.1');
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
        'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      const timer = setInterval(() => {
        if (!socket.destroyed) {
          socket.write('x');
          bytes++;
        }
      }, every);
    },
  );

  // A kept-alive connection: one answer, then silence until the server closes it.
  const keptAlive = await new Promise<{ seconds: number; header: string }>((resolve) => {
    const socket = connect(server.port, '127.0.0.1');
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
    socket.write('GET /api/config.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
  await server.stop();

  const [head = '', body = ''] = result.answer.split('\r\n\r\n');
  console.log(`normal request: ${normal.toFixed(0)} ms`);
  console.log(
    `slow body (1 byte every ${every / 1000} s): ended after ${result.seconds.toFixed(1)} s, ` +
      `${result.bytes} body bytes sent`,
  );
  console.log(`  answer: ${head.split('\r\n')[0] ?? '(none)'} ${body}`);
  console.log(
    `kept-alive connection: closed by the server ${keptAlive.seconds.toFixed(1)} s after its answer (Keep-Alive: ${keptAlive.header})`,
  );
}
