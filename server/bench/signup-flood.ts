// npm run bench:signup -w server
//
// The sign-up flood: 16 parallel loops register new accounts from one address (127.0.0.1)
// for 15 seconds against the server as `npm start` runs it. Run twice in one go: with the
// sign-up limit raised out of reach (the baseline: what the server can make) and with the
// default limit. Prints the accounts made and the answers. A script, not a test.
//
// Settings: FLOOD_SECONDS (15), FLOOD_LOOPS (16).

import { send, startChild } from './child-server';

const seconds = Number(process.env.FLOOD_SECONDS ?? 15);
const loops = Number(process.env.FLOOD_LOOPS ?? 16);

async function flood(env: Record<string, string>) {
  const server = await startChild(env);
  const counts = new Map<string, number>();
  let n = 0;
  const until = Date.now() + seconds * 1000;
  const loop = async (k: number) => {
    while (Date.now() < until) {
      n++;
      const id = `${k}${String(n).padStart(8, '0')}`;
      const a = await send(server.port, 'POST', '/api/auth/register.php', {
        full_name: `Flood Player ${id}`,
        mobile: `7${id.slice(-9)}`,
        email: `flood${id}@example.in`,
        password: 'Flood#Pass2468',
      });
      const key = a.body.success === true ? 'made' : `${a.status} ${String(a.body.message)}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: loops }, (_, k) => loop(k)));
  await server.stop();
  return counts;
}

const runs: [string, Record<string, string>][] = [
  [
    'limit raised (baseline)',
    { BRIVANA_SIGNUPS_PER_HOUR: '1000000', BRIVANA_SIGNUPS_PER_DAY: '1000000' },
  ],
  ['default limit (30 an hour, 200 a day)', {}],
];
console.log(`sign-up flood: ${loops} loops from 127.0.0.1 for ${seconds} s`);
for (const [name, env] of runs) {
  const counts = await flood(env);
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${name}: ${counts.get('made') ?? 0} accounts made, ${total} requests`);
  for (const [answer, count] of counts) {
    if (answer !== 'made') console.log(`  ${count} x ${answer}`);
  }
}
