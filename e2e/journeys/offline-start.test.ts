import { deepStrictEqual, ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { cachedUrls, workerControls } from '../lib/service-worker';
import { signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

// A first visit installs the app's service worker; with the network gone the app then starts
// from what the worker keeps: the page, every script and the icon font come from it, the
// start-up gate finds no server and moves on, and the shell opens on Home, which shows the
// markets the data layer kept, under its offline banner.
journey('offline-start', async ({ page, context, open, shot }) => {
  await open();
  await skipIntroduction(page);
  await signIn(page);
  await shot('home-online');
  await workerControls(page);

  const kept = await cachedUrls(page);
  ok(
    kept.some((url) => /\/index\.html\b/.test(url)),
    'the worker keeps the page',
  );
  ok(
    kept.some((url) => /\/_expo\/static\/js\/web\/payment_status_screen-[0-9a-f]+\.js$/.test(url)),
    'the worker keeps the code loaded on demand',
  );
  ok(
    kept.some((url) => /\/app-icons\.[0-9a-f]{32}\.ttf$/.test(url)),
    'the worker keeps the icon font',
  );
  // The worker never keeps an API answer.
  deepStrictEqual(
    kept.filter((url) => new URL(url).pathname.startsWith('/api')),
    [],
  );

  const loaded: { url: string; fromWorker: boolean }[] = [];
  page.on('requestfinished', (request) => {
    void request.response().then((response) => {
      const { pathname } = new URL(request.url());
      if (pathname === '/' || pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) {
        loaded.push({ url: pathname, fromWorker: response?.fromServiceWorker() ?? false });
      }
    });
  });
  await context.setOffline(true);
  await page.reload();
  await see(page, 'Brivana');
  await shot('splash-offline', { settle: false });
  await testId(page, 'tabs.home').waitFor({ state: 'visible', timeout: 30_000 });
  await see(page, 'Welcome, Rahul 👋');
  await see(page, /^Offline — showing markets from /);
  await shot('home-offline');
  // The page and everything it loaded came from the worker.
  ok(
    loaded.some((entry) => entry.url === '/'),
    'the page was loaded',
  );
  ok(loaded.some((entry) => entry.url.startsWith('/_expo/static/js/web/index-')));
  deepStrictEqual(
    loaded.filter((entry) => !entry.fromWorker),
    [],
  );

  // Back online, the app carries on where it is: the next start asks the server again.
  await context.setOffline(false);
  await page.reload();
  await see(page, 'Welcome, Rahul 👋');
  strictEqual(await page.evaluate(() => navigator.onLine), true);
});
