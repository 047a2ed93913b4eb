/*
 * Two new players each stake ₹100 on a jodi in one market through the API, and a staff member then
 * settles that market from the desk page. Both bids must be in before the result is entered, since
 * the summary counts them. Balances come from the server between the steps, so the money is
 * checked apart from the page's wording.
 */
import { equal, ok } from 'node:assert/strict';

import {
  assertNoViolations,
  createStaff,
  deskChecks,
  ensureConsoleBuild,
  openDesk,
  signInToDesk,
} from '../lib/console';
import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, openMarketNow } from '../lib/money';
import { button } from '../lib/steps';
import { see, testId } from '../lib/ui';

// Built before the journey's server starts: it serves a copy of the build.
await ensureConsoleBuild();

// The results desk enters a result twice, reads what it settles, and publishes it; the
// winning player's balance takes the winnings.
journey('console-result', async ({ context, server, shot }) => {
  const market = await openMarketNow(server, 'Console Bazar');
  const winner = await newPlayer(server.origin, 'Suresh Patil');
  const loser = await newPlayer(server.origin, 'Anita Desai');
  for (const [player, number] of [
    [winner, '68'],
    [loser, '11'],
  ] as const) {
    await depositVerified(server, player, 500);
    const bid = await player.api.placeBid(number, 'jodi', market.id, 100);
    ok(bid.success, bid.message);
  }
  // Read once the bid has been accepted, so the last check only has to add the winnings.
  const before = await balanceOf(winner);
  const results = await createStaff(server, 'results', 'meena', 'Meena Kapoor');

  const desk = await openDesk(context);
  const deskShot = (label: string) => shot(label, { page: desk, checks: deskChecks });
  await signInToDesk(desk, server, results);
  await see(desk, 'Results');
  await testId(desk, `market.${market.id}`).waitFor();
  await deskShot('desk-markets');

  await button(desk, `Enter result for ${market.name}`).click();
  // The pattern takes the label Result alone or followed by a star, and so leaves out the second
  // field, Result again.
  await desk.getByLabel(/^Result$|^Result \*/).fill('123-68-459');
  await desk.getByLabel(/^Result again/).fill('123-68-450');
  await see(desk, 'The two entries differ');
  await deskShot('desk-result-mismatch');
  await desk.getByLabel(/^Result again/).fill('123-68-459');
  await button(desk, 'Check').click();
  const summary = testId(desk, 'results.summary');
  await summary.waitFor();
  await see(desk, `123-68-459 for ${market.name}, ${market.sessionDate}`);
  // Stakes are 2 × 100 = 200; only the bid on 68, the middle part of 123-68-459, wins, at 90 times
  // its stake.
  await see(desk, 'Settles 2 bids (stakes ₹200): 1 winning bid, ₹9,000 to pay in total.');
  await deskShot('desk-result-summary');
  equal(await balanceOf(winner), before, 'the summary settles nothing');

  await button(desk, 'Publish and settle').click();
  await see(
    desk,
    `Published 123-68-459 for ${market.name}, ${market.sessionDate}: 2 bids settled, 1 won, ₹9,000 paid.`,
  );
  await deskShot('desk-result-published');
  equal(await balanceOf(winner), before + 9000);
  assertNoViolations(desk);
});
