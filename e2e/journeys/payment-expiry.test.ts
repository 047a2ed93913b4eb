import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { createOrder } from '../lib/payment';
import { button, field, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

const SESSION_SECONDS = 8;

// An order left unpaid: the session counts down to 00:00, ends, and offers a new payment of the
// same amount in its place.
journey(
  'payment-expiry',
  async ({ page, open, shot }) => {
    await open();
    await skipIntroduction(page);
    await signIn(page);
    await testId(page, 'home.addFunds').tap();
    const order = await createOrder(page, 750, 'qr');
    strictEqual(order.expires_in_seconds, SESSION_SECONDS);
    await testId(page, 'paymentStatus.timer').waitFor();
    await shot('counting-down');

    await see(page, 'Payment Session Ka Time Khatam');
    await shot('expired');

    await button(page, 'Naya Payment Shuru Karein').tap();
    await see(page, 'Points Add Karein (Recharge)');
    strictEqual(await field(page, 'Amount in rupees').inputValue(), '750');
    await shot('new-payment');
  },
  { serverEnv: { BRIVANA_ORDER_TTL_SECONDS: String(SESSION_SECONDS) } },
);
