// The player's bid history and a bid's detail, driven through @brivana/client's ApiService
// over real HTTP: the members of a pending, a won and a lost bid, the filters, the pages of
// 50, and that a player reaches only their own bids.

import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiService, BidModel, readBidDetail, readBidHistory, readResult } from '@brivana/client';
import { createMarket, type MarketRow } from '../src/domain/markets';
import { fund, moneyMarkets } from './money-fixtures';
import {
  call,
  signedInUser,
  startServer,
  type TestServer,
  useClient,
  useToken,
  publishNow,
  placeBidNow,
} from './helpers';

/**
 * Both tests share this server and its clock. The clock moves only forward here, so the minutes
 * expected in the first test depend on it running before anything else advances the time.
 */
let s: TestServer;
let markets: { panna: MarketRow; jodi: MarketRow };

before(async () => {
  s = await startServer();
  useClient(s);
  markets = await moneyMarkets(s.ctx);
});
after(() => s.close());

/**
 * Asserts success first, so a refused request fails with the server's own message instead of a
 * puzzling read error. A request that is meant to be refused has to call ApiService directly.
 */
async function history(page: number, status: string) {
  const r = await ApiService.getBidHistory(page, status);
  assert.equal(r.success, true, r.message);
  const answer = readResult(r, readBidHistory);
  assert.ok(answer, 'the page reads');
  return answer;
}

