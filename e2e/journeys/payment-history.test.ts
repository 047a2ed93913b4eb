import { ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { demoClient } from '../lib/api';
import { freshUtr } from '../lib/payment';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

/**
 * Given to the server as the lifetime of an order, and used again below for how long to wait.
 */
const SESSION_SECONDS = 15;

// Orders made here, one verified, one left to expire and one still open, each under its status
// filter; the verified one opens its receipt.
journey(
  'payment-history',
  async ({ page, server, open, shot }) => {
    const api = await demoClient(server.origin);
    const create = async (amount: number) => {
      const order = (await api.createPaymentOrder(amount)).data;
      ok(order, `no order of ₹${amount}`);
      return order.orderId;
    };
    const expiring = await create(150);
    const verified = await create(600);
    strictEqual((await api.submitPaymentUtr(verified, freshUtr())).success, true);
    await server.admin('deposit:verify', '--order', verified);

    await open();
    await skipIntroduction(page);
    await signIn(page);
    await openTab(page, 'Profile');
    await testId(page, 'profile.paymentHistory').tap();
    await see(page, 'Payment Ka History');
    const chip = (label: string) => page.getByRole('radio', { name: label, exact: true });
    const card = (orderId: string) => testId(page, `paymentHistory.item.${orderId}`);
    const shows = (orderId: string) => card(orderId).waitFor();

    await chip('Safal').tap();
    await shows(verified);
    strictEqual(
      await testId(page, `paymentHistory.item.${verified}.status`).innerText(),
      'SUCCESS',
    );
    await shot('success-filter');

    // The first order stays open until its time is up. Ask the server until it lists the order
    // as expired, then judge the screen once: a tap starts a load, and the list shown meanwhile
    // (the spinner, or the previous filter's cards) says nothing about the order.
    const deadline = Date.now() + (SESSION_SECONDS + 30) * 1000;
    for (;;) {
      const listed = (await api.getPaymentHistory('EXPIRED')).data ?? [];
      if (listed.some((item) => item.orderId === expiring)) break;
      if (Date.now() > deadline) throw new Error(`${expiring} did not expire`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await chip('Khatam (Expired)').tap();
    await shows(expiring);
    strictEqual(
      await testId(page, `paymentHistory.item.${expiring}.status`).innerText(),
      'EXPIRED',
    );
    await shot('expired-filter');

    const pending = await create(250);
    await chip('Pending').tap();
    await shows(pending);
    strictEqual(await card(verified).count(), 0);
    await shot('pending-filter');

    await chip('Snow').tap();
    for (const orderId of [pending, expiring, verified]) await shows(orderId);
    await shot('all');

    await testId(page, `paymentHistory.item.${verified}.receipt`).tap();
    await see(page, 'Payment Rasid (Receipt)');
    strictEqual(await testId(page, 'paymentReceipt.row.OrderID').innerText(), verified);
    await see(page, '₹600.00');
    await shot('receipt');
  },
  { serverEnv: { BRIVANA_ORDER_TTL_SECONDS: String(SESSION_SECONDS) } },
);
