import { readFileSync } from 'node:fs';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { button, field } from './steps';
import { see, testId } from './ui';

/** The text of the QR code in a PNG image (a screenshot or a saved file); null when none. */
export function decodeQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return found?.data ?? null;
}

/** The QR code in a PNG file. */
export function decodeQrFile(path: string): string | null {
  return decodeQr(readFileSync(path));
}

/** The order as the create-order answer gave it to the page. */
export interface CreatedOrder {
  order_id: string;
  amount: number;
  qr_payload: string;
  upi_intent: string;
  merchant_vpa: string;
  expires_in_seconds: number;
}

/**
 * On the deposit screen: enters the amount, picks a way to pay, presses the pay button and waits
 * for the payment session; completes with the order the server created.
 */
export async function createOrder(
  page: Page,
  amount: number,
  method: 'qr' | 'upi' | 'vpa' = 'qr',
): Promise<CreatedOrder> {
  await see(page, 'Points Add Karein (Recharge)');
  await field(page, 'Amount in rupees').fill(String(amount));
  await testId(page, `payment.method.${method}`).tap();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/payment/create-order.php'));
  await testId(page, 'payment.pay').tap();
  const body = (await (await answer).json()) as { success: boolean; data?: CreatedOrder };
  if (!body.success || body.data == null) throw new Error('the order was not created');
  await see(page, 'Payment & QR Code');
  // The title shows at once, in the loading frame: the session itself is there once it has gone.
  await testId(page, 'lazyScreen').waitFor({ state: 'detached' });
  return body.data;
}

/** In the payment session: types a UTR, submits it, and completes with the server's answer. */
export async function submitUtr(
  page: Page,
  utr: string,
): Promise<{ success: boolean; message: string }> {
  await field(page, 'UTR number').fill(utr);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/payment/submit-utr.php'));
  await button(page, 'Submit UTR / Confirm Payment').tap();
  return (await (await answer).json()) as { success: boolean; message: string };
}

/** The player's points as the Home dashboard shows them. */
export async function homePoints(page: Page): Promise<number> {
  return Number(await testId(page, 'home.points').innerText());
}

let utrCount = 0;
/** A 12-digit UTR no other order of this run has used. */
export function freshUtr(): string {
  utrCount += 1;
  return `${String(Date.now()).slice(-10)}${String(utrCount).padStart(2, '0')}`;
}

/** Every request the page sends to `path`, counted from now. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) count += 1;
  });
  return () => count;
}
