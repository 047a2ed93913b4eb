import { deepStrictEqual, ok, strictEqual } from 'node:assert/strict';

import { signIn as apiSignIn } from '../lib/api';
import { journey } from '../lib/journey';
import { demoAccount } from '../lib/server';
import { button, openTab, signIn } from '../lib/steps';
import { onScreen, see, swipe, testId, text } from '../lib/ui';

/** Counts writes to the inline styles of the splash screen's elements, from the page's start. */
function countSplashStyleWrites(): void {
  const counter = window as unknown as { splashStyleWrites: number };
  counter.splashStyleWrites = 0;
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (target.closest('[data-testid="splash"]')) counter.splashStyleWrites += 1;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
}

journey('first-run', async ({ page, context, server, open, shot }) => {
  // What the server holds for the demo player, as the app's own client reads it.
  const { api } = await apiSignIn(server.origin, demoAccount.email, demoAccount.password);
  const markets = await api.getMarkets();
  const notifications = await api.getNotifications();
  ok(markets.success && markets.data && markets.data.length > 0, 'the seed has markets');
  ok(notifications.success && notifications.data, 'the seed has notifications');
  const unread = notifications.data.filter((n) => !n.isRead).length;

  await context.addInitScript(countSplashStyleWrites);
  await open();
  await see(page, 'PREMIER MARKET ARCHIVE & ANALYTICS');
  // The splash animates and then moves on by itself: check it while it shows.
  await shot('splash', { settle: false });
  // It moves by CSS animations, which the browser runs: the spinner's 2400 ms cycle. The page
  // painted the splash as its entrance ends before any script ran, so the 1200 ms entrance is
  // not played again beneath it. The app itself writes no style into the splash while it waits.
  const durations = await page.evaluate(() =>
    document.getAnimations().map((animation) => animation.effect?.getTiming().duration),
  );
  ok(durations.includes(2400) && !durations.includes(1200), `animations: ${durations.join(', ')}`);

  // The introduction: a swipe, "Next", then "Get Started" on the last page. Each page counts as
  // reached once the page dots say so (the pager settles after its slide ends).
  await onScreen(page, 'All Markets in One Place');
  strictEqual(
    await page.evaluate(
      () => (window as unknown as { splashStyleWrites: number }).splashStyleWrites,
    ),
    0,
  );
  await shot('intro-1');
  await swipe(page, -260);
  await onScreen(page, '100% Safe & Trusted');
  await page.getByLabel('Page 2 of 3', { exact: true }).waitFor();
  await button(page, 'Next').waitFor();
  await shot('intro-2');
  await button(page, 'Next').tap();
  await onScreen(page, 'Earn Free Daily Bonus');
  await page.getByLabel('Page 3 of 3', { exact: true }).waitFor();
  await button(page, 'Get Started').waitFor();
  await shot('intro-3');
  // Swiping back from the last page turns "Get Started" back into "Next".
  await swipe(page, 260);
  await page.getByLabel('Page 2 of 3', { exact: true }).waitFor();
  await button(page, 'Next').waitFor();
  await button(page, 'Next').tap();
  await page.getByLabel('Page 3 of 3', { exact: true }).waitFor();
  await button(page, 'Get Started').tap();

  await see(page, 'Sign In to Brivana');
  await see(page, `Demo: ${demoAccount.email} / ${demoAccount.password}`);
  await shot('sign-in');
  await signIn(page);

  // Home: the first name, the server's markets and the unread badge.
  for (const market of markets.data) await see(page, market.name);
  await see(page, `${markets.data.length} Active`);
  if (unread > 0) strictEqual(await testId(page, 'home.unreadBadge').innerText(), String(unread));
  else strictEqual(await page.getByTestId('home.unreadBadge').count(), 0);
  await shot('home');
  // Every market card alike, whatever the length of its result.
  await page
    .getByTestId(/^home\.market\.\d+$/)
    .last()
    .scrollIntoViewIfNeeded();
  await shot('home-markets');
  const heights = await page
    .getByTestId(/^home\.market\.\d+$/)
    .evaluateAll((cards) => cards.map((card) => Math.round(card.getBoundingClientRect().height)));
  strictEqual(new Set(heights).size, 1, `the cards are ${heights.join(', ')} px high`);

  await openTab(page, 'Markets');
  await see(page, 'All Markets');
  await shot('markets');
  await openTab(page, 'History');
  await testId(page, 'history').waitFor();
  await shot('history');
  await openTab(page, 'Stats');
  await testId(page, 'statistics').waitFor();
  await shot('stats');
  await openTab(page, 'Profile');
  await see(page, 'My Profile');
  await shot('profile');

  // Markets filtered by "gali": by name or description, in the server's order.
  await openTab(page, 'Markets');
  await page.getByLabel('Search markets', { exact: true }).fill('gali');
  const matching = markets.data.filter((m) =>
    `${m.name}\n${m.description ?? ''}`.toLowerCase().includes('gali'),
  );
  ok(matching.length > 0, 'a seeded market matches "gali"');
  for (const market of matching) await see(page, market.name);
  const shownNames: string[] = [];
  for (const market of markets.data) {
    if ((await text(page, market.name).count()) > 0) shownNames.push(market.name);
  }
  deepStrictEqual(
    shownNames,
    matching.map((m) => m.name),
  );
  await shot('markets-gali');

  // The notification list from the bell on Home, and back.
  await openTab(page, 'Home');
  await testId(page, 'home.bell').tap();
  await see(page, 'Suchnayein (Notifications)');
  for (const notification of notifications.data) await see(page, notification.title);
  await shot('notifications');
  await testId(page, 'notifications.back').tap();
  await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);
  await shot('home-again');
});
