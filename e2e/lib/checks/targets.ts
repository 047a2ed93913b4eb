import type { Page } from 'playwright-core';

import { inPage } from './page';

/** The smallest touch target, in CSS px (the web build draws 1 dp as 1 CSS px). */
export const MIN_TARGET = 48;

/** One clickable element and its own box, in CSS px relative to the viewport. */
export interface TouchTarget {
  /** `"Name" (testID)`, or `unnamed <tag role=...> (in testID)`. */
  readonly element: string;
  /** Its role, or its tag when it has none. */
  readonly kind: string;
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The controls: the interactive roles and tags. react-native-web draws a Pressable as a
 * `<button>` or as a `<div tabindex="0">` with a role (Paper's Button, IconButton, Chip,
 * Checkbox, SegmentedButtons, Menu items, the tab bar's tabs, the backdrop of a modal); a text
 * field is its `<input>` or `<textarea>`. Touch targets add anything focusable from tabindex 0.
 */
export const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="menuitemcheckbox"]',
  '[role="menuitemradio"]',
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
].join(', ');

/** Every clickable element the player can see, each with its own box. */
export function touchTargets(page: Page): Promise<TouchTarget[]> {
  return inPage(
    page,
    (helpers, controls) => {
      const found: TouchTarget[] = [];
      for (const element of document.querySelectorAll(`${controls}, [tabindex]`)) {
        // Focusable by tabindex alone counts from 0 up: -1 (an icon glyph) is focus by script.
        const byTabIndexOnly = !element.matches(controls);
        if (byTabIndexOnly && !(Number(element.getAttribute('tabindex')) >= 0)) continue;
        if (helpers.isHidden(element)) continue;
        const box = element.getBoundingClientRect();
        found.push({
          element: helpers.describe(element),
          kind: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          x: Math.round(box.x),
          y: Math.round(box.y),
        });
      }
      return found;
    },
    CONTROLS,
  );
}

/**
 * Whether a box is under the minimum. Layout rounding leaves boxes a fraction of a pixel off
 * their size, so a box within a quarter pixel of the minimum counts as the minimum.
 */
export function tooSmall(target: TouchTarget, min = MIN_TARGET): boolean {
  return target.width < min - 0.25 || target.height < min - 0.25;
}

/** One line per target under the minimum. */
export function smallTargets(targets: readonly TouchTarget[], min = MIN_TARGET): string[] {
  return targets
    .filter((t) => tooSmall(t, min))
    .map((t) => `${t.width}x${t.height} ${t.element} ${t.kind} at (${t.x}, ${t.y})`);
}
