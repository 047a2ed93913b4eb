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
import { balanceOf, depositVerified, newPlayer } from '../lib/money';
import { button } from '../lib/steps';
import { see, testId } from '../lib/ui';

// A player asks for a payout; the cashier sees it masked, opens its details, pays it and
// approves it with the payment's reference; the player's history says approved.
// Built before the journey's server starts: it serves a copy of the build.
await ensureConsoleBuild();

journey('console-payout', async ({ context, server, shot }) => {
  const player = await newPlayer(server.origin, 'Kavita Nair');
  await depositVerified(server, player, 1200);
  const asked = await player.api.createWithdrawal('Kavita Nair', 'kavita.nair@okicici', 'upi', 500);
  ok(asked.success, asked.message);
  const cashier = await createStaff(server, 'cashier', 'vikram', 'Vikram Singh');

  const desk = await openDesk(context);
  const deskShot = (label: string) => shot(label, { page: desk, checks: deskChecks });
  await signInToDesk(desk, server, cashier);
  await desk.getByRole('link', { name: 'Payouts' }).click();
  await see(desk, 'Payouts pending');
  const id = Number((await player.api.getWithdrawalHistory()).data?.[0]?.id);
  await testId(desk, `payout.${id}`).waitFor();
  await see(desk, /^ka•+@okicici$/);
  await see(desk, 'K••••• N•••');
  await deskShot('desk-payouts-masked');

  await button(desk, `Show the details of payout ${id}`).click();
  await see(desk, 'kavita.nair@okicici');
  await button(desk, `Approve payout ${id}`).click();
  await see(desk, /Approve only once the money has been sent\./);
  await desk.getByLabel(/^Payout reference/).fill('UPI-611234567890');
  await deskShot('desk-payout-approve');
  await button(desk, 'Approve: paid').click();
  await see(desk, `Approved payout #${id}.`);
  await see(desk, 'No payouts are waiting.');
  await deskShot('desk-payout-approved');

  const history = (await player.api.getWithdrawalHistory()).data?.[0];
  equal(history?.status, 'approved');
  equal(await balanceOf(player), 1200 + 50 - 500);
  assertNoViolations(desk);
});
