import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type * as Axe from 'axe-core';

import { inPage } from './page';

/** The impacts that fail a screen; minor and moderate ones are left to judgement. */
const FAILING_IMPACTS: readonly string[] = ['critical', 'serious'];

/**
 * Rules axe leaves off by default that are checked too: a control's visible text must be part
 * of its accessible name (a tab whose label is drawn twice reads "HistoryHistory").
 */
const EXTRA_RULES: readonly string[] = ['label-content-name-mismatch'];

/** One element that breaks a rule. */
export interface AxeNode {
  /** `"Name" (testID)` of the element, as the other checks name it. */
  readonly element: string;
  /** The element's testID or, as `in ...`, its nearest ancestor's; '' when none has one. */
  readonly testId: string;
  /** axe's CSS selector for the element. */
  readonly target: string;
  /** The element's opening HTML, without its class and style attributes. */
  readonly html: string;
  /** For colour contrast: the colours, the ratio and the ratio the text needs. */
  readonly detail?: string;
}

/** One rule broken on the screen, with the elements that break it. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

let axeSource: string | undefined;

/** axe-core's browser build, read once from the package. */
function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core on the whole page and answers the critical and serious violations. axe is evaluated in the page once per document, through the debugging
 * protocol rather than as a script element, so the page's Content Security Policy (which
 * refuses inline scripts) neither blocks it nor reports it. axe skips what is hidden from
 * assistive technology, such as the shell's inactive tabs under `aria-hidden`.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.evaluate(source());
  return inPage(
    page,
    async (helpers, { impacts, extraRules }) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      const results = await axe.run(document, {
        resultTypes: ['violations'],
        elementRef: true,
        rules: Object.fromEntries(extraRules.map((id) => [id, { enabled: true }])),
      });
      // A text fading in or out (a finite animation or transition running on it or around it)
      // has no colour of its own yet: its contrast is judged once it holds still.
      const moving = new Set<Element>();
      for (const animation of document.getAnimations()) {
        const effect = animation.effect;
        if (animation.playState !== 'running' || !(effect instanceof KeyframeEffect)) continue;
        if (effect.getComputedTiming().endTime === Infinity || effect.target == null) continue;
        moving.add(effect.target);
      }
      const inMotion = (element: Element | undefined) => {
        for (let node = element ?? null; node; node = node.parentElement) {
          if (moving.has(node)) return true;
        }
        return false;
      };
      // axe's colour-contrast check leaves the colours it compared in its data.
      const contrastOf = (node: Axe.NodeResult): string | undefined => {
        const data = [...node.any, ...node.all].find((check) => check.id === 'color-contrast')
          ?.data as
          | {
              fgColor?: string;
              bgColor?: string;
              contrastRatio?: number;
              expectedContrastRatio?: string;
            }
          | undefined;
        if (data?.fgColor == null || data.bgColor == null) return undefined;
        return `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio ?? '?'}:1, needs ${data.expectedContrastRatio ?? '?'}`;
      };
      const opening = (html: string) => {
        const tag = html.replace(/\s(class|style)="[^"]*"/g, '').match(/^<[^>]*>/)?.[0] ?? html;
        return tag.length > 160 ? `${tag.slice(0, 159)}…` : tag;
      };
      const found: AxeViolation[] = [];
      for (const rule of results.violations) {
        const nodes = rule.nodes
          .filter((node) => impacts.includes(node.impact ?? rule.impact ?? ''))
          .filter((node) => rule.id !== 'color-contrast' || !inMotion(node.element))
          .map((node) => ({
            element: node.element ? helpers.describe(node.element) : '',
            testId: node.element ? helpers.testIdOf(node.element) : '',
            target: node.target.map(String).join(' >> '),
            html: opening(node.html),
            detail: contrastOf(node),
          }));
        if (nodes.length === 0) continue;
        found.push({ id: rule.id, impact: rule.impact ?? '', help: rule.help, nodes });
      }
      return found;
    },
    { impacts: FAILING_IMPACTS, extraRules: EXTRA_RULES },
  );
}
