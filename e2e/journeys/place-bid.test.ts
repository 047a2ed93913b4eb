/*
 * Takes a Jodi bid from its form to its win in the passbook, with three refusals on the way: above
 * the balance, with paise, and after the market closed. Market, player and deposit are set up on
 * the server first. Amounts are worked out from the balance read after the deposit, so the steps
 * depend on their order. Publishing the result does two jobs: it closes the market to the second
 * bid and pays the first.
 */
import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, openMarketNow } from '../lib/money';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { settled } from '../lib/settled';
import { gone, see, testId, text } from '../lib/ui';

/**
 * Tab name, a text that shows the tab's form is up, and the screenshot's label. With "as const"
 * each row stays a tuple of three known strings for the loop below.
 */
const GAMES = [
  ['Single Digit', '0 se 9 tak ek number chuno', 'single-digit'],
  ['Jodi', '00 se 99 tak do digit ka number', 'jodi'],
  ['Panna', '3 digit ka number (100-999)', 'panna'],
  ['Full Sangam', 'Open Panna + Close Panna', 'full-sangam'],
] as const;

journey('place-bid', async ({ page, server, open, shot }) => {
  const market = await openMarketNow(server, 'Journey Bazar');
  const player = await newPlayer(server.origin, 'Asha Verma');
  await depositVerified(server, player, 300);
  // Read from the server, not taken as 300, because a new player can hold a sign-up bonus as well.
  const start = await balanceOf(player);

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  const homePoints = () => testId(page, 'home.points');
  // Number() needs plain digits here: a currency sign or a thousands comma would give NaN and fail
  // the comparison.
  strictEqual(Number(await homePoints().innerText()), start);

  // The Markets tab -> "Play" on the open market -> each game's tab.
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${market.id}.play`).tap();
  await see(page, `🟢 Open  •  Result: ${market.resultTime}`);
  await testId(page, 'placeBid.balance')
    .filter({ hasText: `₹${start}` })
    .waitFor();
  for (const [tab, desc, label] of GAMES) {
    await page.getByRole('tab', { name: tab, exact: true }).tap();
    await settled(page, desc);
    await shot(`bid-${label}`);
  }

  // Above the balance: refused before any confirmation.
  await page.getByRole('tab', { name: 'Jodi', exact: true }).tap();
  await field(page, 'Number Darj Karein').fill('68');
  // One rupee over is the smallest whole stake that must be refused.
  await field(page, 'Amount (₹)').fill(String(start + 1));
  await testId(page, 'placeBid.submit').tap();
  await settled(page, `Insufficient balance. Available: ₹${start}`);
  strictEqual(await page.getByText('Bid Confirm Karein').count(), 0);
  await shot('bid-above-balance');

  // A stake with paise stays as typed (12.5, not 125), marked, and is not offered for confirmation.
  await field(page, 'Amount (₹)').fill('12.5');
  await testId(page, 'placeBid.amount.error').waitFor();
  await testId(page, 'placeBid.submit').tap();
  await testId(page, 'messageBar').filter({ hasText: 'Only whole rupees (no paise)' }).waitFor();
  // Read after the submit, so neither typing nor the refusal may have rewritten the field.
  strictEqual(await field(page, 'Amount (₹)').inputValue(), '12.5');
  strictEqual(await page.getByText('Bid Confirm Karein').count(), 0);
  await field(page, 'Amount (₹)').scrollIntoViewIfNeeded();
  await shot('bid-amount-paise');

  // A Jodi bid of ₹50, confirmed.
  await field(page, 'Amount (₹)').fill('');
  // Only the amount is chosen again; the number 68 is still in its field from the refused
  // attempts.
  await page.getByRole('radio', { name: '₹50', exact: true }).tap();
  // A Jodi pays 90 times the stake: 50 * 90 = 4500.
  await testId(page, 'placeBid.potentialWin').filter({ hasText: '₹4500' }).waitFor();
  await shot('bid-jodi-filled');
  await testId(page, 'placeBid.submit').tap();
  await settled(page, 'Bid Confirm Karein');
  await shot('bid-confirm');
  await button(page, 'Haan, Lagao!').tap();
  await settled(page, 'Bid Placed!');
  await see(page, 'Aapka number 68 - ₹50 ka bid lagaya gaya!');
  await shot('bid-placed');
  await button(page, 'Aur Bid Lagao').tap();
  await gone(page, 'Bid Placed!');
  await testId(page, 'placeBid.balance')
    .filter({ hasText: `₹${start - 50}` })
    .waitFor();
  // The screen's figure is checked above, the server's own here.
  strictEqual(await balanceOf(player), start - 50);

  // Home's balance, once refreshed, has dropped by exactly the stake.
  await testId(page, 'placeBid.back').tap();
  await openTab(page, 'Home');
  await testId(page, 'home.scroll.refresh').tap();
  // The anchors ask for the whole text: without them an expected 300 would also be found inside
  // 1300.
  await homePoints()
    .filter({ hasText: new RegExp(`^${start - 50}$`) })
    .waitFor();
  await shot('home-after-bid');

  // The market closes (its result is published) while the bid screen is open: the server refuses
  // the bid in its own words and nothing is debited.
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${market.id}.play`).tap();
  await page.getByRole('tab', { name: 'Jodi', exact: true }).tap();
  await field(page, 'Number Darj Karein').fill('68');
  await page.getByRole('radio', { name: '₹10', exact: true }).tap();
  // Published only after the form is filled, so the page still takes the market for open. The
  // middle part, 68, is the number of the ₹50 bid, which therefore wins; the date is the session
  // that bid was placed in.
  await server.admin(
    'result:publish',
    '--market',
    String(market.id),
    '--value',
    '123-68-459',
    '--date',
    market.sessionDate,
  );
  await testId(page, 'placeBid.submit').tap();
  // The confirmation still opens; the refusal comes only once the bid is sent.
  await button(page, 'Haan, Lagao!').tap();
  await settled(page, `${market.name} abhi band hai. Bids are not taken now.`);
  await shot('bid-refused-closed');
  strictEqual(await page.getByText('Bid Placed!').count(), 0);

  // The result paid the ₹50 Jodi bid 90 times over: the passbook shows the bid and the win.
  const win = 50 * 90;
  // With a start of 350 this is 350 - 50 + 4500 = 4800; had the refused ₹10 been debited, it would
  // be 4790.
  strictEqual(await balanceOf(player), start - 50 + win);
  await testId(page, 'placeBid.back').tap();
  await openTab(page, 'Profile');
  await testId(page, 'profile.passbook').tap();
  await see(page, 'AAPKA ABHI KA POINTS BALANCE');
  await testId(page, 'pointLedger.balance')
    .filter({ hasText: `${start - 50 + win} Pts` })
    .waitFor();
  await see(page, '-50 Pts');
  await settled(page, `+${win} Pts`);
  await see(page, `Bid on ${market.name}: Jodi 68`);
  await shot('passbook');
  await page.getByRole('radio', { name: 'Kamaye Gaye', exact: true }).tap();
  // The win must be listed before the stake's absence counts, so a list that is merely empty does
  // not pass.
  await text(page, `+${win} Pts`).waitFor();
  await gone(page, '-50 Pts');
  await shot('passbook-earned');
});
