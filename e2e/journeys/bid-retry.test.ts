import { match, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, openMarketNow, passbookCount } from '../lib/money';
import { settled } from '../lib/settled';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { testId } from '../lib/ui';

const UNKNOWN = 'We could not confirm your bid. Check your passbook before you try again.';

// A bid reaches the server and is placed, but its answer is lost on the way back (a connection
// reset); the player, told so, confirms the same bid again. The server must debit it once.
journey('bid-retry', async ({ page, server, open, shot }) => {
  const market = await openMarketNow(server, 'Retry Bazar');
  const player = await newPlayer(server.origin, 'Meena Joshi');
  await depositVerified(server, player, 300);
  const start = await balanceOf(player);
  const stake = 50;

  // Every bid request is counted with its key. The first goes through to the server, which
  // answers; the answer is then dropped before it reaches the page.
  const keys: string[] = [];
  await page.route('**/api/bids/place.php', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (keys.length === 1) {
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${market.id}.play`).tap();
  await testId(page, 'placeBid.balance')
    .filter({ hasText: `₹${start}` })
    .waitFor();
  await page.getByRole('tab', { name: 'Jodi', exact: true }).tap();
  await settled(page, '00 se 99 tak do digit ka number');
  await field(page, 'Number Darj Karein').fill('27');
  await field(page, 'Amount (₹)').fill(String(stake));

  const confirmBid = async () => {
    await testId(page, 'placeBid.submit').tap();
    await settled(page, 'Bid Confirm Karein');
    await button(page, 'Haan, Lagao!').tap();
  };
  await confirmBid();
  await settled(page, UNKNOWN);
  // The balance was asked again: it shows the bid was placed. The form is as it was.
  await testId(page, 'placeBid.balance')
    .filter({ hasText: `₹${start - stake}` })
    .waitFor();
  strictEqual(await field(page, 'Amount (₹)').inputValue(), String(stake));
  strictEqual(await field(page, 'Number Darj Karein').inputValue(), '27');
  await shot('bid-answer-lost');

  // The same bid, confirmed again: the server gives the first answer and debits nothing more.
  await confirmBid();
  await settled(page, 'Bid Placed!');
  await shot('bid-retry-placed');

  const debited = await passbookCount(player, `Bid on ${market.name}: Jodi 27`);
  console.log(
    `a double-confirmed bid sent ${keys.length} requests and was debited ${debited} time(s)`,
  );
  strictEqual(keys.length, 2);
  match(keys[0] ?? '', /^[A-Za-z0-9-]{1,64}$/);
  strictEqual(keys[1], keys[0]);
  strictEqual(debited, 1);
  strictEqual(await balanceOf(player), start - stake);
});
