import type { Locator, Page } from 'playwright-core';

/**
 * The visible element showing exactly this text. Tab screens stay mounted while hidden, so an
 * invisible copy of a text is never the one meant.
 */
export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true }).first();
}

/** The visible element with this testID (react-native-web renders it as data-testid). */
export function testId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

/** Waits until the text is shown. */
export async function see(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

/**
 * Waits until the text is shown inside the viewport (pages of a pager that sit beside the screen
 * count as visible to the browser, not to the player).
 */
export async function onScreen(
  page: Page,
  value: string | RegExp,
  timeout = 20_000,
): Promise<void> {
  const target = text(page, value);
  await target.waitFor({ state: 'visible', timeout });
  const deadline = Date.now() + timeout;
  for (;;) {
    const inside = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= 0 &&
        box.right <= window.innerWidth &&
        box.top >= 0 &&
        box.bottom <= window.innerHeight
      );
    });
    if (inside) return;
    if (Date.now() > deadline) throw new Error(`"${String(value)}" did not come into view`);
    await page.waitForTimeout(100);
  }
}

/** Waits until no visible element shows the text. */
export async function gone(page: Page, value: string | RegExp): Promise<void> {
  await page
    .getByText(value, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden' });
}

/** A horizontal finger swipe across the middle of the screen (negative dx: to the left). */
export async function swipe(page: Page, dx: number, y = 320): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 360, height: 640 };
  const startX = dx < 0 ? viewport.width * 0.85 : viewport.width * 0.15;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: startX, y }],
    });
    // About 60 moves a second, as a finger reports them, so the pager sees a real velocity.
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: startX + (dx * i) / steps, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
