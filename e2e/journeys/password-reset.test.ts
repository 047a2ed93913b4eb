import { ok, strictEqual } from 'node:assert/strict';

import { journey } from '../lib/journey';
import { newPlayer } from '../lib/money';
import { button, field, signIn, skipIntroduction } from '../lib/steps';
import { see, testId } from '../lib/ui';

const NEW_PASSWORD = 'Lotus#9182';

/** Signs in over HTTP and gives the session's token. */
async function tokenOf(origin: string, identifier: string, password: string): Promise<string> {
  const answer = await fetch(`${origin}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password, is_otp: false, otp: null }),
  });
  const body = (await answer.json()) as { success: boolean; data?: { token?: string } };
  ok(body.success && typeof body.data?.token === 'string', 'sign-in over HTTP failed');
  return body.data.token;
}

async function tokenWorks(origin: string, token: string): Promise<boolean> {
  const answer = await fetch(`${origin}/api/auth/profile.php`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { success: unknown }).success === true;
}

// A player who forgot the password: "Password bhool gaye?", the code from the development outbox,
// a new password; sign-in then takes the new one and the session from before is over.
journey('password-reset', async ({ page, server, open, shot }) => {
  const player = await newPlayer(server.origin, 'Meena Iyer');
  const oldToken = await tokenOf(server.origin, player.mobile, player.password);
  strictEqual(await tokenWorks(server.origin, oldToken), true);

  await open();
  await skipIntroduction(page);
  await button(page, 'Password bhool gaye?').tap();
  await see(page, 'Code Bhejein');
  await shot('identifier');
  await field(page, 'Mobile Number or Email').fill(player.mobile);
  await button(page, 'Code Bhejein').tap();
  await see(page, 'If this account exists, a code has been sent to its registered mobile number.');
  await testId(page, 'passwordReset.resend')
    .filter({ hasText: /\(\d+s\)/ })
    .waitFor();
  await shot('code-sent');

  const outbox = await server.admin('sms:outbox', '--limit', '1');
  ok(outbox.includes(player.mobile), `the outbox holds no message for ${player.mobile}`);
  const code = /\b(\d{6})\b/.exec(outbox.split(player.mobile)[1] ?? '')?.[1];
  ok(code, `no code in: ${outbox}`);

  // A wrong code keeps the form, in the server's words.
  const wrong = code === '000000' ? '111111' : '000000';
  await field(page, '6-digit Code').fill(wrong);
  await field(page, 'New Password').fill(NEW_PASSWORD);
  await field(page, 'Confirm New Password').fill(NEW_PASSWORD);
  await button(page, 'Naya Password Set Karein').tap();
  await see(page, 'Invalid or expired code. Please check it or request a new one.');
  await shot('wrong-code');

  await field(page, '6-digit Code').fill(code);
  await button(page, 'Naya Password Set Karein').tap();
  await see(page, 'Password changed. Please sign in with your new password.');
  strictEqual(await field(page, 'Mobile Number or Email').inputValue(), player.mobile);
  await shot('back-to-sign-in');

  // Every session of the account ended; the old password no longer signs in, the new one does.
  strictEqual(await tokenWorks(server.origin, oldToken), false);
  await field(page, 'Password').fill(player.password);
  await button(page, 'Sign In').tap();
  await testId(page, 'login.error').waitFor();
  await signIn(page, player.mobile, NEW_PASSWORD, player.firstName);
  await shot('signed-in');
});
