import type { Page } from 'playwright-core';

import { text } from './ui';

/**
 * Waits until the text is shown and has stopped moving and fading in: a page of a pager that has
 * come to rest, a message bar at full strength. For screenshots that show what the player sees.
 */
export async function settled(page: Page, value: string | RegExp, timeout = 20_000): Promise<void> {
  const target = text(page, value);
  await target.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  let last = '';
  for (;;) {
    const now = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const inside = box.left >= 0 && box.right <= window.innerWidth + 0.5;
      return inside && opacity > 0.99 ? `${box.left},${box.top}` : '';
    });
    if (now !== '' && now === last) return;
    last = now;
    if (Date.now() > deadline) throw new Error(`"${String(value)}" did not come to rest`);
    await page.waitForTimeout(100);
  }
}
