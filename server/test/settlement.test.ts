// Settlement: each game type against a result that wins and one that loses, on a panna market
// and a jodi market; a repeated publish settles nothing twice.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { balanceOf } from '../src/domain/ledger';
import { admin, assertLedgerConsistent, fund, moneyMarkets } from './money-fixtures';
import { startServer, publishNow, placeBidNow } from './helpers';
import { sqlGet, sqlValue } from './sql';

// 138 -> ank 2, 469 -> ank 9: the jodi is 29.
const PANNA_RESULT = '138-29-469';

const TABLE: { market: 'panna' | 'jodi'; game: string; number: string; wins: boolean }[] = [
  { market: 'panna', game: 'single_digit', number: '9', wins: true }, // the close ank
  { market: 'panna', game: 'single_digit', number: '2', wins: false }, // the open ank
  { market: 'panna', game: 'jodi', number: '29', wins: true },
  { market: 'panna', game: 'jodi', number: '92', wins: false },
  { market: 'panna', game: 'panna', number: '469', wins: true }, // the close panna
  { market: 'panna', game: 'panna', number: '138', wins: false }, // the open panna
  { market: 'panna', game: 'sangam', number: '138-469', wins: true },
  { market: 'panna', game: 'sangam', number: '469-138', wins: false },
  { market: 'jodi', game: 'single_digit', number: '9', wins: true },
  { market: 'jodi', game: 'single_digit', number: '2', wins: false },
  { market: 'jodi', game: 'jodi', number: '29', wins: true },
  { market: 'jodi', game: 'jodi', number: '28', wins: false },
];
const RATE: Record<string, number> = { single_digit: 9, jodi: 90, panna: 150, sangam: 1000 };

test('each game type wins or loses by its rule, and is settled exactly once', async (t) => {
  const s = await startServer(t);
  const markets = await moneyMarkets(s.ctx);
  const players: ((typeof TABLE)[number] & { userId: number; bidId: number })[] = [];
  for (const row of TABLE) {
    const u = await s.createUser();
    await fund(s.ctx, u.id, 50); // 100 in all
    const bid = await placeBidNow(s.ctx, u.id, {
      marketId: markets[row.market].id,
      gameType: row.game,
      bidNumber: row.number,
      amount: 20,
    });
    players.push({ ...row, userId: u.id, bidId: bid.bid_id });
  }
  // A bid of yesterday's session stays open: this result is not its result.
  const yesterday = await s.createUser();
  s.clock.advance(-24 * 3_600_000);
  await placeBidNow(s.ctx, yesterday.id, {
    marketId: markets.panna.id,
    gameType: 'jodi',
    bidNumber: '29',
    amount: 10,
  });
  s.clock.advance(24 * 3_600_000);

  const ledgerRows = async () => Number(await sqlValue(s.db, 'SELECT COUNT(*) FROM ledger'));
  for (let publish = 1; publish <= 3; publish++) {
    const before = await ledgerRows();
    const panna = await publishNow(s.ctx, {
      market: String(markets.panna.id),
      value: PANNA_RESULT,
    });
    const jodi = await publishNow(s.ctx, { market: String(markets.jodi.id), value: '29' });
    assert.equal(panna.created, publish === 1);
    assert.equal(jodi.created, publish === 1);
    for (const p of players) {
      const expected = 80 + (p.wins ? 20 * (RATE[p.game] ?? 0) : 0);
      const label = `${p.market} ${p.game} ${p.number} (publish ${publish})`;
      assert.equal(await balanceOf(s.db, p.userId), expected, label);
      const bid = await sqlGet(s.db, 'SELECT status, win_amount FROM bids WHERE id = ?', p.bidId);
      assert.deepEqual(
        { ...(bid as object) },
        { status: p.wins ? 'won' : 'lost', win_amount: expected - 80 },
        label,
      );
      const notes = await sqlValue(
        s.db,
        'SELECT COUNT(*) FROM notifications WHERE user_id = ?',
        p.userId,
      );
      assert.equal(notes, p.wins ? 1 : 0, label);
    }
    // The first publish pays the six winners; a repeat writes nothing.
    assert.equal((await ledgerRows()) - before, publish === 1 ? 6 : 0);
  }
  const open = await sqlValue(s.db, 'SELECT status FROM bids WHERE user_id = ?', yesterday.id);
  assert.equal(open, 'pending');
  // A different result for a published date is refused and changes nothing.
  await assert.rejects(
    async () => publishNow(s.ctx, { market: String(markets.jodi.id), value: '30' }),
    /already has the result/,
  );
  const listed = await admin(
    s.ctx,
    'bid:list',
    '--market',
    String(markets.panna.id),
    '--status',
    'won',
  );
  assert.equal(listed.split('\n').length, 4);
  assert.match(listed, /Full Sangam 138-469 ₹20 won \+₹20000/);
  await assertLedgerConsistent(s.ctx);
});
