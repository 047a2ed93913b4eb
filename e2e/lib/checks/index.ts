/**
 * The accessibility and layout checks that every journey screenshot runs on the screen it shows
 * (e2e/README.md says how to read their findings).
 *
 * - axe: axe-core on the page; any critical or serious violation fails, colour contrast
 *   included (WCAG AA: 4.5:1, or 3:1 for large text).
 * - touch targets: every visible clickable element (interactive roles, `<button>`, `<a href>`,
 *   text fields, anything with tabindex >= 0) whose own box is under 48x48 CSS px, i.e. 48 dp.
 *   react-native-web ignores `hitSlop`: the box is the target.
 * - cut text (on request, see `CheckOptions`): text that overflows a box that clips it, that an
 *   ellipsis cuts to fewer than 3 characters of a word, or that reaches past a clipping
 *   container or the control it labels.
 * - overlap (on request): a text drawn over another text.
 *
 * BRIVANA_A11Y=enforce (the default) fails the journey at its end with every finding of every
 * screenshot; BRIVANA_A11Y=report prints them and passes. Either way they are written to
 * e2e/artifacts/<journey>/checks.txt beside the screenshots, whose numbers they share.
 */
import type { Page } from 'playwright-core';

import { axeViolations } from './axe';
import { cutTexts } from './cut-text';
import { overlaps } from './overlap';
import { smallTargets, touchTargets, MIN_TARGET } from './targets';

export { axeViolations } from './axe';
export { cutTexts } from './cut-text';
export { overlaps } from './overlap';
export { settle } from './page';
export { smallTargets, tooSmall, touchTargets, MIN_TARGET } from './targets';

export type CheckMode = 'enforce' | 'report';

/** The mode from BRIVANA_A11Y: `enforce` unless set to `report`. */
export function checkMode(value = process.env.BRIVANA_A11Y): CheckMode {
  if (value === undefined || value === '' || value === 'enforce') return 'enforce';
  if (value === 'report') return 'report';
  throw new Error(`BRIVANA_A11Y is "${value}": use "enforce" (the default) or "report"`);
}

export interface CheckOptions {
  /** Also look for cut text (the large-text journey does; any journey may). */
  readonly cutText?: boolean;
  /** Also look for texts drawn over each other. */
  readonly overlap?: boolean;
  /**
   * false: leave out the 48 dp touch-target check (the console's desktop screens, used with a
   * mouse, keep the component library's sizes).
   */
  readonly touchTargets?: boolean;
}

/** What one check found on one screen: a heading and one line per element. */
export interface Finding {
  readonly check: 'axe' | 'touch target' | 'cut text' | 'overlap' | 'not checked';
  readonly title: string;
  /** One line per element; the same line for several elements is given once, with "(xN)". */
  readonly items: readonly string[];
  /** How many elements the finding is about. */
  readonly elements: number;
}

/** Runs the checks on the page as it is now. */
export async function checkScreen(page: Page, options: CheckOptions = {}): Promise<Finding[]> {
  const findings: Finding[] = [];
  for (const v of await axeViolations(page)) {
    findings.push({
      check: 'axe',
      title: `${v.id} (${v.impact}): ${v.help}`,
      elements: v.nodes.length,
      // axe's selector only where no testID places the element: the app's class names say little.
      items: counted(
        v.nodes.map((n) => {
          const line = n.testId
            ? `${n.element}: ${n.html}`
            : `${n.element || 'element'}: ${n.html} at ${trim(n.target, 120)}`;
          return n.detail == null ? line : `${line} (${n.detail})`;
        }),
      ),
    });
  }
  const small = options.touchTargets === false ? [] : smallTargets(await touchTargets(page));
  if (small.length > 0) {
    findings.push({
      check: 'touch target',
      title: `under ${MIN_TARGET}x${MIN_TARGET} px`,
      items: small,
      elements: small.length,
    });
  }
  if (options.cutText) {
    const cut = await cutTexts(page);
    if (cut.length > 0) {
      findings.push({
        check: 'cut text',
        title: 'text that does not fit',
        items: cut.map((c) => `${c.element} at (${c.x}, ${c.y}): ${c.reason}`),
        elements: cut.length,
      });
    }
  }
  if (options.overlap) {
    const over = await overlaps(page);
    if (over.length > 0) {
      findings.push({
        check: 'overlap',
        title: 'texts drawn over each other',
        items: over.map(
          (o) => `${o.first} and ${o.second}: ${o.width}x${o.height} px at (${o.x}, ${o.y})`,
        ),
        elements: over.length,
      });
    }
  }
  return findings;
}

/** The lines in order, each given once, with "(xN)" where it came N times. */
function counted(lines: readonly string[]): string[] {
  const times = new Map<string, number>();
  for (const line of lines) times.set(line, (times.get(line) ?? 0) + 1);
  return [...times].map(([line, n]) => (n > 1 ? `${line} (x${n})` : line));
}

function trim(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** The findings of one journey, screen by screen, in the order its screenshots were taken. */
export class JourneyFindings {
  private readonly screens: { state: string; findings: Finding[]; skipped?: string }[] = [];

  constructor(readonly journey: string) {}

  add(state: string, findings: Finding[]): void {
    this.screens.push({ state, findings });
  }

  /** A screenshot taken without checks, and why. */
  skip(state: string, reason: string): void {
    this.screens.push({ state, findings: [], skipped: reason });
  }

  /** How many elements were found wanting, over all screens. */
  get count(): number {
    return this.screens.reduce((sum, s) => sum + s.findings.reduce((n, f) => n + f.elements, 0), 0);
  }

  /** Every screen with its findings (and the unchecked ones with their reason), as text. */
  toString(): string {
    const lines = [`${this.journey}: ${this.count} finding(s)`];
    for (const screen of this.screens) {
      if (screen.skipped) {
        lines.push(`  ${screen.state}: not checked (${screen.skipped})`);
        continue;
      }
      if (screen.findings.length === 0) {
        lines.push(`  ${screen.state}: passed`);
        continue;
      }
      lines.push(`  ${screen.state}:`);
      for (const finding of screen.findings) {
        lines.push(`    ${finding.check}: ${finding.title} (${finding.elements})`);
        for (const item of finding.items) lines.push(`      - ${item}`);
      }
    }
    return lines.join('\n');
  }
}
