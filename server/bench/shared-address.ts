// npm run bench:shared-address -w server
//
// Players behind one shared address (carrier NAT, a café's Wi-Fi) while an attacker on that
// address fails sign-ins: 10 accounts the attacker made, 10 wrong passwords each (100). Then
// every player signs in from the shared address once: 10 regulars, who signed in from it
// before the attack, and 10 newcomers, who never did (a new ten each round). Then the attacker goes on with more
// accounts until the address itself is refused, and the players try again.
// Prints how many of each signed in. A script, not a test.

import { send, startChild } from './child-server';

const SHARED = '127.0.0.50';
const LOGIN = '/api/auth/login.php';
const PASSWORD = 'Shared#Net2468';

const server = await startChild();
let made = 0;

/** A new account, registered from an address of its own (under any sign-up limit). */
async function account(): Promise<string> {
  made++;
  const mobile = `7${String(made).padStart(9, '0')}`;
  const a = await send(
    server.port,
    'POST',
    '/api/auth/register.php',
    {
      full_name: `Shared Player ${made}`,
      mobile,
      email: `shared${made}@example.in`,
      password: PASSWORD,
    },
    `127.0.${3 + Math.floor(made / 250)}.${(made % 250) + 1}`,
  );
  if (a.body.success !== true) throw new Error(`registration failed: ${String(a.body.message)}`);
  return mobile;
}

const signIn = (identifier: string, password: string, from = SHARED) =>
  send(server.port, 'POST', LOGIN, { identifier, password }, from);

const attackers: string[] = [];
const regulars: string[] = [];
// Newcomers who sign in once become regulars: a second ten for the second round.
const newcomers: string[][] = [[], []];
for (let i = 0; i < 10; i++) attackers.push(await account());
for (let i = 0; i < 10; i++) regulars.push(await account());
for (const list of newcomers) for (let i = 0; i < 10; i++) list.push(await account());
for (const mobile of regulars) await signIn(mobile, PASSWORD);

let failures = 0;
for (const mobile of attackers) {
  for (let n = 0; n < 10; n++) {
    const a = await signIn(mobile, `wrong-${n}`);
    if (a.status === 401) failures++;
  }
}

async function players(when: string, round: 0 | 1): Promise<void> {
  const count = async (list: string[]) => {
    let ok = 0;
    const refused = new Map<string, number>();
    for (const mobile of list) {
      const a = await signIn(mobile, PASSWORD);
      if (a.body.success === true) ok++;
      else {
        const key = String(a.body.message).replace(/in \d+ (second|minute)s?/, 'in N $1s');
        refused.set(key, (refused.get(key) ?? 0) + 1);
      }
    }
    const why = [...refused].map(([m, n]) => `${n} x ${m}`).join('; ');
    return `${ok} of ${list.length}${why === '' ? '' : ` (refused: ${why})`}`;
  };
  console.log(`\n${when}:`);
  console.log(`  regulars (signed in from the address before): ${await count(regulars)}`);
  console.log(
    `  newcomers (never signed in from it):          ${await count(newcomers[round] ?? [])}`,
  );
}

await players(
  `after ${failures} wrong passwords on the 10 attacker accounts from the shared address`,
  0,
);

// On with more accounts of the attacker's, 10 wrong passwords each, until the address itself
// is refused (a first try on a fresh account answered 429).
let refused = false;
while (!refused && made < 240) {
  const mobile = await account();
  for (let n = 0; n < 10; n++) {
    const a = await signIn(mobile, `wrong-${n}`);
    if (a.status === 401) failures++;
    if (a.status === 429 && n === 0) refused = true;
    if (a.status !== 401) break;
  }
}
await players(`after the address was refused (${failures} wrong passwords from it in all)`, 1);
await server.stop();
