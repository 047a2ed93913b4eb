// npm run bench:lockout -w server
//
// The owner's sign-in while an attacker tries to lock the account: attacker loops send wrong
// passwords for the demo account from other loopback addresses as fast as answers come, while
// the owner signs in with the right password once a second. Four runs: no attacker (the
// baseline); an attacker on 4 addresses (under the account-wide limit of 100 failures an
// hour); one on 40 addresses (over it) with the owner on their usual address (127.0.0.1,
// signed in from once before the attack); and the same with the owner on a new address each
// time. Prints the owner's sign-ins and the attacker's answers. A script, not a test.
//
// Settings: LOCKOUT_SECONDS (20).

import { send, startChild } from './child-server';

const seconds = Number(process.env.LOCKOUT_SECONDS ?? 20);
const DEMO = { identifier: 'demo@brivana.in', password: 'Demo@123' };

async function run(attackers: number, ownerOnNewAddresses: boolean) {
  const server = await startChild();
  await send(server.port, 'POST', '/api/auth/login.php', DEMO, '127.0.0.1');
  const until = Date.now() + seconds * 1000;
  const attacker = new Map<string, number>();
  const owner: { ok: boolean; ms: number; message: string }[] = [];
  const attack = async (i: number) => {
    // 127.0.1.x: an address of its own per loop, alternating e-mail and mobile.
    const from = `127.0.1.${i + 1}`;
    for (let n = 0; Date.now() < until; n++) {
      const a = await send(
        server.port,
        'POST',
        '/api/auth/login.php',
        { identifier: n % 2 === 0 ? DEMO.identifier : '9876543210', password: `guess-${n}` },
        from,
      );
      // Grouped by answer, whatever the wait it names.
      const key = `${a.status} ${String(a.body.message).replace(/in \d+ (second|minute)s?/, 'in N $1s')}`;
      attacker.set(key, (attacker.get(key) ?? 0) + 1);
      // A refused attacker tries again at once, like a script would.
    }
  };
  const signInAsOwner = async () => {
    for (let n = 1; Date.now() < until; n++) {
      const from = ownerOnNewAddresses ? `127.0.2.${n}` : '127.0.0.1';
      const started = performance.now();
      const a = await send(server.port, 'POST', '/api/auth/login.php', DEMO, from);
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

console.log(`owner's sign-in during a lockout attempt, ${seconds} s per run`);
const runs: [number, boolean][] = [
  [0, false],
  [4, false],
  [40, false],
  [40, true],
];
for (const [attackers, ownerOnNewAddresses] of runs) {
  const { attacker, owner } = await run(attackers, ownerOnNewAddresses);
  const ok = owner.filter((o) => o.ok);
  const times = ok.map((o) => o.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  console.log(
    `\nattacker on ${attackers} addresses, owner on ${ownerOnNewAddresses ? 'a new address each time' : 'their usual address'}: ` +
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
