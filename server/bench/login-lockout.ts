// npm run bench:lockout -w server
//
// The owner's sign-in while an attacker tries to lock the account: attacker loops send wrong
// passwords for the demo account from other loopback addresses as fast as answers come, while
// the owner signs in with the right password once a second. Five runs: no attacker (the
// baseline); an attacker on 4 addresses (under the account-wide limit of 100 failures an
// hour); one on 40 addresses (over it) with the owner on their usual address (127.0.0.1,
// signed in from once before the attack); the same after the server restarted between that
// sign-in and the attack, the owner coming back once the attack has put the account over its
// limit (100 wrong passwords checked); and the owner on a new address each time. Then a burst: 500 wrong
// passwords at once from 500 addresses, and how many were checked against the account-wide
// limit of 100. Prints the owner's sign-ins and the attacker's answers. A script, not a test.
//
// Settings: LOCKOUT_SECONDS (20).

import { send, startChild } from './child-server';

const seconds = Number(process.env.LOCKOUT_SECONDS ?? 20);
const DEMO = { identifier: 'demo@brivana.in', password: 'Demo@123' };
const LOGIN = '/api/auth/login.php';

/** Answers grouped by status and message, whatever the wait it names. */
function tally(into: Map<string, number>, a: { status: number; body: { message?: unknown } }) {
  const key = `${a.status} ${String(a.body.message).replace(/in \d+ (second|minute)s?/, 'in N $1s')}`;
  into.set(key, (into.get(key) ?? 0) + 1);
}

interface Run {
  attackers: number;
  ownerOnNewAddresses: boolean;
  restart: boolean;
}

async function run({ attackers, ownerOnNewAddresses, restart }: Run) {
  const server = await startChild();
  await send(server.port, 'POST', LOGIN, DEMO, '127.0.0.1');
  if (restart) await server.restart();
  const until = Date.now() + seconds * 1000;
  const attacker = new Map<string, number>();
  const owner: { ok: boolean; ms: number; message: string }[] = [];
  const attack = async (i: number) => {
    // 127.0.1.x: an address of its own per loop, alternating e-mail and mobile.
    const from = `127.0.1.${i + 1}`;
    for (let n = 0; Date.now() < until; n++) {
      const identifier = n % 2 === 0 ? DEMO.identifier : '9876543210';
      const a = await send(
        server.port,
        'POST',
        LOGIN,
        { identifier, password: `guess-${n}` },
        from,
      );
      tally(attacker, a);
      // A refused attacker tries again at once, like a script would.
    }
  };
  const signInAsOwner = async () => {
    // After a restart the owner comes back once the attack has put the account over its limit.
    while (restart && (attacker.get('401 Invalid mobile/email or password') ?? 0) < 100) {
      if (Date.now() >= until) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    for (let n = 1; Date.now() < until; n++) {
      const from = ownerOnNewAddresses ? `127.0.2.${n}` : '127.0.0.1';
      const started = performance.now();
      const a = await send(server.port, 'POST', LOGIN, DEMO, from);
      owner.push({
        ok: a.body.success === true,
        ms: performance.now() - started,
        message: String(a.body.message),
      });
      await new Promise((r) => setTimeout(r, 1000));
    }
  };
  await Promise.all([signInAsOwner(), ...Array.from({ length: attackers }, (_, i) => attack(i))]);
  await server.stop();
  return { attacker, owner };
}

/** 500 wrong passwords for the demo account at once, each from an address of its own. */
async function burst() {
  const server = await startChild();
  const from = (i: number) => `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}`;
  const answers = new Map<string, number>();
  const all = await Promise.all(
    Array.from({ length: 500 }, (_, i) =>
      send(
        server.port,
        'POST',
        LOGIN,
        { identifier: DEMO.identifier, password: `b-${i}` },
        from(i),
      ),
    ),
  );
  for (const a of all) tally(answers, a);
  await server.stop();
  return answers;
}

console.log(`owner's sign-in during a lockout attempt, ${seconds} s per run`);
const runs: Run[] = [
  { attackers: 0, ownerOnNewAddresses: false, restart: false },
  { attackers: 4, ownerOnNewAddresses: false, restart: false },
  { attackers: 40, ownerOnNewAddresses: false, restart: false },
  { attackers: 40, ownerOnNewAddresses: false, restart: true },
  { attackers: 40, ownerOnNewAddresses: true, restart: false },
];
for (const r of runs) {
  const { attacker, owner } = await run(r);
  const ok = owner.filter((o) => o.ok);
  const times = ok.map((o) => o.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  const where = r.ownerOnNewAddresses ? 'a new address each time' : 'their usual address';
  console.log(
    `\nattacker on ${r.attackers} addresses, owner on ${where}` +
      `${r.restart ? ', the server restarted after the owner last signed in' : ''}: ` +
      `owner signed in ${ok.length} of ${owner.length} times` +
      ` (median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms)`,
  );
  const refused = new Map<string, number>();
  for (const o of owner.filter((x) => !x.ok)) {
    const key = o.message.replace(/in \d+ (second|minute)s?/, 'in N $1s');
    refused.set(key, (refused.get(key) ?? 0) + 1);
  }
  for (const [answer, count] of refused) console.log(`  owner refused: ${count} x ${answer}`);
  for (const [answer, count] of attacker) console.log(`  attacker: ${count} x ${answer}`);
}

console.log('\n500 wrong passwords at once from 500 addresses (account-wide limit 100 an hour):');
for (const [answer, count] of await burst()) console.log(`  ${count} x ${answer}`);
