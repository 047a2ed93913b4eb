/*
 * Compares the detail screen of an open market with that of a closed one. Both states are set on
 * the server before the API is read and the app is opened, so the expected ids, times and results
 * belong to the same state the page shows. The open market is taken through its tabs by swipe and
 * by tap and then into bid placement; the closed one must show its record and offer no way to
 * play.
 */
import { ok, strictEqual } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { closeMarket, openMarketWithHistory } from '../lib/markets';
import { button, signIn, skipIntroduction } from '../lib/steps';
import { onScreen, see, swipe, testId, text } from '../lib/ui';

const OPEN_MARKET = 'Journey Bazar';
const CLOSED_MARKET = 'Kalyan';

journey('market-detail', async ({ page, server, open, shot }) => {
  await openMarketWithHistory(server, OPEN_MARKET);
  await closeMarket(server, CLOSED_MARKET);
  const api = await demoClient(server.origin);
  const markets = (await api.getMarkets()).data ?? [];
  const opened = markets.find((m) => m.name === OPEN_MARKET);
  const closed = markets.find((m) => m.name === CLOSED_MARKET);
  ok(opened?.isOpen, `${OPEN_MARKET} is not open`);
  // The first half matters: a market that wasn't found would otherwise pass as "not open".
  ok(closed && !closed.isOpen, `${CLOSED_MARKET} is not closed`);
  const closedDetail = (await api.getMarketDetail(closed.id)).data;
  // The cast names the one field used here; a missing history becomes an empty list and fails the
  // next check.
  const closedHistory = (closedDetail?.history ?? []) as { result_value: string }[];
  ok(closedHistory.length > 5, 'the seeded market has a history');

  await open();
  await skipIntroduction(page);
  await signIn(page);
  // Waits until the message bar has left the page, so it isn't in the way of later taps and
  // screenshots.
  await page.getByTestId('messageBar').waitFor({ state: 'detached' });

  // The open market: the four tabs by swipe, then by tap.
  await testId(page, `home.market.${opened.id}`).tap();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  await see(page, `Opens: ${opened.openTime} • Closes: ${opened.closeTime}`);
  await see(page, 'Game Khelein');
  await shot('open-latest');
  // A negative distance drags to the left, which brings the next tab: latest, history, stats, then
  // info.
  await swipe(page, -260, 520);
  await testId(page, 'marketDetail.history.2').waitFor();
  await shot('open-history');
  await swipe(page, -260, 520);
  await onScreen(page, 'Even / Odd Results (Pichhle 30 Din)');
  await shot('open-stats');
  await swipe(page, -260, 520);
  // It has no description of its own.
  await onScreen(page, 'Official market time and results record service.');
  await onScreen(page, 'Result Declare Ka Time');
  await shot('open-jankari');
  await testId(page, 'marketDetail.tab.latest').tap();
  await onScreen(page, 'Pichhle 5 Results');
  await testId(page, 'marketDetail.tab.stats').tap();
  await onScreen(page, 'Sabse Zyada Baar Aaye Numbers');
  await onScreen(page, '00 (1 times)');

  // "Play" opens bid placement for this market.
  await button(page, `Play ${OPEN_MARKET}`).tap();
  await testId(page, 'placeBid').waitFor();
  await shot('play-opens-bid');
  await testId(page, 'placeBid.back').tap();
  // Coming back from the bid must land on the stats tab that was open before, not on the first
  // one.
  await onScreen(page, 'Sabse Zyada Baar Aaye Numbers');
  await button(page, 'Game Khelein').tap();
  await testId(page, 'placeBid').waitFor();
  await testId(page, 'placeBid.back').tap();
  await testId(page, 'marketDetail.back').tap();

  // A closed market: its record on every tab, and no way to play.
  await testId(page, `home.market.${closed.id}`).tap();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  // The first history entry is taken as the newest and must equal the large result on the screen.
  const newest = closedHistory[0]?.result_value ?? '';
  strictEqual(await testId(page, 'marketDetail.bigResult').innerText(), newest);
  // count() returns at once, and zero would also be true of a screen still loading. The result
  // read above shows that the detail is there.
  strictEqual(await button(page, `Play ${CLOSED_MARKET}`).count(), 0);
  strictEqual(await text(page, 'Game Khelein').count(), 0);
  await shot('closed-latest');
  await testId(page, 'marketDetail.tab.history').tap();
  await testId(page, 'marketDetail.history.0').waitFor();
  await shot('closed-history');
  // The history tab was reached by tap, so this also checks that a swipe carries on from a tapped
  // tab.
  await swipe(page, -260, 520);
  await onScreen(page, 'Even / Odd Results (Pichhle 30 Din)');
  await shot('closed-stats');
  await testId(page, 'marketDetail.tab.info').tap();
  await onScreen(page, 'Sabse purana aur bharosemand bazaar');
  await shot('closed-jankari');
});
