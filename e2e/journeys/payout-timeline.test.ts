/*
 * Follows one withdrawal from request to paid and on to a support ticket. The player, the deposit
 * and the ₹200 request are made through the API before the browser opens; the approval comes from
 * the server's admin command while the history is on screen, so the page must refresh to show it.
 * The payout's id and REFERENCE tie the steps together, up to the ticket read back from the
 * server.
 */
import { ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { depositVerified, newPlayer } from '../lib/money';
import { settled } from '../lib/settled';
import { button, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

const REFERENCE = '412345678901';

// A payout request's timeline: requested and waiting, then approved (paid) with its transfer
// reference; "Help with this" opens a ticket already holding the request, sent as shown.
journey('payout-timeline', async ({ page, server, open, shot }) => {
  const player = await newPlayer(server.origin, 'Kiran Rao');
  // The deposit has to come first: bonus points cannot be withdrawn, so the ₹200 is met from these
  // ₹400.
  await depositVerified(server, player, 400);
  const requested = await player.api.createWithdrawal('Kiran Rao', 'kiran@okaxis', 'upi', 200);
  strictEqual(requested.success, true, requested.message);
  const payout = (await player.api.getWithdrawalHistory()).data?.[0];
  // Also narrows the type, so payout.id can be used below; an empty history stops the journey
  // here.
  ok(payout?.id, 'no payout request with an id');

  await open();
  await skipIntroduction(page);
  await signIn(page, player.mobile, player.password, player.firstName);
  await testId(page, 'home.withdrawal').tap();
  await page.getByRole('tab', { name: 'History', exact: true }).tap();
  await settled(page, 'PENDING');
  await button(page, 'Timeline Dekhein').tap();
  await testId(page, 'withdrawal.row.0.timeline.step.0.waited')
    .filter({ hasText: /^Waiting for / })
    .waitFor();
  await shot('pending-timeline');

  await server.admin(
    'payout:approve',
    '--id',
    String(payout.id),
    '--reference',
    REFERENCE,
    '--notes',
    'Paid by UPI',
  );
  await testId(page, 'withdrawal.history.list.refresh').tap();
  // Wait for the new status before looking at the timeline: count() reads at once and would
  // otherwise see the row as it was before the refresh.
  await testId(page, 'withdrawal.row.0.status').filter({ hasText: 'APPROVED' }).waitFor();
  // The row drew again with the new answer: open its timeline again if it closed.
  if ((await testId(page, 'withdrawal.row.0.timeline').count()) === 0) {
    await button(page, 'Timeline Dekhein').tap();
  }
  const paid = testId(page, 'withdrawal.row.0.timeline.step.1.label');
  await paid.filter({ hasText: 'Approved (paid)' }).waitFor();
  strictEqual(
    await testId(page, 'withdrawal.row.0.timeline.step.1.reference').innerText(),
    `Reference: ${REFERENCE}`,
  );
  // A decided request shows no waiting time. The wait for step 1 above makes sure the approved
  // timeline is drawn before this immediate count.
  strictEqual(await testId(page, 'withdrawal.row.0.timeline.step.0.waited').count(), 0);
  await testId(page, 'withdrawal.row.0.help').scrollIntoViewIfNeeded();
  await shot('approved-timeline');

  await testId(page, 'withdrawal.row.0.help').tap();
  await see(page, 'Nayi Sahayata Maangein (Create Ticket)');
  // The form opens once the request's record is at hand, already filled in.
  const text = await testId(page, 'createTicket.description').inputValue();
  ok(text.includes(`Withdrawal request: #${payout.id}`), text);
  ok(text.includes('Amount: ₹200'), text);
  ok(text.includes('Status: APPROVED'), text);
  ok(text.includes(`Payout reference: ${REFERENCE}`), text);
  await shot('help-ticket');
  await button(page, 'Ticket Bhejein').tap();
  await see(page, 'Ticket safalta-purvak ban gayi hai');
  await see(page, `Withdrawal #${payout.id} (₹200)`);
  await shot('ticket-listed');
  const tickets = (await player.api.getSupportTickets()).data ?? [];
  // With no ticket stored, tickets[0] is undefined and this fails too.
  ok(tickets[0]?.description.includes(`Payout reference: ${REFERENCE}`));
});
