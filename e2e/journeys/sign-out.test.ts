import { strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { button, mounted, openTab, signIn, skipIntroduction } from '../lib/steps';
import { gone, see } from '../lib/ui';

/** Whether the server still takes the token, asked until it refuses it (for up to 5 s). */
async function tokenWorks(origin: string, token: string): Promise<boolean> {
  for (let i = 0; i < 50; i += 1) {
    const answer = await fetch(`${origin}/api/auth/profile.php`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (((await answer.json()) as { success: unknown }).success !== true) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return true;
}

journey('sign-out', async ({ page, server, open, shot }) => {
  await open();
  await skipIntroduction(page, shot);
  await signIn(page);
  await shot('home');

  await openTab(page, 'Profile');
  await see(page, 'My Profile');
  await shot('profile');

  await button(page, 'Log Out').tap();
  await see(page, 'Are you sure you want to log out of Brivana?');
  await shot('confirm');
  await button(page, 'Cancel').tap();
  await gone(page, 'Are you sure you want to log out of Brivana?');
  await see(page, 'My Profile');

  const token = await page.evaluate(() => localStorage.getItem('brivana.secure.auth_token'));
  strictEqual(typeof token, 'string');
  await button(page, 'Log Out').tap();
  await see(page, 'Are you sure you want to log out of Brivana?');
  // The dialog's confirming button, not the title bar's icon button of the same name.
  await page
    .getByTestId('profile.logoutDialog')
    .getByRole('button', { name: 'Log Out', exact: true })
    .tap();
  await see(page, 'Sign In to Brivana');
  await shot('signed-out');
  // The server was told: the token no longer works (the app does not wait for that answer).
  strictEqual(await tokenWorks(server.origin, token ?? ''), false);
  // Sign-in is the only screen left: nothing of the shell remains beneath it.
  strictEqual(await mounted(page, 'tabs.home'), 0);
  strictEqual(await mounted(page, 'profile'), 0);

  await page.reload();
  await see(page, 'Sign In to Brivana');
  strictEqual(await mounted(page, 'onboarding'), 0);
  await shot('reloaded');
});
