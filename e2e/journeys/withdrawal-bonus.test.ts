import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, withdrawableOf } from '../lib/money';
import { settled } from '../lib/settled';
import { button, field, signIn, skipIntroduction } from '../lib/steps';
import { testId } from '../lib/ui';

// A new player has the sign-up bonus and a deposit: the withdrawal screen offers only the cash,
// shows the bonus beside it, and refuses more than the cash before any confirmation.
journey('withdrawal-bonus', async ({ page, server, open, shot }) => {
  const player = await newPlayer(server.origin, 'Kavya Nair');
  await depositVerified(server, player, 300);
  const balance = await balanceOf(player);
  const cash = await withdrawableOf(player);
  const bonus = balance - cash;
  strictEqual(cash, 300, 'the server tells the withdrawable part');
  strictEqual(bonus > 0, true, 'the sign-up bonus is in the balance');

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  await testId(page, 'home.withdrawal').tap();
  await testId(page, 'withdrawal.balance')
    .filter({ hasText: new RegExp(`^₹${cash}$`) })
    .waitFor();
  await settled(page, `+ ₹${bonus} bonus`);
  await settled(page, 'Bonus points can be played but not withdrawn.');
  await shot('withdrawal-withdrawable');

  // The whole balance is more than can be paid out: refused before any confirmation.
  await field(page, 'Kitna Withdraw Karein?').fill(String(balance));
  await field(page, 'UPI ID / Mobile Number').fill('kavya@okaxis');
  await testId(page, 'withdrawal.submit').tap();
  await settled(page, `Balance insufficient. Available: ₹${cash}`);
  strictEqual(await page.getByText('Withdrawal Confirm').count(), 0);
  await shot('withdrawal-above-withdrawable');

  // All the cash goes; the bonus stays.
  await field(page, 'Kitna Withdraw Karein?').fill(String(cash));
  await testId(page, 'withdrawal.submit').tap();
  await settled(page, 'Withdrawal Confirm');
  await button(page, 'Confirm').tap();
  await settled(page, 'PENDING');
  strictEqual(await balanceOf(player), bonus);
  strictEqual(await withdrawableOf(player), 0);
  await page.getByRole('tab', { name: 'Naya Request', exact: true }).tap();
  await settled(page, 'Available Balance');
  await testId(page, 'withdrawal.balance').filter({ hasText: /^₹0$/ }).waitFor();
  await settled(page, `+ ₹${bonus} bonus`);
  await shot('withdrawal-bonus-left');
});
