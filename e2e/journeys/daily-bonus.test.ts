/*
 * Claims the daily bonus twice in a row and compares the app with the server's answers: the first
 * claim must add the bonus to the points on Home, the second must be refused. Both go through one
 * helper, which starts from Home and leaves the bonus dialog open for the caller to check.
 */
import { strictEqual } from 'node:assert/strict';

import { useServer } from '../lib/api';
import { journey } from '../lib/journey';
import { button, signIn, skipIntroduction } from '../lib/steps';
import { gone, see, testId } from '../lib/ui';

interface Envelope {
  success: boolean;
  message: string;
}

journey('daily-bonus', async ({ page, server, open, shot }) => {
  const config = await useServer(server.origin).getConfig();
  const configured = config.data?.daily_bonus_points;
  // Cut to a whole number, so 12.7 counts as 12, while 0.5 or a missing setting gives 0 and is
  // replaced by 10 before the app opens.
  let bonus = typeof configured === 'number' ? Math.trunc(configured) : 0;
  if (bonus < 1) {
    await server.admin('config:set', '--key', 'daily_bonus_points', '--value', '10');
    bonus = 10;
  }
  const claimLabel = `Aaj Ka Bonus Collect Karein (+${bonus} Pts)`;

  await open();
  await skipIntroduction(page, shot);
  await signIn(page);
  await shot('home');
  const before = Number(await testId(page, 'home.points').innerText());

  const claim = async (): Promise<Envelope> => {
    await button(page, 'Daily Bonus').tap();
    await see(page, 'Rozana Ka Free Bonus');
    await button(page, claimLabel).waitFor();
    // Starts listening before the tap, because an answer arriving sooner would be missed; it is
    // awaited only after the tap that causes it.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/wallet/claim-daily.php'));
    await button(page, claimLabel).tap();
    return (await (await answer).json()) as Envelope;
  };

  const first = await claim();
  strictEqual(first.success, true, `the first claim was refused: ${first.message}`);
  await see(page, first.message);
  await shot('claimed');
  await button(page, 'Shabash, Ho Gaya!').tap();
  await gone(page, 'Rozana Ka Free Bonus');
  // The dashboard reloaded after the claim: the bonus is in the points.
  await testId(page, 'home.points')
    .filter({ hasText: new RegExp(`^${before + bonus}$`) })
    .waitFor();
  await shot('home-after-claim');

  const second = await claim();
  strictEqual(second.success, false, 'a second claim on the same day was accepted');
  await see(page, second.message);
  // Refused: the claim is offered again, and nothing says it succeeded.
  await button(page, claimLabel).waitFor();
  strictEqual(await button(page, 'Shabash, Ho Gaya!').count(), 0);
  await shot('refused');
});
