import type { Route } from 'playwright-core';

import { journey } from '../lib/journey';
import { button, field, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

const WITHDRAWAL_CODE = /\/withdrawal_screen-[0-9a-f]+\.js$/;
const SESSION_CODE = /\/payment_status_screen-[0-9a-f]+\.js$/;

// On a slow network a screen's code may still be on its way when the player taps: the screen's
// title bar and a spinner show at once, never a blank page; a fetch that fails offers another
// try under the same bar. (No service worker here: every script comes over the page's network,
// where the journey drops it or holds it back.)
journey(
  'loading-frames',
  async ({ page, open, shot }) => {
    // The withdrawal screen's code cannot be fetched (the connection drops), ahead of the tap
    // or at it.
    await page.route(WITHDRAWAL_CODE, (route: Route) => route.abort('internetdisconnected'));
    await open();
    await skipIntroduction(page);
    await signIn(page);
    await testId(page, 'home.withdrawal').tap();
    await see(page, 'Could not load this screen. Check your connection.');
    await see(page, 'Withdrawal');
    await shot('withdrawal-failed');
    // The network is back: another try shows the screen.
    await page.unroute(WITHDRAWAL_CODE);
    await button(page, 'Try again').tap();
    await see(page, 'Naya Request');
    await testId(page, 'withdrawal.back').tap();

    // The payment session's code is held back until the journey lets it through.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(SESSION_CODE, async (route: Route) => {
      await released;
      await route.continue();
    });
    await testId(page, 'home.addFunds').tap();
    await see(page, 'Points Add Karein (Recharge)');
    await field(page, 'Amount in rupees').fill('500');
    await testId(page, 'payment.pay').tap();
    await see(page, 'Payment & QR Code');
    await testId(page, 'lazyScreen.loading').waitFor({ state: 'visible' });
    await shot('session-loading');
    release();
    await see(page, 'Scan to Pay ₹500');
    await shot('session');
  },
  { serviceWorkers: 'block' },
);
