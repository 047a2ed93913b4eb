import type { Page } from 'playwright-core';

import { signIn as signInClient } from './api';
import { demoAccount } from './server';
import { testId } from './ui';

/** The demo account signed in through the shared client, to ask what the page ought to show. */
export async function demoClient(origin: string) {
  const { api } = await signInClient(origin, demoAccount.email, demoAccount.password);
  return api;
}

/** Presses the web build's "Refresh" button of the pull-to-refresh surface `id`. */
export async function refresh(page: Page, id: string): Promise<void> {
  await testId(page, `${id}.refresh`).tap();
}

/** The text the element with this testID shows, once it shows exactly `expected`. */
export async function waitForText(page: Page, id: string, expected: string): Promise<void> {
  await testId(page, id)
    .filter({ hasText: new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .waitFor();
}
