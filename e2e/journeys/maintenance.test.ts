import { useServer } from '../lib/api';
import { journey } from '../lib/journey';
import { button } from '../lib/steps';
import { gone, see, text } from '../lib/ui';
import { strictEqual } from 'node:assert/strict';

const DEFAULT_TEXT = 'App is under maintenance. Please check back in a while.';

journey('maintenance', async ({ page, server, open, shot }) => {
  await server.admin('config:set', '--key', 'maintenance_mode', '--value', 'true');
  const config = await useServer(server.origin).getConfig();
  const message = config.data?.maintenance_message;
  const shown = typeof message === 'string' ? message : DEFAULT_TEXT;

  await open();
  await see(page, 'PREMIER MARKET ARCHIVE & ANALYTICS');
  // The splash animates and then moves on by itself: check it while it shows.
  await shot('splash', { settle: false });
  await see(page, 'Under Maintenance');
  await see(page, shown);
  await shot('maintenance');

  // A retry while maintenance is still on stops at the dialog again, with one dialog only.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/config.php'));
  await button(page, 'Retry').tap();
  await answered;
  await see(page, 'Under Maintenance');
  strictEqual(await page.getByText('Under Maintenance', { exact: true }).count(), 1);
  await shot('maintenance-again');

  await server.admin('config:set', '--key', 'maintenance_mode', '--value', 'false');
  await button(page, 'Retry').tap();
  await see(page, 'All Markets in One Place');
  await gone(page, 'Under Maintenance');
  strictEqual(await text(page, 'Retry').count(), 0);
  await shot('introduction');
});
