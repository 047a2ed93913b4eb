import { deepStrictEqual, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import {
  buildOf,
  keptPageRevisions,
  newBuild,
  workerControls,
  workerWaits,
} from '../lib/service-worker';
import { button, skipIntroduction } from '../lib/steps';
import { gone, see } from '../lib/ui';

// A new version of the web app reaches a player who has it: its worker installs beside the
// running one and "Update ready" shows. "Later" leaves the running version until the next start,
// when the new one has taken over; "Restart" lets the next new version take over at once.
journey('app-update', async ({ page, context, server, open, shot }) => {
  await open();
  await skipIntroduction(page);
  await workerControls(page);
  strictEqual(await buildOf(page), null);

  // Version B is deployed; the player starts the app again (the browser then asks for the
  // worker anew) and is told.
  const b = newBuild(server, 'B');
  await page.reload();
  await see(page, 'Sign In to Brivana');
  await see(page, 'Update ready');
  await shot('update-ready');
  strictEqual(await workerWaits(page), true);
  await button(page, 'Later').tap();
  await gone(page, 'Update ready');

  // The next start, once the app was closed (its page left, and a new one opened): version B
  // runs, and its worker keeps its page.
  await page.goto('about:blank');
  const next = await context.newPage();
  await next.goto(server.origin);
  await see(next, 'Sign In to Brivana');
  strictEqual(await buildOf(next), 'B');
  strictEqual(await workerWaits(next), false);
  deepStrictEqual(await keptPageRevisions(next), [b]);
  await next.close();
  await open();
  await see(page, 'Sign In to Brivana');

  // Version C is deployed while the app is open: coming back to the app finds it.
  const c = newBuild(server, 'C');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await see(page, 'Update ready');
  await button(page, 'Restart').tap();
  // The app starts again, in version C, which its worker now keeps.
  await page.waitForFunction(
    () => document.querySelector('meta[name="brivana-build"]')?.getAttribute('content') === 'C',
  );
  await see(page, 'Sign In to Brivana');
  await shot('after-restart');
  strictEqual(await workerWaits(page), false);
  deepStrictEqual(await keptPageRevisions(page), [c]);
});
