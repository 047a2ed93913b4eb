import { ok, strictEqual } from 'node:assert/strict';

import { demoClient } from '../lib/api';
import { journey } from '../lib/journey';
import { createOrder, freshUtr, submitUtr } from '../lib/payment';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { gone, see, testId } from '../lib/ui';

const SESSION_SECONDS = 600;
const path = (url: string) => new URL(url).pathname;

/** The session's countdown ("MM:SS") in seconds. */
async function timerSeconds(page: Parameters<typeof testId>[0]): Promise<number> {
  const shown = await testId(page, 'paymentStatus.timer').innerText();
  const [minutes, seconds] = shown.split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

// A payment session has an address: the browser's Back asks the leave guard, a reload keeps the
// session (its time left from the server), and a pending order reopens it from Payment History.
journey(
  'payment-session',
  async ({ page, server, open, shot }) => {
    const api = await demoClient(server.origin);
    await open();
    await skipIntroduction(page);
    await signIn(page);
    await openTab(page, 'Profile');
    await testId(page, 'profile.addPoints').tap();
    const order = await createOrder(page, 200, 'vpa');
    const sessionPath = `/deposit/${order.order_id}`;
    strictEqual(path(page.url()), sessionPath);
    strictEqual(new URL(page.url()).search, '', 'the order’s details went into the address');

    // Back asks first; staying keeps the session and its address.
    await page.goBack();
    await see(page, 'Payment screen se bahar jayein?');
    await shot('back-asks');
    await testId(page, 'paymentStatus.leave.stay').tap();
    await gone(page, 'Payment screen se bahar jayein?');
    await see(page, 'AWAITING PAYMENT');
    strictEqual(path(page.url()), sessionPath);

    // A reload keeps the session, through the start-up gate, with the time the server gives.
    await page.reload();
    await see(page, 'Loading Brivana...');
    await see(page, 'AWAITING PAYMENT');
    strictEqual(path(page.url()), sessionPath);
    await see(page, '₹200.00');
    const left = (await api.getPaymentStatus(order.order_id)).data?.remainingSeconds ?? 0;
    const shown = await timerSeconds(page);
    ok(shown < SESSION_SECONDS && Math.abs(shown - left) <= 5, `timer ${shown}, server ${left}`);
    await shot('session-after-reload');

    // Back from the reloaded session asks too; leaving goes back inside the app.
    await page.goBack();
    await see(page, 'Payment screen se bahar jayein?');
    await testId(page, 'paymentStatus.leave.go').tap();
    await page.getByTestId('paymentStatus').waitFor({ state: 'detached' });
    ok(path(page.url()) !== sessionPath, 'the address stayed on the left session');
    ok(new URL(page.url()).origin === server.origin, 'Back left the app');

    // Payment History reopens the pending order's session: pay, or enter the UTR.
    await open('/deposits');
    await see(page, 'Payment Ka History');
    await testId(page, `paymentHistory.item.${order.order_id}.open`).tap();
    await see(page, 'AWAITING PAYMENT');
    strictEqual(path(page.url()), sessionPath);
    await see(page, '₹200.00');
    const reopened = await timerSeconds(page);
    const leftNow = (await api.getPaymentStatus(order.order_id)).data?.remainingSeconds ?? 0;
    ok(reopened < SESSION_SECONDS && Math.abs(reopened - leftNow) <= 5, `timer ${reopened}`);
    await shot('reopened-from-history');
    const answer = await submitUtr(page, freshUtr());
    strictEqual(answer.success, true, answer.message);
    await see(page, 'VERIFYING (UNDER REVIEW)');
    await shot('utr-after-reopen');
    strictEqual((await api.getPaymentStatus(order.order_id)).data?.status, 'UNDER_REVIEW');
  },
  { serverEnv: { BRIVANA_ORDER_TTL_SECONDS: String(SESSION_SECONDS) } },
);
