import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { demoClient } from '../lib/api';
import { countRequests, createOrder, freshUtr, submitUtr } from '../lib/payment';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

// UTRs the session refuses: too short on the phone; 11 digits and one already used on another
// order by the server, in its own words. None of them credits anything.
journey('payment-utr', async ({ page, server, open, shot }) => {
  const api = await demoClient(server.origin);
  const balance = async () => (await api.getWallet()).data?.balance;
  // Another order of the player's that already carries a UTR.
  const other = (await api.createPaymentOrder(300)).data;
  const usedUtr = freshUtr();
  strictEqual((await api.submitPaymentUtr(other?.orderId ?? '', usedUtr)).success, true);
  const before = await balance();

  await open();
  await skipIntroduction(page);
  await signIn(page);
  await openTab(page, 'Profile');
  await testId(page, 'profile.addPoints').tap();
  const order = await createOrder(page, 200, 'vpa');
  const utrRequests = countRequests(page, '/payment/submit-utr.php');

  await field(page, 'UTR number').fill('12345');
  await button(page, 'Submit UTR / Confirm Payment').tap();
  await see(page, 'Kripya valid 12-digit UPI Reference / UTR Number enter karein');
  strictEqual(utrRequests(), 0, 'a 5-character UTR was sent');
  await shot('too-short');

  const eleven = await submitUtr(page, freshUtr().slice(1));
  strictEqual(eleven.success, false);
  await see(page, eleven.message);
  await shot('eleven-digits');

  const reused = await submitUtr(page, usedUtr);
  strictEqual(reused.success, false);
  strictEqual(reused.message, 'Yeh UTR pehle hi kisi order par use ho chuka hai');
  await see(page, reused.message);
  await see(page, 'AWAITING PAYMENT');
  await shot('already-used');

  strictEqual((await api.getPaymentStatus(order.order_id)).data?.status, 'PENDING');
  strictEqual(await balance(), before);
});
