import type { Page } from 'playwright-core';

import { inPage } from './page';

/** Two texts drawn over each other. */
export interface Overlap {
  readonly first: string;
  readonly second: string;
  /** The shared area's size in CSS px. */
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Finds texts drawn over other texts: the boxes of the text itself (not of its element, which
 * may be wider) of two elements, neither inside the other, sharing more than 2x2 px. A text
 * covered by a layer above it (a dialog over the page) is not drawn, so it is not compared:
 * each text counts only where the topmost element at its middle is the text's own element,
 * one inside or around it, or another text drawn over it. Texts hidden from the player (see
 * `isHidden`) are skipped.
 */
export function overlaps(page: Page): Promise<Overlap[]> {
  return inPage(
    page,
    (helpers) => {
      const range = document.createRange();
      const texts: { element: Element; boxes: DOMRect[] }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const byElement = new Map<Element, DOMRect[]>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!helpers.clean(node.nodeValue ?? '')) continue;
        const element = node.parentElement;
        if (!element || element.closest('script, style, noscript, title, svg')) continue;
        range.selectNodeContents(node);
        const boxes = [...range.getClientRects()].filter((b) => b.width > 0 && b.height > 0);
        if (boxes.length === 0) continue;
        byElement.set(element, [...(byElement.get(element) ?? []), ...boxes]);
      }
      for (const [element, boxes] of byElement) {
        if (helpers.isHidden(element)) continue;
        const drawn = boxes.filter((b) => {
          const x = b.left + b.width / 2;
          const y = b.top + b.height / 2;
          // Outside the viewport nothing can be hit-tested: such a text counts as drawn.
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return true;
          const top = document.elementFromPoint(x, y);
          if (top === null) return false;
          if (top === element || element.contains(top) || top.contains(element)) return true;
          // A layer with a background of its own above the text (a dialog) hides it.
          for (let e: Element | null = top; e && !e.contains(element); e = e.parentElement) {
            const paint = getComputedStyle(e).backgroundColor;
            if (paint !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(paint)) return false;
          }
          // Another text drawn right there is an overlap.
          for (let e: Element | null = top; e; e = e.parentElement) {
            const own = byElement.get(e);
            if (own?.some((o) => x >= o.left && x <= o.right && y >= o.top && y <= o.bottom)) {
              return true;
            }
          }
          return false;
        });
        if (drawn.length > 0) texts.push({ element, boxes: drawn });
      }
      const found: {
        first: string;
        second: string;
        width: number;
        height: number;
        x: number;
        y: number;
      }[] = [];
      for (let i = 0; i < texts.length; i++) {
        const a = texts[i];
        if (!a) continue;
        for (let j = i + 1; j < texts.length; j++) {
          const b = texts[j];
          if (!b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
          for (const p of a.boxes) {
            const hit = b.boxes.find((q) => {
              const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
              const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
              return w > 2 && h > 2;
            });
            if (!hit) continue;
            found.push({
              first: helpers.describe(a.element),
              second: helpers.describe(b.element),
              width: Math.round(Math.min(p.right, hit.right) - Math.max(p.left, hit.left)),
              height: Math.round(Math.min(p.bottom, hit.bottom) - Math.max(p.top, hit.top)),
              x: Math.round(Math.max(p.left, hit.left)),
              y: Math.round(Math.max(p.top, hit.top)),
            });
            break;
          }
        }
      }
      return found;
    },
    undefined,
  );
}
