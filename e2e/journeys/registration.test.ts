import { strictEqual } from 'node:assert/strict';

import { signIn as apiSignIn, useServer } from '../lib/api';
import { journey } from '../lib/journey';
import { button, field, mounted, skipIntroduction } from '../lib/steps';
import { inView, see, testId } from '../lib/ui';

journey('registration', async ({ page, server, open, shot }) => {
  const config = await useServer(server.origin).getConfig();
  const configured = config.data?.signup_bonus_points;
  const bonus = typeof configured === 'number' ? Math.trunc(configured) : 0;

  await open();
  await skipIntroduction(page, shot);
  await button(page, 'Create Account').tap();
  await see(page, 'Join Brivana');
  await see(
    page,
    bonus >= 1
      ? `Create your account and get ${bonus} Free Bonus Points`
      : 'Create your account and start playing on Brivana',
  );
  await shot('register');

  await field(page, 'Full Name').fill('Priya Verma');
  await field(page, 'Mobile Number').fill('9123456780');
  // Refused by its own checks, the form brings the first field to fix into view.
  await field(page, 'Email Address').fill('priya.verma');
  await testId(page, 'register.submit').tap();
  await inView(testId(page, 'register.email.error'), 'the e-mail message');
  await shot('first-error');
  await field(page, 'Email Address').fill('priya.verma@example.in');
  // The date picker opens on 1 January 2000; pick 15 August 1998 (the page runs in India's time
  // zone, so a date written through UTC would come out a day early).
  await testId(page, 'register.dob').tap();
  await see(page, '1 January 2000');
  await page.getByRole('radio', { name: '1998', exact: true }).tap();
  await page.getByRole('radio', { name: 'August', exact: true }).tap();
  await page.getByRole('radio', { name: 'Day 15', exact: true }).tap();
  await shot('date-picker');
  await testId(page, 'register.dobPicker.save').tap();
  strictEqual(await page.getByTestId('register.dob.value').textContent(), '1998-08-15');
  await field(page, 'Password').fill('Sunrise#2047');
  await field(page, 'Confirm Password').fill('Sunrise#2047');
  await field(page, 'Referral / Promo Code (optional)').fill('');
  await shot('filled');
  const create = button(
    page,
    bonus >= 1 ? `Create Account  (+${bonus} Bonus Points)` : 'Create Account',
  );
  // Without the terms, only their message; agreed, the welcome at once, the message gone.
  const terms = 'Please agree to the Terms & Privacy Policy.';
  await testId(page, 'register.terms').tap();
  await create.tap();
  await see(page, terms);
  await testId(page, 'register.terms').tap();
  await create.tap();

  await see(page, 'Welcome, Priya 👋');
  strictEqual(await page.getByText(terms).count(), 0);
  await see(
    page,
    bonus >= 1
      ? `Account created! ${bonus} Welcome Bonus Points added 🎉`
      : 'Account created successfully! Welcome to Brivana 🎉',
  );
  await shot('home');
  const { user } = await apiSignIn(server.origin, '9123456780', 'Sunrise#2047');
  strictEqual(user.email, 'priya.verma@example.in');
  strictEqual(user.dob, '1998-08-15');

  // The shell is the whole stack: neither registration nor sign-in is left to go back to.
  strictEqual(await mounted(page, 'register'), 0);
  strictEqual(await mounted(page, 'login'), 0);
  // The browser's back action does not bring them back either: it stays in the shell or leaves
  // the app, and coming forward again lands in the shell.
  await page.goBack();
  if (!page.url().startsWith(server.origin)) await page.goForward();
  await see(page, 'Welcome, Priya 👋');
  strictEqual(await mounted(page, 'login'), 0);
  strictEqual(await mounted(page, 'register'), 0);
  await shot('after-back');
});
