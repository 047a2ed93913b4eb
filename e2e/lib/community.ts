import type { Page } from 'playwright-core';

import { testId } from './ui';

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
