import { strictEqual } from 'node:assert/strict';
import { join } from 'node:path';

import { journey } from '../lib/journey';
import { artifactsRoot } from '../lib/paths';
import { createOrder, decodeQr, decodeQrFile, homePoints, submitUtr } from '../lib/payment';
import { button, field, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

// Home -> add points -> ₹500 by QR -> the QR on screen and the saved PNG both carry the order's
// payload -> a UTR -> under review -> verified by the admin -> success -> receipt -> +₹500.
journey('payment-qr', async ({ page, server, open, shot }) => {
  await open();
  await skipIntroduction(page);
  await signIn(page);
  const before = await homePoints(page);

  await testId(page, 'home.addFunds').tap();
  await see(page, 'CONTINUE TO SCAN QR  •  ₹500');
  await shot('deposit');
  // An amount with paise stays as typed, marked, and makes no order.
  await field(page, 'Amount in rupees').fill('12.5');
  await testId(page, 'payment.amount.error').waitFor();
  await testId(page, 'payment.pay').tap();
  await testId(page, 'messageBar').filter({ hasText: 'Only whole rupees (no paise)' }).waitFor();
  strictEqual(await field(page, 'Amount in rupees').inputValue(), '12.5');
  await field(page, 'Amount in rupees').scrollIntoViewIfNeeded();
  await shot('deposit-amount-paise');
  // A refused amount next: its message goes with the deposit screen, not over the QR code.
  const refusal = 'Please enter an amount between ₹10 and ₹50,000';
  await field(page, 'Amount in rupees').fill('5');
  await testId(page, 'payment.pay').tap();
  await see(page, refusal);
  const order = await createOrder(page, 500, 'qr');
  await see(page, 'Scan to Pay ₹500');
  strictEqual(await page.getByText(refusal).count(), 0);
  strictEqual(await page.getByText('Welcome back, Rahul!').count(), 0);
  strictEqual(await page.getByText('Only whole rupees (no paise)').count(), 0);
  await shot('session');

  // What another phone's scanner sees: the QR code in a screenshot of the screen.
  await testId(page, 'paymentStatus.qrBox').scrollIntoViewIfNeeded();
  await shot('session-qr');
  strictEqual(decodeQr(await page.screenshot()), order.qr_payload);

  const download = page.waitForEvent('download');
  await button(page, 'Save QR to Gallery').tap();
  const file = await download;
  const fileName = `Brivana_Pay_₹500_${order.order_id}.png`;
  strictEqual(file.suggestedFilename(), fileName);
  const saved = join(artifactsRoot, 'payment-qr', 'saved-qr.png');
  await file.saveAs(saved);
  strictEqual(decodeQrFile(saved), order.qr_payload);
  await see(
    page,
    `QR Code Saved (${fileName})! PhonePe/GPay Scanner me "Scan from Gallery" chunein.`,
  );
  await shot('qr-saved');

  const utr = `4${String(Date.now()).slice(-11)}`;
  const submitted = await submitUtr(page, utr);
  strictEqual(submitted.success, true, submitted.message);
  await see(page, 'VERIFYING (UNDER REVIEW)');
  await see(page, 'Payment Verification Pending');
  await shot('under-review');

  await server.admin('deposit:verify', '--order', order.order_id);
  // The next poll (every 3 s) brings the verdict.
  await see(page, 'Payment Successful! 🎉');
  await see(page, '₹500.00 worth of points have been added to your account.');
  await shot('success');

  await button(page, 'Asli Rasid Dekhein').tap();
  await see(page, 'Payment Rasid (Receipt)');
  await see(page, 'VERIFIED & SAFAL');
  strictEqual(await testId(page, 'paymentReceipt.amount').innerText(), '₹500.00');
  strictEqual(await testId(page, 'paymentReceipt.row.BankUTRTxnID').innerText(), utr);
  await shot('receipt');

  await button(page, 'Wapas Jaayein').tap();
  await button(page, 'Wallet Par Aage Badhein').tap();
  await testId(page, 'home.points')
    .filter({ hasText: new RegExp(`^${before + 500}$`) })
    .waitFor();
  await shot('home-after');
});
