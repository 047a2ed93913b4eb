/*
 * Goes through the panels of one open payment session without paying. What the copy button writes
 * is read back from the browser's real clipboard and compared with the order's own UPI ID. The
 * leave dialog is answered both ways at the end, staying first, since leaving closes the session
 * screen.
 */
import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { createOrder } from '../lib/payment';
import { button, signIn, skipIntroduction } from '../lib/steps';
import { gone, see, testId } from '../lib/ui';

// The "UPI ID" panel copies the merchant's UPI ID to the clipboard; the UPI-apps panel and the
// zoomed QR, on the way.
journey('payment-upi-id', async ({ page, context, server, open, shot }) => {
  // Reading and writing the clipboard from the page needs these permissions, granted for the
  // server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  await open();
  await skipIntroduction(page);
  await signIn(page);
  await gone(page, 'Welcome back, Rahul!');
  await testId(page, 'home.addFunds').tap();
  const order = await createOrder(page, 1000, 'vpa');
  await see(page, 'Manual Pay Karne Ka Tarika:');
  await see(page, 'Exact ₹1000.00 transfer karein aur 12-digit UTR yahan enter karein.');
  await shot('upi-id');

  // Puts a different text on the clipboard first, so the comparison below can pass only if the
  // button really wrote to it.
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await button(page, 'Copy UPI ID').tap();
  await see(page, `UPI ID copied: ${order.merchant_vpa}`);
  strictEqual(await page.evaluate(() => navigator.clipboard.readText()), order.merchant_vpa);
  await shot('copied');

  await testId(page, 'paymentStatus.tab.upi').tap();
  await see(page, '1-Tap Pay ₹1000 via App');
  await shot('upi-apps');

  await testId(page, 'paymentStatus.tab.qr').tap();
  await button(page, 'Zoom').tap();
  await see(page, 'Pay ₹1000.00');
  await shot('zoomed-qr');
  await button(page, 'Close').tap();
  await gone(page, 'Pay ₹1000.00');

  // Leaving an open order asks first.
  await button(page, 'Back').tap();
  await see(page, 'Payment screen se bahar jayein?');
  await shot('leave-dialog');
  await button(page, 'Yahin Rukein').tap();
  await gone(page, 'Payment screen se bahar jayein?');
  // The dialog has to open a second time after being dismissed; this time it is confirmed, and the
  // points show that home is reached.
  await button(page, 'Back').tap();
  await button(page, 'Home Par Jaayein').tap();
  await testId(page, 'home.points').waitFor();
});
