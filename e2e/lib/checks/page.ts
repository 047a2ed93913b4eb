import type { Page } from 'playwright-core';

/**
 * Helpers that the checks share inside the page. This function is never called in Node: its
 * source is sent to the page and called there, so it may use only the DOM and its own locals.
 */
export function pageHelpers() {
  // Icon fonts draw their glyphs from the private use areas: such a character names nothing.
  const privateUse = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

  /** Text as a player reads it: icon glyphs dropped, white space folded, long text shortened. */
  function clean(text: string, max = 60): string {
    const folded = text.replace(privateUse, '').replace(/\s+/g, ' ').trim();
    return folded.length > max ? `${folded.slice(0, max - 1)}…` : folded;
  }

  /**
   * Whether the player cannot see the element: no box, `visibility` hidden, fully transparent,
   * or inside a subtree that is `display: none`, `aria-hidden`, inert, transparent, or clipped
   * away by an ancestor of zero width or height. A box beside or below the viewport still counts
   * as seen (a pager's next page, a list scrolled further down).
   */
  function isHidden(element: Element): boolean {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return true;
    if (getComputedStyle(element).visibility !== 'visible') return true;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return true;
      const style = getComputedStyle(node);
      if (style.display === 'none' || Number(style.opacity) === 0) return true;
      if (node !== element) {
        const outer = node.getBoundingClientRect();
        if (outer.width === 0 && style.overflowX !== 'visible') return true;
        if (outer.height === 0 && style.overflowY !== 'visible') return true;
      }
    }
    return false;
  }

  /** The element's accessible name, near enough to find it by: its label, else its text. */
  function nameOf(element: Element): string {
    const label = element.getAttribute('aria-label');
    if (label?.trim()) return clean(label);
    const ids = element.getAttribute('aria-labelledby');
    if (ids) {
      const text = ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      if (clean(text)) return clean(text);
    }
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map((l) => l.textContent ?? '').join(' ');
      if (clean(labels)) return clean(labels);
      if (element.placeholder) return clean(element.placeholder);
    }
    return clean(element.textContent ?? '');
  }

  /** The element's testID, or the nearest ancestor's (said as "in ..."). */
  function testIdOf(element: Element): string {
    const own = element.getAttribute('data-testid');
    if (own) return own;
    const outer = element.parentElement?.closest('[data-testid]')?.getAttribute('data-testid');
    return outer ? `in ${outer}` : '';
  }

  /** `"Name" (testID)`, the way the findings name an element. */
  function describe(element: Element): string {
    const name = nameOf(element);
    const id = testIdOf(element);
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role');
    const what = name ? `"${name}"` : `unnamed <${tag}${role ? ` role=${role}` : ''}>`;
    return id ? `${what} (${id})` : what;
  }

  return { clean, isHidden, nameOf, testIdOf, describe };
}

export type PageHelpers = ReturnType<typeof pageHelpers>;

/**
 * Runs `fn` in the page with the shared helpers and a JSON argument. The source is sent as
 * text: the TypeScript loader wraps named functions in a `__name` call, which the page lacks,
 * so the wrapper supplies it.
 */
export async function inPage<A, R>(
  page: Page,
  fn: (helpers: PageHelpers, arg: A) => R | Promise<R>,
  arg: A,
): Promise<R> {
  const script = `(() => {
    const __name = (target) => target;
    const helpers = (${pageHelpers.toString()})();
    return (${fn.toString()})(helpers, ${JSON.stringify(arg) ?? 'undefined'});
  })()`;
  return (await page.evaluate(script)) as R;
}

/**
 * Waits until the page holds still: fonts loaded, and the boxes and opacity of its elements
 * the same in two frames about a tenth of a second apart (a dialog fading or scaling in, a pager
 * settling). Gives up quietly after `limitMs`: a page that keeps moving is checked as it is.
 */
export async function settle(page: Page, limitMs = 2000): Promise<void> {
  await inPage(
    page,
    async (_helpers, limit) => {
      await document.fonts.ready;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 100));
      const signature = () => {
        const parts: string[] = [];
        for (const element of document.body.querySelectorAll('*')) {
          const box = element.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          const opacity = (element as HTMLElement).style?.opacity ?? '';
          parts.push(`${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},`);
          parts.push(`${Math.round(box.height)},${opacity};`);
        }
        return parts.join('');
      };
      const end = performance.now() + limit;
      let last = signature();
      while (performance.now() < end) {
        await pause();
        await frame();
        const now = signature();
        if (now === last) return;
        last = now;
      }
    },
    limitMs,
  );
}
