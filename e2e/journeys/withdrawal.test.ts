import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { balanceOf, depositVerified, newPlayer, withdrawableOf } from '../lib/money';
import { settled } from '../lib/settled';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

journey('withdrawal', async ({ page, server, open, shot }) => {
  const player = await newPlayer(server.origin, 'Ravi Kumar');
  await depositVerified(server, player, 300);
  const start = await balanceOf(player);
  // The screen offers what can be paid out (the cash; the sign-up bonus cannot be).
  const available = await withdrawableOf(player);

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  await testId(page, 'home.withdrawal').tap();
  await testId(page, 'withdrawal.balance')
    .filter({ hasText: `₹${available}` })
    .waitFor();
  await shot('withdrawal');

  // An amount with paise stays as typed, marked, and is not offered for confirmation.
  await field(page, 'Kitna Withdraw Karein?').fill('150.50');
  await testId(page, 'withdrawal.amount.error').waitFor();
  await testId(page, 'withdrawal.submit').tap();
  await testId(page, 'messageBar').filter({ hasText: 'Only whole rupees (no paise)' }).waitFor();
  strictEqual(await page.getByText('Withdrawal Confirm').count(), 0);
  await field(page, 'Kitna Withdraw Karein?').scrollIntoViewIfNeeded();
  await shot('withdrawal-amount-paise');
  await field(page, 'Kitna Withdraw Karein?').fill('');

  // A tab's page is tapped only once it has come to rest: tapping a control while it still
  // slides in would make the browser scroll the pager's frame to reach it.
  const historyTab = async (first: string) => {
    await page.getByRole('tab', { name: 'History', exact: true }).tap();
    await settled(page, first);
  };
  const requestTab = async () => {
    await page.getByRole('tab', { name: 'Naya Request', exact: true }).tap();
    await settled(page, 'Available Balance');
  };
  const status = (row: number) => testId(page, `withdrawal.row.${row}.status`);
  const request = async (holder: string) => {
    await page.getByRole('radio', { name: '₹100', exact: true }).tap();
    await field(page, 'Account Holder Name').fill(holder);
    await field(page, 'UPI ID / Mobile Number').fill('ravi@okaxis');
    await testId(page, 'withdrawal.submit').tap();
    await settled(page, 'Withdrawal Confirm');
  };

  // A UPI payout of ₹100: confirmed, held at once, and shown pending in the history.
  await request('Ravi Kumar');
  await shot('withdrawal-confirm');
  await button(page, 'Confirm').tap();
  await settled(page, 'Withdrawal request submitted! 🎉');
  await status(0).filter({ hasText: 'PENDING' }).waitFor();
  await settled(page, 'PENDING');
  await shot('withdrawal-history-pending');
  strictEqual(await balanceOf(player), start - 100);

  // A second request while one is pending is refused in the server's words.
  await requestTab();
  await testId(page, 'withdrawal.balance')
    .filter({ hasText: `₹${available - 100}` })
    .waitFor();
  await request('Ravi Kumar');
  await button(page, 'Confirm').tap();
  await settled(page, 'Ek pending request hone par naya request nahi hoga');
  await shot('withdrawal-refused');
  strictEqual(await balanceOf(player), start - 100);

  // The admin approves it with a note.
  const first = (await player.api.getWithdrawalHistory()).data?.[0];
  await server.admin('payout:approve', '--id', String(first?.id), '--notes', 'UPI ref 4471');
  await historyTab('PENDING');
  await testId(page, 'withdrawal.history.list.refresh').tap();
  await status(0).filter({ hasText: 'APPROVED' }).waitFor();
  await settled(page, 'Note: UPI ref 4471');
  await shot('withdrawal-history-approved');

  // Another request, rejected by the admin: its amount comes back to the wallet.
  await requestTab();
  await request('');
  await button(page, 'Confirm').tap();
  await settled(page, 'PENDING');
  strictEqual(await balanceOf(player), start - 200);
  const second = (await player.api.getWithdrawalHistory()).data?.[0];
  await server.admin('payout:reject', '--id', String(second?.id), '--reason', 'Name mismatch');
  await testId(page, 'withdrawal.history.list.refresh').tap();
  await status(0).filter({ hasText: 'REJECTED' }).waitFor();
  await status(1).filter({ hasText: 'APPROVED' }).waitFor();
  await settled(page, 'Note: Name mismatch');
  await shot('withdrawal-history-rejected');
  strictEqual(await balanceOf(player), start - 100);
  await requestTab();
  await testId(page, 'withdrawal.balance')
    .filter({ hasText: `₹${available - 100}` })
    .waitFor();

  // The refund the history showed reaches Home's points too.
  await testId(page, 'withdrawal.back').tap();
  await testId(page, 'home.points')
    .filter({ hasText: new RegExp(`^${start - 100}$`) })
    .waitFor();
  await openTab(page, 'Profile');
  await testId(page, 'profile.withdrawal').tap();
  await see(page, 'Available Balance');
  await historyTab('REJECTED');
  await status(1).filter({ hasText: 'APPROVED' }).waitFor();
});
