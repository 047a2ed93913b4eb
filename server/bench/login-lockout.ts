// npm run bench:lockout -w server
//
// The owner's sign-in while an attacker tries to lock the account: attacker loops send wrong
// passwords for the demo account from other loopback addresses as fast as answers come, while
// the owner signs in with the right password from 127.0.0.1 once a second. Run three times:
// no attacker (the baseline), an attacker on 4 addresses (under the account-wide limit of 100
// failures an hour) and one on 40 addresses (over it). Prints the owner's sign-ins and the
// attacker's answers. A script, not a test.
//
// Settings: LOCKOUT_SECONDS (20).

import { send, startChild } from './child-server';

const seconds = Number(process.env.LOCKOUT_SECONDS ?? 20);
const DEMO = { identifier: 'demo@brivana.in', password: 'Demo@123' };

async function run(attackers: number) {
  const server = await startChild();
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
      const key = `${a.status} ${String(a.body.message)}`;
      attacker.set(key, (attacker.get(key) ?? 0) + 1);
      // A refused attacker tries again at once, like a script would.
    }
  };
  const signInAsOwner = async () => {
    while (Date.now() < until) {
      const started = performance.now();
      const a = await send(server.port, 'POST', '/api/auth/login.php', DEMO, '127.0.0.1');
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
for (const attackers of [0, 4, 40]) {
  const { attacker, owner } = await run(attackers);
  const ok = owner.filter((o) => o.ok);
  const times = ok.map((o) => o.ms).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? 0;
  const worst = times.at(-1) ?? 0;
  console.log(
    `\nattacker on ${attackers} addresses: owner signed in ${ok.length} of ${owner.length} times` +
      ` (median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms)`,
  );
  for (const o of owner.filter((x) => !x.ok)) console.log(`  owner refused: ${o.message}`);
  for (const [answer, count] of attacker) console.log(`  attacker: ${count} x ${answer}`);
}
