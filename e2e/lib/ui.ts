import type { Locator, Page } from 'playwright-core';

/**
 * Elements the player can see: rendered, and not inside a part of the page hidden from the
 * player (the shell keeps its inactive tabs mounted under aria-hidden, stacked behind the
 * active one, where the browser still counts them as visible).
 */
export function shown(page: Page, locator: Locator): Locator {
  return locator
    .filter({ visible: true })
    .and(page.locator(':not([aria-hidden="true"]):not([aria-hidden="true"] *)'));
}

/** The element the player sees showing exactly this text. */
export function text(page: Page, value: string | RegExp): Locator {
  return shown(page, page.getByText(value, { exact: true })).first();
}

/** The element the player sees with this testID (react-native-web renders it as data-testid). */
export function testId(page: Page, id: string): Locator {
  return shown(page, page.getByTestId(id)).first();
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
  await inView(text(page, value), `"${String(value)}"`, timeout);
}

/** Waits until the element is shown whole inside the viewport, where no scroll is needed. */
export async function inView(target: Locator, what: string, timeout = 20_000): Promise<void> {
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
    if (Date.now() > deadline) throw new Error(`${what} did not come into view`);
    await target.page().waitForTimeout(100);
  }
}

/** Waits until no visible element shows the text. */
export async function gone(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).waitFor({ state: 'hidden' });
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
