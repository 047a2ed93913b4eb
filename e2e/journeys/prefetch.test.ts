import { deepStrictEqual } from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey } from '../lib/journey';
import { openMarketNow } from '../lib/money';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

/** Waits until the page has fetched the code of these screens (their chunks, by file name). */
async function fetched(page: Page, chunks: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (names) => {
      const loaded = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name.split('/').pop() ?? '');
      return names.every((name) => loaded.some((file) => file.startsWith(`${name}-`)));
    },
    chunks,
    { timeout: 30_000 },
  );
}

/**
 * Runs `tap` and waits for the screen's own element `shown` (its title bar shows at once, also
 * while its code loads), then gives the scripts the page asked for meanwhile.
 */
async function scriptsAskedFor(page: Page, tap: () => Promise<void>, shown: string) {
  const scripts: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.startsWith('/_expo/')) scripts.push(request.url());
  };
  page.on('request', onRequest);
  await tap();
  await testId(page, shown).waitFor({ state: 'visible' });
  page.off('request', onRequest);
  return scripts;
}

// Once a screen is idle, the code of the screens it opens has been fetched ahead: a tap on one of
// them then asks for no code at all (not even from the service worker).
journey('prefetch', async ({ page, server, open }) => {
  const market = await openMarketNow(server, 'Prefetch Bazar');
  await open();
  await skipIntroduction(page);
  await signIn(page);

  // Home opens search, notifications, the leaderboard, activities, withdrawals, deposits and a
  // market's detail.
  await fetched(page, [
    'search_screen',
    'notification_list_screen',
    'leaderboard_screen',
    'activity_list_screen',
    'withdrawal_screen',
    'payment_screen',
    'market_detail_screen',
  ]);
  const deposit = await scriptsAskedFor(
    page,
    () => testId(page, 'home.addFunds').tap(),
    'payment.pay',
  );
  deepStrictEqual(deposit, []);

  // The deposit screen in turn opens the payment session and the payment history.
  await fetched(page, ['payment_status_screen', 'payment_history_screen']);
  await testId(page, 'payment.back').tap();
  await see(page, `Welcome, Rahul 👋`);

  // The Markets tab opens a market's bid screen.
  await openTab(page, 'Markets');
  await see(page, 'All Markets');
  await fetched(page, ['place_bid_screen']);
  const bid = await scriptsAskedFor(
    page,
    () => testId(page, `markets.card.${market.id}.play`).tap(),
    'placeBid.balance',
  );
  deepStrictEqual(bid, []);
});
