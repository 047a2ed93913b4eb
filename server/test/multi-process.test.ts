// Two servers on one PostgreSQL database, as two processes behind a load balancer: a sign-out
// on one stops the token on the other at its next request, the sign-in limits count the
// attempts made on both, a result published through one shows in the other's cached markets,
// and a result published through both at once is settled once. Each server has its own pool,
// its own caches and its own change listener, as a process of its own would.

import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { defaultSettings, type Settings } from '../src/settings';
import {
  call,
  callFrom,
  placeBidNow,
  publishNow,
  startServer,
  type TestServer,
  tokenFor,
} from './helpers';
import { assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { onPostgres } from './postgres';
import { sqlValue } from './sql';

const skip = { skip: !onPostgres && 'needs PostgreSQL (npm run test:postgres)' };

async function pair(t: TestContext, settings: Partial<Settings> = {}) {
  const a = await startServer(undefined, { settings });
  const b = await startServer(undefined, { settings, sameDatabaseAs: a });
  t.after(async () => {
    await b.close();
    await a.close();
  });
  return { a, b };
}

/** Waits until `read` gives what `done` wants (the test's time-out bounds it). */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

test(
  'a sign-out on one server stops the token on the other at its next request',
  skip,
  async (t) => {
    const { a, b } = await pair(t);
    const u = await a.createUser();
    const token = await tokenFor(a, u.mobile, u.password);
    const profile = (s: TestServer) => call(s, 'GET', '/auth/profile.php', { token });
    assert.equal((await profile(b)).status, 200);
    assert.equal((await call(a, 'POST', '/auth/logout.php', { token })).body.success, true);
    assert.equal((await profile(b)).status, 401);
    assert.equal((await profile(a)).status, 401);
  },
);

test('the sign-in limits count the attempts made on both servers', skip, async (t) => {
  const { a, b } = await pair(t, {
    loginLimit: { ...defaultSettings().loginLimit, windowMs: 60_000, perAccountAddress: 5 },
  });
  const u = await a.createUser();
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      callFrom(i % 2 === 0 ? a : b, '127.0.0.2', 'POST', '/auth/login.php', {
        body: { identifier: u.mobile, password: `wrong-${i}`, is_otp: false, otp: null },
      }),
    ),
  );
  assert.equal(answers.filter((x) => x.status === 401).length, 5);
  assert.equal(answers.filter((x) => x.status === 429).length, 15);
});

test(
  "a result published through one server shows in the other's cached markets",
  skip,
  async (t) => {
    const { a, b } = await pair(t);
    const { panna } = await moneyMarkets(a.ctx);
    const u = await b.createUser();
    const token = await tokenFor(b, u.mobile, u.password);
    const latest = async () => {
      const r = await call(b, 'GET', '/markets/index.php', { token });
      const m = (r.body.data as { id: number; latest_result: string | null }[]).find(
        (x) => x.id === panna.id,
      );
      return m?.latest_result ?? null;
    };
    assert.equal(await latest(), null);
    assert.equal(await latest(), null); // now answered from b's cache
    await publishNow(a.ctx, { market: String(panna.id), value: '123-68-459' });
    assert.equal(await until(latest, (v) => v !== null), '123-68-459');
  },
);

test(
  'a result published through both servers at once is written and settled once',
  skip,
  async (t) => {
    const { a, b } = await pair(t);
    const { jodi } = await moneyMarkets(a.ctx);
    const players = await Promise.all([a.createUser(), b.createUser(), a.createUser()]);
    for (const p of players) {
      await fund(a.ctx, p.id, 1000);
      await placeBidNow(a.ctx, p.id, {
        marketId: jodi.id,
        gameType: 'jodi',
        bidNumber: '45',
        amount: 100,
      });
    }
    const outcomes = await Promise.all(
      [a, b, a, b].map((s) => publishNow(s.ctx, { market: String(jodi.id), value: '45' })),
    );
    assert.equal(outcomes.filter((o) => o.created).length, 1);
    assert.equal(await sqlValue(a.db, 'SELECT COUNT(*) FROM results'), 1);
    assert.equal(
      Number(await sqlValue(a.db, "SELECT COUNT(*) FROM ledger WHERE type = 'EARN'")),
      3,
    );
    for (const p of players) {
      assert.equal(
        Number(await sqlValue(a.db, 'SELECT balance FROM users WHERE id = ?', p.id)),
        50 + 1000 - 100 + 9000,
      );
    }
    await assertLedgerConsistent(a.ctx);
  },
);
