import type { Page } from 'playwright-core';

import { demoAccount } from './server';
import { see, shown, testId } from './ui';

/** A visible button by its accessible name. */
export function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** A visible form field by its label. */
export function field(page: Page, label: string) {
  return shown(page, page.getByLabel(label, { exact: true })).first();
}

type Shot = (name: string) => Promise<void>;

/** From a first start: waits for the introduction and skips it, landing on sign-in. */
export async function skipIntroduction(page: Page, shot?: Shot): Promise<void> {
  await see(page, 'All Markets in One Place');
  await shot?.('introduction');
  await button(page, 'Skip').tap();
  await see(page, 'Sign In to Brivana');
  await shot?.('sign-in');
}

/** On the sign-in screen: signs in and waits for the Home dashboard's greeting. */
export async function signIn(
  page: Page,
  identifier = demoAccount.email,
  password = demoAccount.password,
  firstName = demoAccount.fullName.split(' ')[0] ?? '',
): Promise<void> {
  await field(page, 'Mobile Number or Email').fill(identifier);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').tap();
  await see(page, `Welcome, ${firstName} 👋`);
}

/** Selects a tab of the shell by its label ("Home", "Markets", "History", "Stats", "Profile"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await testId(page, `tabs.${label.toLowerCase()}`).tap();
}

/** How many elements with this testID the page holds, shown or not (screens left in the stack). */
export function mounted(page: Page, id: string): Promise<number> {
  return page.getByTestId(id).count();
}
