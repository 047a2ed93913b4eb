import { encodeUriComponent, twoDecimals, wholeRupees } from '@brivana/client';

import { openInOtherApp } from '../../platform/url_launcher';

/** The UPI apps with a tile of their own, by the id the payment panel uses for them. */
export type UpiApp = 'phonepe' | 'gpay' | 'paytm';

/** Where each app's payment link starts; `upi` is the scheme every UPI app answers. */
export const UPI_LINK_PREFIXES: Readonly<Record<UpiApp | 'upi', string>> = {
  phonepe: 'phonepe://pay?pa=',
  gpay: 'tez://upi/pay?pa=',
  paytm: 'paytmmp://pay?pa=',
  upi: 'upi://pay?pa=',
};

/** Who is paid, how much, for which order. */
export interface UpiPayee {
  vpa: string;
  name: string;
  amount: number;
  orderId: string;
}

/**
 * The payment link for an app (or any UPI app): pa, pn, am, cu, tn in that order, the name and the
 * note percent-encoded, the UPI ID as it is (without surrounding spaces), no transaction ref.
 */
export function upiPaymentLink(app: UpiApp | 'upi', payee: UpiPayee): string {
  return (
    `${UPI_LINK_PREFIXES[app]}${payee.vpa.trim()}&pn=${encodeUriComponent(payee.name)}` +
    `&am=${twoDecimals(payee.amount)}&cu=INR&tn=${encodeUriComponent(`Order_${payee.orderId}`)}`
  );
}

/** A link the platform can be asked to open: a scheme, a colon, and no blanks. */
export function checkedLink(text: string): string {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\S+$/.test(text)) {
    throw new Error(`not a valid payment link (${text})`);
  }
  return text;
}

/** Asks for an app that is not a browser, then for any app; an error counts as not opened. */
export async function openInUpiApp(link: string): Promise<boolean> {
  const tried = await openInOtherApp(link, 'nonBrowser').catch(() => false);
  if (tried) return true;
  return openInOtherApp(link, 'any').catch(() => false);
}

/**
 * Opens a UPI app to pay: the named app with its own link, else (or when it is not there) any UPI
 * app. Without a named app the server's prepared link is used as it is, unless it carries a
 * transaction ref ("&tr="), which a player's own app must not be given. Completes with whether
 * an app opened; rejects when a link is not valid.
 */
export async function launchUpiPayment(
  app: UpiApp | undefined,
  payee: UpiPayee,
  serverLink: string,
): Promise<boolean> {
  const first =
    app != null
      ? upiPaymentLink(app, payee)
      : serverLink !== '' && !serverLink.includes('&tr=')
        ? serverLink
        : upiPaymentLink('upi', payee);
  if (await openInUpiApp(checkedLink(first))) return true;
  if (app == null) return false;
  // The named app is not installed: any UPI app, in the non-browser mode; the any-app mode only
  // when that attempt failed outright rather than finding nothing.
  const generic = checkedLink(upiPaymentLink('upi', payee));
  try {
    return await openInOtherApp(generic, 'nonBrowser');
  } catch (_error) {
    return openInOtherApp(generic, 'any').catch(() => false);
  }
}

/** The session clock: whole minutes (at least two digits), a colon, two-digit seconds. */
export function formatTimer(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = String(Math.trunc(whole / 60)).padStart(2, '0');
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** "₹" and the amount with two decimals: ₹500.00. */
export function rupeesWithPaise(amount: number): string {
  return `₹${twoDecimals(amount)}`;
}

/**
 * The saved QR image's file name: Brivana_Pay_₹500_X1.png. The order id comes from the server, so
 * anything but letters, digits, "-" and "_" in it becomes "_": the name stays one file name.
 */
export function qrFileName(amount: number, orderId: string): string {
  return `Brivana_Pay_₹${wholeRupees(amount)}_${orderId.replace(/[^A-Za-z0-9_-]/g, '_')}.png`;
}
