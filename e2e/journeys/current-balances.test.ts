import { strictEqual } from 'node:assert/strict';

import { useServer } from '../lib/api';
import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, openMarketNow } from '../lib/money';
import { createOrder, freshUtr, submitUtr } from '../lib/payment';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { settled } from '../lib/settled';
import { gone, see, testId } from '../lib/ui';

const exactly = (value: number | string) => new RegExp(`^${value}$`);

// Home's and Profile's figures follow a bid, a bonus claim and a deposit without their Refresh
// buttons: each action marks what it changes, and the screens showing it load it again.
journey('current-balances', async ({ page, server, open, shot }) => {
  const market = await openMarketNow(server, 'Journey Bazar');
  const config = await useServer(server.origin).getConfig();
  const configured = config.data?.daily_bonus_points;
  let bonus = typeof configured === 'number' ? Math.trunc(configured) : 0;
  if (bonus < 1) {
    await server.admin('config:set', '--key', 'daily_bonus_points', '--value', '10');
    bonus = 10;
  }
  const player = await newPlayer(server.origin, 'Meera Nair');
  await depositVerified(server, player, 300);
  let balance = await balanceOf(player);

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  const homePoints = () => testId(page, 'home.points');
  const profilePoints = () => testId(page, 'profile.points.value');
  /** Both screens show the balance the server holds, with no refresh asked for. */
  const bothShow = async (label: string) => {
    strictEqual(await balanceOf(player), balance);
    await openTab(page, 'Home');
    await homePoints()
      .filter({ hasText: exactly(balance) })
      .waitFor();
    await shot(`home-${label}`);
    await openTab(page, 'Profile');
    await profilePoints()
      .filter({ hasText: exactly(balance) })
      .waitFor();
    await shot(`profile-${label}`);
  };
  await bothShow('start');
  await testId(page, 'profile.streak.value').filter({ hasText: '0 days' }).waitFor();

  // A bid of ₹50.
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${market.id}.play`).tap();
  await page.getByRole('tab', { name: 'Jodi', exact: true }).tap();
  await field(page, 'Number Darj Karein').fill('27');
  await page.getByRole('radio', { name: '₹50', exact: true }).tap();
  await testId(page, 'placeBid.submit').tap();
  await button(page, 'Haan, Lagao!').tap();
  await settled(page, 'Bid Placed!');
  await button(page, 'Aur Bid Lagao').tap();
  await gone(page, 'Bid Placed!');
  await testId(page, 'placeBid.back').tap();
  balance -= 50;
  await bothShow('after-bid');

  // The daily bonus, claimed from Home: the points and the streak.
  await openTab(page, 'Home');
  await button(page, 'Daily Bonus').tap();
  const claimLabel = `Aaj Ka Bonus Collect Karein (+${bonus} Pts)`;
  await button(page, claimLabel).tap();
  await button(page, 'Shabash, Ho Gaya!').tap();
  await gone(page, 'Rozana Ka Free Bonus');
  balance += bonus;
  await bothShow('after-claim');
  await testId(page, 'profile.streak.value').filter({ hasText: '1 days' }).waitFor();

  // A deposit of ₹100: its UTR, the cashier's verification, seen by the open session.
  await testId(page, 'profile.addPoints').tap();
  const order = await createOrder(page, 100, 'vpa');
  strictEqual((await submitUtr(page, freshUtr())).success, true);
  await server.admin('deposit:verify', '--order', order.order_id);
  await testId(page, 'paymentStatus.done').waitFor({ timeout: 30_000 });
  await see(page, 'Wallet Par Aage Badhein');
  await testId(page, 'paymentStatus.done').tap();
  balance += 100;
  await bothShow('after-deposit');
});
