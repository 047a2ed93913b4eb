import { ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { demoClient } from '../lib/api';
import { freshUtr } from '../lib/payment';
import { button, openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

// A deposit whose UTR was sent and then verified: its receipt shows each step with its time, the
// UTR on its step, the verification as where it stands; "Help with this" opens a ticket already
// holding the order, sent as shown.
journey('deposit-timeline', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const order = (await api.createPaymentOrder(700)).data;
  ok(order, 'no order');
  const utr = freshUtr();
  strictEqual((await api.submitPaymentUtr(order.orderId, utr)).success, true);
  await server.admin('deposit:verify', '--order', order.orderId);

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await openTab(page, 'Profile');
  await testId(page, 'profile.paymentHistory').tap();
  await see(page, 'Payment Ka History');
  await testId(page, `paymentHistory.item.${order.orderId}.receipt`).tap();
  await see(page, 'Payment Rasid (Receipt)');

  const step = (index: number, part: string) =>
    testId(page, `paymentReceipt.timeline.step.${index}.${part}`);
  await step(3, 'label').waitFor();
  const labels = [];
  for (const index of [0, 1, 2, 3]) labels.push(await step(index, 'label').innerText());
  strictEqual(labels.join(' / '), 'Order created / UTR sent / Under review / Verified');
  strictEqual(await step(1, 'utr').innerText(), `UTR: ${utr}`);
  await step(3, 'current').waitFor();
  strictEqual(await page.getByText('ABHI', { exact: true }).count(), 1);
  await see(page, 'Payment Ki Timeline');
  await testId(page, 'paymentReceipt.timelineCard').scrollIntoViewIfNeeded();
  await shot('receipt-timeline');

  await button(page, 'Help with this').scrollIntoViewIfNeeded();
  await shot('receipt-help');
  await button(page, 'Help with this').tap();
  await see(page, 'Nayi Sahayata Maangein (Create Ticket)');
  // The form opens once the order's record is at hand, already filled in.
  const text = await testId(page, 'createTicket.description').inputValue();
  for (const line of [`Deposit order: ${order.orderId}`, 'Amount: ₹700.00', 'Status: SUCCESS']) {
    ok(text.includes(line), text);
  }
  ok(text.includes(`UTR: ${utr}`), text);
  await shot('help-ticket');
  await button(page, 'Ticket Bhejein').tap();
  await see(page, 'Ticket safalta-purvak ban gayi hai');
  await see(page, `Deposit ${order.orderId} (₹700.00)`);
  await testId(page, 'supportTickets.safety').waitFor();
  await shot('ticket-listed');
  const tickets = (await api.getSupportTickets()).data ?? [];
  ok(tickets[0]?.description.includes(`UTR: ${utr}`), 'the ticket does not carry the UTR');
});
