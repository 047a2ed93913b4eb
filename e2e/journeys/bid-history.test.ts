import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { depositVerified, newPlayer, openMarketNow } from '../lib/money';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { settled } from '../lib/settled';
import { see, shown, testId } from '../lib/ui';

// Bids placed on two markets, one of them settled by its result: "Meri Bids" from the success
// sheet and from Profile, each status filter, and a settled win's detail with its passbook lines.
journey('bid-history', async ({ page, server, open, shot }) => {
  const settledMarket = await openMarketNow(server, 'Journey Bazar');
  const openMarket = await openMarketNow(server, 'Evening Bazar');
  const player = await newPlayer(server.origin, 'Asha Verma');
  await depositVerified(server, player, 500);
  const placed = async (marketId: number, game: string, number: string, amount: number) => {
    const answer = await player.api.placeBid(number, game, marketId, amount);
    strictEqual(answer.success, true, answer.message);
  };
  // Under "123-68-459" the Jodi 68 wins and the single digit 3 loses; the other market's bid waits.
  await placed(settledMarket.id, 'single_digit', '3', 20);
  await placed(openMarket.id, 'panna', '145', 30);

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);

  // A Jodi bid placed in the app; its success sheet leads to "Meri Bids".
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${settledMarket.id}.play`).tap();
  await page.getByRole('tab', { name: 'Jodi', exact: true }).tap();
  await field(page, 'Number Darj Karein').fill('68');
  await page.getByRole('radio', { name: '₹50', exact: true }).tap();
  await testId(page, 'placeBid.submit').tap();
  await button(page, 'Haan, Lagao!').tap();
  await settled(page, 'Bid Placed!');
  await shot('success-sheet');
  await button(page, 'Meri Bids Dekhein').tap();
  await see(page, 'Meri Bids');
  // A row, found by its market and its number.
  const row = (market: string, number: string) =>
    shown(page, page.locator('[data-testid^="bidHistory.bid."][role="button"]'))
      .filter({ has: page.getByText(market, { exact: true }) })
      .filter({ has: page.getByText(number, { exact: true }) })
      .first();
  await row(settledMarket.name, '68').waitFor();
  await row(openMarket.name, '145').waitFor();
  await row(settledMarket.name, '3').waitFor();
  await shot('all-pending');

  // The result settles the first market's bids; Profile's "Meri Bids" shows them settled.
  await server.admin(
    'result:publish',
    '--market',
    String(settledMarket.id),
    '--value',
    '123-68-459',
    '--date',
    settledMarket.sessionDate,
  );
  await testId(page, 'bidHistory.back').tap();
  await testId(page, 'placeBid.back').tap();
  await openTab(page, 'Profile');
  await testId(page, 'profile.bids').tap();
  await see(page, 'Meri Bids');
  const status = (market: string, number: string) =>
    row(market, number).getByText(/^(PENDING|WON|LOST)$/);
  await row(settledMarket.name, '68').getByText('+₹4500').waitFor();
  strictEqual(await status(settledMarket.name, '68').innerText(), 'WON');
  strictEqual(await status(settledMarket.name, '3').innerText(), 'LOST');
  strictEqual(await status(openMarket.name, '145').innerText(), 'PENDING');
  await shot('all-settled');

  const chip = (label: string) => page.getByRole('radio', { name: label, exact: true });
  const rowCount = () =>
    shown(page, page.locator('[data-testid^="bidHistory.bid."][role="button"]')).count();
  const only = async (label: string, market: string, number: string) => {
    await chip(label).tap();
    // The chosen filter's list has loaded when its one bid is the only row.
    await row(market, number).waitFor();
    const deadline = Date.now() + 20_000;
    while ((await rowCount()) !== 1) {
      if (Date.now() > deadline) throw new Error(`"${label}" shows ${await rowCount()} bids`);
      await page.waitForTimeout(100);
    }
  };
  await only('Jeete (Won)', settledMarket.name, '68');
  await shot('won');
  await only('Haare (Lost)', settledMarket.name, '3');
  await shot('lost');
  await only('Pending', openMarket.name, '145');
  await shot('pending');

  // The win's detail: the bid, the result it was settled on, and its two passbook lines.
  await only('Jeete (Won)', settledMarket.name, '68');
  await row(settledMarket.name, '68').tap();
  await see(page, 'Bid Ki Jankari');
  await testId(page, 'bidDetail.outcome').filter({ hasText: 'Jeet gaye! +₹4500' }).waitFor();
  strictEqual(await testId(page, 'bidDetail.row.result').innerText(), '123-68-459');
  await see(page, `Bid on ${settledMarket.name}: Jodi 68`);
  await see(page, new RegExp(`^Won on ${settledMarket.name}`));
  await shot('win-detail');
  await testId(page, 'bidDetail.help').scrollIntoViewIfNeeded();
  await shot('win-detail-end');
});
