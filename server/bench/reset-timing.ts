// npm run bench:reset-timing -w server
//
// Whether a password reset request tells, by its time, that an account exists: requests for
// the demo account and for identifiers that name no account, interleaved one by one, against
// the server as `npm start` runs it (the development outbox; the limits raised out of reach so
// that every request for the account makes and sends a code). Prints the answer times of each.
// A script, not a test.
//
// Settings: RESET_TIMING_ROUNDS (200).

import { send, startChild } from './child-server';

const rounds = Number(process.env.RESET_TIMING_ROUNDS ?? 200);
const server = await startChild({
  BRIVANA_RESET_CODES_PER_HOUR: '1000000',
  BRIVANA_RESET_PER_ADDRESS: '1000000',
});

async function timed(identifier: string): Promise<number> {
  const started = performance.now();
  const a = await send(server.port, 'POST', '/api/auth/reset-request.php', { identifier });
  if (a.body.success !== true) throw new Error(String(a.body.message));
  return performance.now() - started;
}

const known: number[] = [];
const unknown: number[] = [];
// A few of each first, to warm the server up.
for (let i = 0; i < 10; i++) {
  await timed('demo@brivana.in');
  await timed(`nobody${i}@example.in`);
}
for (let i = 0; i < rounds; i++) {
  known.push(await timed(i % 2 === 0 ? 'demo@brivana.in' : '9876543210'));
  unknown.push(
    await timed(i % 2 === 0 ? `nobody${i}@example.in` : `90000${String(i).padStart(5, '0')}`),
  );
}
await server.stop();

const at = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};
console.log(`password reset requests, ${rounds} of each, interleaved (ms)`);
console.log('                      p10    median    p90');
for (const [name, list] of [
  ['an account', known],
  ['no account', unknown],
] as const) {
  console.log(
    `${name.padEnd(18)} ${at(list, 0.1).toFixed(1).padStart(7)} ${at(list, 0.5).toFixed(1).padStart(9)} ${at(list, 0.9).toFixed(1).padStart(6)}`,
  );
}
