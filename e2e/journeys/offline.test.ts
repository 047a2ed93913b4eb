import { ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { openMarketNow } from '../lib/money';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { settled } from '../lib/settled';
import { see, testId } from '../lib/ui';

const OFFLINE_BANNER = /Offline — showing markets from \d{1,2}:\d{2} [AP]M/;

journey('offline', async ({ page, server, open, shot }) => {
  const market = await openMarketNow(server, 'Journey Bazar');

  // A first visit: signed in, Home shows the markets, and the browser keeps them.
  await open();
  await skipIntroduction(page);
  await signIn(page);
  await testId(page, `home.market.${market.id}`).waitFor();
  await page.waitForFunction(() =>
    (window.localStorage.getItem('brivana.cache') ?? '').includes('Journey Bazar'),
  );

  // The app reopened with its API unreachable: every request to /api is cut off.
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) apiRequests.push(path);
  });
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();

  // The kept markets show at once, stamped with when they were loaded; never as live.
  await testId(page, `home.market.${market.id}`).waitFor();
  await testId(page, 'home.offline').filter({ hasText: OFFLINE_BANNER }).waitFor();
  ok(apiRequests.includes('/api/markets/index.php'), 'the markets were asked for again');
  await shot('home-offline');

  await openTab(page, 'Markets');
  await testId(page, 'markets.offline').waitFor();
  await shot('markets-offline');

  // A bid is refused on the phone: nothing is sent.
  await testId(page, `markets.card.${market.id}.play`).tap();
  await testId(page, 'placeBid.number').waitFor();
  await field(page, 'Number Darj Karein').fill('45');
  await field(page, 'Amount (₹)').fill('50');
  await testId(page, 'placeBid.submit').tap();
  const confirm = await page.getByText('Bid Confirm Karein').count();
  if (confirm > 0) await button(page, 'Haan, Lagao!').tap();
  await settled(page, 'You are offline. Connect to the internet and try again.');
  strictEqual(apiRequests.filter((path) => path === '/api/bids/place.php').length, 0);
  await shot('bid-refused-offline');

  // The connection returns: the first answer ends it.
  await page.unroute('**/api/**');
  await testId(page, 'placeBid.back').tap();
  await testId(page, 'markets.list.refresh').tap();
  await page.getByTestId('markets.offline').waitFor({ state: 'detached' });
  await see(page, 'All Markets');
  await shot('markets-online-again');
});
