import { equal } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import {
  assertNoViolations,
  createStaff,
  deskChecks,
  ensureConsoleBuild,
  openDesk,
  signInToDesk,
} from '../lib/console';
import { journey } from '../lib/journey';
import { createOrder, freshUtr, homePoints, submitUtr } from '../lib/payment';
import { button, openTab, signIn, skipIntroduction } from '../lib/steps';
import { demoAccount } from '../lib/server';
import { see, testId } from '../lib/ui';

// A player pays and submits the UTR on the phone; a cashier sees it in the console's queue by
// itself, verifies it, and finds the new balance on the player's profile; the phone shows it.
// Built before the journey's server starts: it serves a copy of the build.
await ensureConsoleBuild();

journey('console-deposit', async ({ page, context, server, open, shot }) => {
  const cashier = await createStaff(server, 'cashier', 'asha', 'Asha Rao');
  const api = await demoClient(server.origin);
  const before = (await api.getWallet()).data?.balance ?? 0;

  const desk = await openDesk(context);
  const deskShot = (label: string) => shot(label, { page: desk, checks: deskChecks });
  await signInToDesk(desk, server, cashier, deskShot);
  await see(desk, 'Deposits under review');
  await see(desk, 'No deposits are waiting.');
  await deskShot('desk-deposits-empty');

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await openTab(page, 'Profile');
  await testId(page, 'profile.addPoints').tap();
  const order = await createOrder(page, 750, 'vpa');
  const utr = freshUtr();
  equal((await submitUtr(page, utr)).success, true);
  await shot('utr-submitted');

  // The queue shows it without a reload.
  const row = testId(desk, `deposit.${order.order_id}`);
  await row.waitFor();
  await see(desk, utr);
  await deskShot('desk-deposit-waiting');
  await button(desk, `Verify ${order.order_id}`).click();
  await see(desk, `Verified ${order.order_id}: the player's balance is credited.`);
  await see(desk, 'No deposits are waiting.');
  await deskShot('desk-deposit-verified');

  // The player's balance, on the console and in the app.
  await desk.getByRole('link', { name: 'Players' }).click();
  await desk.getByLabel(/^Mobile, e-mail or name/).fill(demoAccount.mobile);
  await button(desk, 'Search').click();
  await desk.getByRole('link', { name: demoAccount.fullName }).click();
  await testId(desk, 'player.balance').waitFor();
  equal(
    await testId(desk, 'player.balance').innerText(),
    `₹${(before + 750).toLocaleString('en-IN')}`,
  );
  await deskShot('desk-player-balance');
  equal((await api.getWallet()).data?.balance, before + 750);

  await page.goto(`${server.origin}/`);
  await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);
  const deadline = Date.now() + 20_000;
  while ((await homePoints(page)) !== before + 750 && Date.now() < deadline) {
    await page.waitForTimeout(200);
  }
  equal(await homePoints(page), before + 750);
  await shot('home-credited');
  assertNoViolations(desk);
});