describe('bid history', () => {
  test('pending, won and lost bids with their members, newest first, under each filter; detail with its ledger lines', async () => {
    const u = await signedInUser(s);
    await fund(s.ctx, u.id, 1000);
    // Returns the new bid's id as a number. A missing bid_id would become NaN and match no id in
    // the lists below.
    const place = async (number: string, game: string, market: MarketRow, amount: number) => {
      const r = await ApiService.placeBid(number, game, market.id, amount);
      assert.equal(r.success, true, r.message);
      return Number(r.data?.bid_id);
    };
    const won = await place('8', 'single_digit', markets.panna, 20);
    // One minute between steps gives each event its own time: bids at 12:00, 12:01 and 12:02, the
    // result at 12:03, the last bid at 12:04.
    s.clock.advance(60_000);
    const lost = await place('45', 'jodi', markets.panna, 100);
    s.clock.advance(60_000);
    const sangam = await place('123-456', 'sangam', markets.panna, 10);
    s.clock.advance(60_000);
    // The digits of 123 add up to 6 and those of 459 to 18, which ends in 8, hence the 68 in the
    // middle. So single digit 8 wins, jodi 45 loses to 68, and sangam 123-456 loses to 123-459.
    await publishNow(s.ctx, { market: String(markets.panna.id), value: '123-68-459' });
    s.clock.advance(60_000);
    // This bid is in the other market, which gets no result, so it stays pending.
    const open = await place('07', 'jodi', markets.jodi, 10);

    const all = await history(1, 'ALL');
    assert.equal(all.page, 1);
    assert.equal(all.hasMore, false);
    assert.deepEqual(
      all.items.map((b) => [b.id, b.status]),
      [
        [open, 'PENDING'],
        [sangam, 'LOST'],
        [lost, 'LOST'],
        [won, 'WON'],
      ],
    );
    // The raw call skips the client's models, so the field names, nulls and number types are
    // checked as the server sends them. The lower-case status also has to work.
    const raw = await call(s, 'GET', '/bids/history.php?page=1&status=all', { token: u.token });
    const items = (raw.body.data as { items: unknown[] }).items;
    // Index 3 is the oldest bid. The stake of 20 pays nine times, 180, and the declared time is
    // the 12:03 at which the result was published.
    assert.deepEqual(items[3], {
      id: won,
      market_id: markets.panna.id,
      market_name: 'Test Panna Bazar',
      game_type: 'single_digit',
      game_name: 'Single Digit',
      bid_number: '8',
      bid_amount: 20,
      potential_win: 180,
      status: 'WON',
      win_amount: 180,
      result: '123-68-459',
      session_date: '2026-12-19',
      placed_at: '2026-12-19 12:00 PM',
      result_declared_at: '2026-12-19 12:03 PM',
    });
    // A pending jodi shows what it could win, 10 × 90 = 900, while win_amount stays 0 and both
    // result fields stay null.
    assert.deepEqual(items[0], {
      id: open,
      market_id: markets.jodi.id,
      market_name: 'Test Jodi Bazar',
      game_type: 'jodi',
      game_name: 'Jodi',
      bid_number: '07',
      bid_amount: 10,
      potential_win: 900,
      status: 'PENDING',
      win_amount: 0,
      result: null,
      session_date: '2026-12-19',
      placed_at: '2026-12-19 12:04 PM',
      result_declared_at: null,
    });
    // A lost bid still carries the market's result; only its win amount is 0.
    const lostItem = all.items[2];
    assert.ok(lostItem instanceof BidModel);
    assert.deepEqual(
      [lostItem.status, lostItem.winAmount, lostItem.result, lostItem.gameName],
      ['LOST', 0, '123-68-459', 'Jodi'],
    );

    const ids = async (status: string) => (await history(1, status)).items.map((b) => b.id);
    assert.deepEqual(await ids('WON'), [won]);
    assert.deepEqual(await ids('LOST'), [sangam, lost]);
    assert.deepEqual(await ids('PENDING'), [open]);
    assert.deepEqual(await ids('won'), [won]);
    // Goes around history(), which would fail on the refusal that is expected here.
    const bogus = await ApiService.getBidHistory(1, 'SETTLED');
    assert.deepEqual(
      [bogus.success, bogus.message],
      [false, 'Status must be ALL, PENDING, WON or LOST'],
    );

    // The detail: the bid as the history shows it, the winning number, the ledger lines.
    const detail = readResult(await ApiService.getBidDetail(won), readBidDetail);
    assert.ok(detail);
    // Strict deepEqual also compares prototypes, so both bids are spread into plain objects and
    // only their fields are compared.
    assert.deepEqual({ ...detail.bid }, { ...all.items[3] });
    assert.equal(detail.winningNumber, '8');
    // The stake is a negative line and the win a separate positive one, oldest first. The
    // reference id is text, hence String(won).
    assert.deepEqual(
      detail.ledger.map((l) => [l.type, l.amount, l.referenceType, l.referenceId, l.description]),
      [
        ['BID', -20, 'bid', String(won), 'Bid on Test Panna Bazar: Single Digit 8'],
        // The ₹20 stake came from the sign-up bonus, so its win stays bonus.
        [
          'EARN',
          180,
          'bid',
          String(won),
          'Won on Test Panna Bazar: Single Digit 8 (₹180 as bonus)',
        ],
      ],
    );
    // A sangam is judged on both three-digit numbers, so its winning number is 123-459. Losing
    // adds no ledger line, which leaves just the stake.
    const full = readResult(await ApiService.getBidDetail(sangam), readBidDetail);
    assert.equal(full?.winningNumber, '123-459');
    assert.equal(full?.ledger.length, 1);
    const waiting = readResult(await ApiService.getBidDetail(open), readBidDetail);
    assert.equal(waiting?.winningNumber, undefined);
    assert.deepEqual(
      waiting?.ledger.map((l) => [l.type, l.amount]),
      [['BID', -10]],
    );

    // Another player sees none of these bids: an id of theirs is "Bid not found", like a
    // missing one, and a text id is refused.
    const other = await signedInUser(s);
    // ApiService sends whatever token was set last, so the client acts as the other player until
    // the first token is put back at the end.
    await useToken(other.token);
    assert.deepEqual((await history(1, 'ALL')).items, []);
    // The first id exists but belongs to someone else, the second does not exist. Equal answers
    // keep a player from learning which ids are in use.
    for (const id of [won, 999_999]) {
      const r = await ApiService.getBidDetail(id);
      assert.deepEqual([r.success, r.message, r.data], [false, 'Bid not found', undefined]);
    }
    const text = await call(s, 'GET', '/bids/detail.php?id=abc', { token: other.token });
    assert.equal(text.body.success, false);
    await useToken(u.token);
  });

  test('pages of 50, newest first, with has_more; a filter pages on its own bids', async () => {
    const u = await signedInUser(s);
    // Exactly the 120 stakes of 10 placed below.
    await fund(s.ctx, u.id, 1200);
    // A market of its own, because the shared panna market already had its result published in the
    // first test.
    const market = await s.db.write((tx) =>
      createMarket(
        tx,
        {
          name: 'Paging Bazar',
          kind: 'panna',
          openTime: '12:01 AM',
          closeTime: '12:00 AM',
          resultTime: '12:00 AM',
        },
        s.clock.now(),
      ),
    );
    // 50 winning and 70 losing single-digit bids, interleaved, then the result.
    const placed: number[] = [];
    // In each run of twelve the first five bids are on 8 and the other seven on 1. Ten runs make
    // 50 wins and 70 losses, mixed so that a filter cannot pass by cutting the list at one point.
    for (let i = 0; i < 120; i++) {
      const number = i % 12 < 5 ? '8' : '1';
      const bid = await placeBidNow(s.ctx, u.id, {
        marketId: market.id,
        gameType: 'single_digit',
        bidNumber: number,
        amount: 10,
      });
      placed.push(bid.bid_id);
    }
    await publishNow(s.ctx, { market: String(market.id), value: '123-68-459' });
    // reverse() works in place, so a copy is reversed and placed keeps the order of placing.
    const newestFirst = [...placed].reverse();

    const pages = [];
    // 120 bids fill two pages and leave 20 for the third. Page 4 lies past the end and must be a
    // successful empty answer, not a refusal.
    for (let page = 1; page <= 4; page++) pages.push(await history(page, 'ALL'));
    assert.deepEqual(
      pages.map((p) => [p.page, p.items.length, p.hasMore]),
      [
        [1, 50, true],
        [2, 50, true],
        [3, 20, false],
        [4, 0, false],
      ],
    );
    // The pages joined together must equal the whole list, so a bid repeated or skipped at a page
    // boundary would show here.
    assert.deepEqual(
      pages.flatMap((p) => p.items.map((b) => b.id)),
      newestFirst,
    );

    // Exactly one page of wins has nothing after it; the losses run onto a second page.
    const wins = await history(1, 'WON');
    // A full page alone does not mean more bids follow: with exactly 50 wins, hasMore has to be
    // false.
    assert.deepEqual([wins.items.length, wins.hasMore], [50, false]);
    assert.ok(wins.items.every((b) => b.status === 'WON' && b.winAmount === 90));
    const losses = [await history(1, 'LOST'), await history(2, 'LOST')];
    assert.deepEqual(
      losses.map((p) => [p.items.length, p.hasMore]),
      [
        [50, true],
        [20, false],
      ],
    );
    // Index i counts from the newest, so the bid was placed at 119 - i. For i = 0 that is 119,
    // remainder 11, a loss; for i = 7 it is 112, remainder 4, a win.
    assert.deepEqual(
      losses.flatMap((p) => p.items.map((b) => b.id)),
      newestFirst.filter((_, i) => (119 - i) % 12 >= 5),
    );
    // page=0 and no page read as the first page.
    const first = await call(s, 'GET', '/bids/history.php?page=0', { token: u.token });
    assert.equal((first.body.data as { page: number }).page, 1);
    const noPage = await call(s, 'GET', '/bids/history.php', { token: u.token });
    assert.equal((noPage.body.data as { items: unknown[] }).items.length, 50);
  });
});
