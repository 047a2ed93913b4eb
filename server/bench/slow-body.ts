// npm run bench:slow-body -w server
//
// The slow-body time-out: a request whose body arrives one byte every 5 seconds, against the
// server as `npm start` runs it (request time-out 30 s). Prints when and how the server ended
// it, beside a normal request's time in the same run. A script, not a test.
//
// Settings: SLOW_BYTE_SECONDS (5).

import { connect } from 'node:net';
import { send, startChild } from './child-server';

const every = Number(process.env.SLOW_BYTE_SECONDS ?? 5) * 1000;
const server = await startChild();

const started = performance.now();
await send(server.port, 'GET', '/api/config.php');
const normal = performance.now() - started;

const result = await new Promise<{ seconds: number; bytes: number; answer: string }>((resolve) => {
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
});
await server.stop();

const [head = '', body = ''] = result.answer.split('\r\n\r\n');
console.log(`normal request: ${normal.toFixed(0)} ms`);
console.log(
  `slow body (1 byte every ${every / 1000} s): ended after ${result.seconds.toFixed(1)} s, ` +
    `${result.bytes} body bytes sent`,
);
console.log(`  answer: ${head.split('\r\n')[0] ?? '(none)'} ${body}`);
