import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { openMarketNow } from '../lib/money';
import { demoAccount } from '../lib/server';
import { button, field, openTab, signIn, skipIntroduction } from '../lib/steps';
import { onScreen, see, testId } from '../lib/ui';

const path = (url: string) => new URL(url).pathname;

journey('addresses', async ({ page, server, open, shot }) => {
  const market = await openMarketNow(server, 'Journey Bazar');

  await open();
  await skipIntroduction(page);
  await signIn(page);
  strictEqual(path(page.url()), '/');

  // Each screen has an address; the browser's Back and Forward move between them.
  await openTab(page, 'Markets');
  await testId(page, `markets.card.${market.id}`).waitFor();
  strictEqual(path(page.url()), '/markets');
  await testId(page, `markets.card.${market.id}`).tap();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  strictEqual(path(page.url()), `/markets/${market.id}`);
  await page.goBack();
  await testId(page, `markets.card.${market.id}`).waitFor();
  strictEqual(path(page.url()), '/markets');
  await page.goForward();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');

  // A reload keeps the screen, through the start-up gate, and typed text is not in the address.
  await testId(page, 'marketDetail.play').tap();
  await testId(page, 'placeBid.number').waitFor();
  await field(page, 'Number Darj Karein').fill('45');
  strictEqual(path(page.url()), `/markets/${market.id}/bid`);
  strictEqual(new URL(page.url()).search, '');
  await page.reload();
  await see(page, 'Loading Brivana...');
  await testId(page, 'placeBid.number').waitFor();
  await shot('bid-after-reload');
  // Back from the reloaded screen goes to the screen before it, inside the app, and its back
  // arrow to the shell beneath.
  await page.goBack();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  strictEqual(path(page.url()), `/markets/${market.id}`);
  await testId(page, 'marketDetail.back').tap();
  await testId(page, 'tabs').waitFor();

  // An address the app does not know shows the Home tab.
  await open('/no/such/screen');
  await testId(page, 'home.greeting').waitFor();
  await shot('unknown-address-home');

  // Signed out, an inner screen's address waits for the sign-in.
  await page.evaluate(() => window.localStorage.removeItem('brivana.secure.auth_token'));
  await open(`/markets/${market.id}`);
  await see(page, 'Sign In to Brivana');
  await field(page, 'Mobile Number or Email').fill(demoAccount.email);
  await field(page, 'Password').fill(demoAccount.password);
  await button(page, 'Sign In').tap();
  await onScreen(page, 'OFFICIAL VERIFIED RESULT (ASLI RECORD)');
  strictEqual(path(page.url()), `/markets/${market.id}`);
  await shot('detail-after-sign-in');
});
