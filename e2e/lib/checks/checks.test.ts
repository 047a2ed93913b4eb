/*
 * Proves that the screen checks report what they should and stay quiet otherwise, by running them
 * on small HTML fixtures in a real Chromium. One browser and one page serve all the tests: each
 * test first replaces the page's content through `show`, then runs a check and compares its
 * findings exactly, so both a missed fault and a false alarm fail. The tests have to run one after
 * another, since a second `show` would swap the document under a check still measuring it.
 */
import { deepStrictEqual, match, ok } from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../chromium';
import { axeViolations, cutTexts, overlaps, smallTargets, touchTargets } from './index';

/**
 * Shared by the tests: set once in `before`, and only the page's content changes between tests.
 */
let browser: Browser;
let page: Page;

before(async () => {
  browser = await launchChromium();
  // The fixtures count on this width: a button at left 400 lies beside the viewport, and a pager
  // 360 px wide fills it.
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  page = await context.newPage();
});
// Closing the browser closes its context and page too, and returning the promise makes the runner
// wait for it.
after(() => browser.close());

/** A page of the given body, in a fixed font so widths are known. */
async function show(body: string): Promise<void> {
  // The title and `lang` keep axe from adding its own serious violations about the document. With
  // no body margin, positions count from 0, and with `border-box` a 52 px container with 6 px of
  // padding stays 52 px wide and puts its button at x = 6. Inputs are not in that rule, so their
  // borders add to the height given.
  await page.setContent(`<!doctype html><html lang="en"><head><title>Fixture</title>
    <style>body { margin: 0; font: 16px/20px monospace } div, button { box-sizing: border-box }</style>
    </head><body>${body}</body></html>`);
}

describe('touch targets', () => {
  test('measure each clickable element by its own box and skip what the player cannot see', async () => {
    await show(`
      <!-- big enough -->
      <button aria-label="Wide" style="width: 200px; height: 48px">Wide</button>
      <div role="button" tabindex="0" aria-label="Card" style="width: 300px; height: 72px">
        <span>a small label inside a big pressable</span>
      </div>
      <input aria-label="Tall field" style="width: 300px; height: 56px">
      <div role="img" tabindex="-1" style="width: 24px; height: 24px">icon glyph, not a target</div>

      <!-- too small: an icon button in a roomier container, whose padding is not the button -->
      <div style="width: 52px; height: 52px; padding: 6px">
        <button data-testid="bar.icon" style="width: 40px; height: 40px"></button>
      </div>
      <div role="checkbox" aria-checked="false" tabindex="0" aria-label="Terms"
        style="width: 36px; height: 36px"></div>
      <a href="#more" style="display: inline-block; height: 20px">More</a>
      <div tabindex="0" data-testid="focusable" style="width: 100px; height: 30px">focusable</div>
      <input aria-label="Short field" style="width: 300px; height: 40px">
      <div role="tab" aria-label="Tab" style="width: 90px; height: 47.9px"></div>
      <!-- still checked: beside the viewport, and under a zero-height box that does not clip -->
      <button aria-label="Beside" style="position: absolute; left: 400px; top: 0; width: 40px; height: 40px"></button>
      <div style="height: 0"><button aria-label="Spills" style="width: 44px; height: 44px"></button></div>

      <!-- not seen: never measured -->
      <button aria-label="None" style="display: none"></button>
      <button aria-label="Invisible" style="visibility: hidden; width: 10px; height: 10px"></button>
      <div aria-hidden="true"><button aria-label="Behind" style="width: 10px; height: 10px"></button></div>
      <div style="opacity: 0"><button aria-label="Transparent" style="width: 10px; height: 10px"></button></div>
      <div style="height: 0; overflow: hidden"><button aria-label="Clipped" style="width: 10px; height: 10px"></button></div>
      <button aria-label="Empty" style="width: 0; height: 0; padding: 0; border: 0"></button>
    `);
    const targets = await touchTargets(page);
    // Strips the leading size and the trailing position, leaving name and kind: "40x40 "Beside"
    // button at (400, 0)" becomes ""Beside" button". Some sizes, such as the width of the "More"
    // link, depend on the font.
    const names = (lines: string[]) =>
      lines.map((l) => l.replace(/^\S+ /, '').replace(/ at .*$/, ''));

    // Big and small targets alike are listed here, in document order; size is judged only by
    // `smallTargets`.
    deepStrictEqual(
      targets.map((t) => t.element),
      [
        '"Wide"',
        '"Card"',
        '"Tall field"',
        'unnamed <button> (bar.icon)',
        '"Terms"',
        '"More"',
        '"focusable" (focusable)',
        '"Short field"',
        '"Tab"',
        '"Beside"',
        '"Spills"',
      ],
    );
    // Works on the list already measured, without the page. "Tab", at 47.9 px high, must not be
    // reported, while "Spills", at 44 px, must.
    const small = smallTargets(targets);
    deepStrictEqual(names(small), [
      'unnamed <button> (bar.icon) button',
      '"Terms" checkbox',
      '"More" a',
      '"focusable" (focusable) div',
      '"Short field" input',
      '"Beside" button',
      '"Spills" button',
    ]);
    // The size is the button's, not its container's, and the position is where it is drawn.
    match(small[0] ?? '', /^40x40 unnamed <button> \(bar\.icon\) button at \(6, \d+\)$/);
    // Index 5 is "Beside". Its y can be exact because it is positioned absolutely, while the icon
    // button's depends on the elements above it.
    match(small[5] ?? '', /^40x40 "Beside" button at \(400, 0\)$/);
  });
});

describe('cut text', () => {
  // The widths sit on the edges of the ellipsis rule, the ellipsis itself taking about 9.6 px. At
  // 25 px only "D" fits before it, so 1 character is kept and reported. At 12 px nothing fits, yet
  // the first character counts as shown: "Din" is reported, but "A" is a whole word. At 128 px 12
  // characters fit, keeping 3 of "Night", which is enough; at 95 px the cut falls between the
  // words.
  test('reports text that its box, a clipping container or its control cuts, and not text that fits', async () => {
    // monospace 16px: about 9.6 px a character.
    await show(`
      <div data-testid="oneLetter" style="width: 25px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Disawar Bazar</div>
      <div data-testid="firstOnly" style="width: 12px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Din 1</div>
      <div data-testid="wholeWord" style="width: 12px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">A day</div>
      <div data-testid="twoWords" style="width: 128px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Rajdhani Night</div>
      <div data-testid="atSpace" style="width: 95px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Rajdhani Night</div>
      <div data-testid="noEllipsis" style="width: 60px; overflow: hidden; white-space: nowrap">Streak of days</div>
      <div data-testid="tooLow" style="width: 80px; height: 20px; overflow: hidden">two lines of text here</div>
      <div data-testid="card" style="width: 200px; height: 30px; overflow: hidden">
        <div>first line</div><div>half out</div>
      </div>
      <div role="tab" data-testid="tab" style="width: 50px"><div style="white-space: nowrap">Markets</div></div>

      <div style="width: 80px">a text that wraps and fits</div>
      <button style="width: 100px; padding: 0"><div style="white-space: nowrap">Markets</div></button>
      <div style="width: 360px; overflow: hidden; position: relative; height: 40px">
        <div style="position: absolute; left: 360px; width: 360px">the next page</div>
      </div>
      <div style="height: 40px; overflow: hidden">
        <div style="height: 30px; overflow: auto">
          <div style="height: 25px"></div><div>below the fold of a list</div>
        </div>
      </div>
      <div aria-hidden="true" style="width: 10px; overflow: hidden; white-space: nowrap">hidden cut text</div>
      <div data-testid="amount" style="width: 50px; overflow-wrap: break-word">₹500.00</div>
      <div data-testid="sangam" style="width: 50px">123-456</div>
      <div style="width: 100px">Scan to pay ₹500 now, or 12-digit later</div>
    `);
    // Widths of text depend on the font: those are matched loosely.
    const lines = (await cutTexts(page)).map((c) => `${c.element}: ${c.reason}`);
    // One pattern for each finding, in document order, which is the order `cutTexts` visits the
    // texts. "two lines of text here" wraps to four lines of 20 px in an 80 px box, hence 80x80.
    // "Markets" is about 67 px wide in a 50 px tab, hence 17 or so px outside.
    const expected = [
      /^"Disawar Bazar" \(oneLetter\): shows "D…", 1 of the 7 characters of "Disawar"$/,
      /^"Din 1" \(firstOnly\): shows "D…", 1 of the 3 characters of "Din"$/,
      /^"Streak of days" \(noEllipsis\): overflows its box: the text needs 1\d\dx20 px, the box shows 60x20$/,
      /^"two lines of text here" \(tooLow\): overflows its box: the text needs 80x80 px, the box shows 80x20$/,
      /^"half out" \(in card\): cut by a clipping container \(card\): 10 px at the bottom outside it$/,
      /^"Markets" \(in tab\): spills out of its control \(tab\): 1\d px on the right outside it$/,
      /^"₹500.00" \(amount\): splits "₹500.00" across lines$/,
      /^"123-456" \(sangam\): splits "123-456" across lines$/,
    ];
    // Compared first because the loop below walks only the lines found, so a missing finding would
    // go unnoticed there. The message prints the findings.
    deepStrictEqual(lines.length, expected.length, lines.join('\n'));
    lines.forEach((line, i) => match(line, expected[i] ?? /^$/));
  });
});

describe('axe', () => {
  // The orange text passes at about 3.2:1 because 24 px counts as large text, which needs 3:1. The
  // 60 s fade is finite and still running when axe looks, so its contrast is left out. The skipped
  // heading level is only moderate and is filtered by impact.
  test('answers critical and serious violations with their elements, colour contrast included', async () => {
    await show(`
      <button data-testid="bare" style="width: 48px; height: 48px"></button>
      <div role="img" data-testid="glyph">x</div>
      <p data-testid="faint" style="color: #eee; background: #fff">faint text</p>
      <p style="color: #475569; background: #fff">readable text</p>
      <p style="color: #fff; background: #ff5722; font-size: 24px">large text on orange</p>
      <style>@keyframes fade-in { from { opacity: 0 } to { opacity: 1 } }</style>
      <div style="animation: fade-in 60s"><p style="color: #0a1128">fading in, judged later</p></div>
      <div role="tablist">
        <div role="tab" aria-selected="true" tabindex="0" aria-label="History" data-testid="twice"
          style="width: 100px; height: 48px"><div>History</div><div>History</div></div>
      </div>
      <h1>Title</h1><h4>Skipped heading levels (moderate)</h4>
    `);
    const violations = await axeViolations(page);
    // Sorting compares the rows as strings, so by rule id, which makes the list independent of the
    // order axe reports in. It sorts the mapped copy; `violations` keeps axe's order.
    deepStrictEqual(violations.map((v) => [v.id, v.impact, v.nodes.map((n) => n.element)]).sort(), [
      ['button-name', 'critical', ['unnamed <button> (bare)']],
      ['color-contrast', 'serious', ['"faint text" (faint)']],
      // A tab whose label is drawn twice: its name is not what it shows.
      ['label-content-name-mismatch', 'serious', ['"History" (twice)']],
      ['role-img-alt', 'serious', ['"x" (glyph)']],
    ]);
    // Looked up by id, since the position in `violations` is axe's. The detail shows the colours
    // as axe writes them, with `#eee` as `#eeeeee`, and 4.5:1 as the ratio for text of normal
    // size.
    const faint = violations.find((v) => v.id === 'color-contrast')?.nodes[0];
    deepStrictEqual(faint?.detail, '#eeeeee on #ffffff: 1.16:1, needs 4.5:1');
    // Index 0 relies on axe reporting `button-name` first.
    ok(violations[0]?.nodes[0]?.html.startsWith('<button data-testid="bare"'));
    // Needs the assertion above: without any HTML, the negated `undefined` would pass here.
    ok(!violations[0]?.nodes[0]?.html.includes('style='));
  });
});

describe('overlap', () => {
  // "Pending" is about 67 px wide and "₹500" starts 20 px into it, 4 px lower, so the two share an
  // area. The dialog's text also lies over another text, but the dialog's white box covers that
  // one.
  test('finds texts drawn over each other, not texts side by side, nested or under a dialog', async () => {
    await show(`
      <div style="position: relative; height: 40px">
        <span data-testid="a">Pending</span>
        <span data-testid="b" style="position: absolute; left: 20px; top: 4px">₹500</span>
      </div>
      <div style="display: flex; gap: 8px"><span>Side</span><span>by side</span></div>
      <p>Outer <b>nested</b> text</p>
      <div style="position: relative; height: 60px">
        <span>Under the dialog</span>
        <div role="dialog" style="position: absolute; inset: 0; background: white">
          <span style="position: absolute; left: 10px; top: 0">Dialog text</span>
        </div>
      </div>
    `);
    const found = await overlaps(page);
    // Exactly one pair: an overlap is reported once, with the earlier element first, not again
    // from the other side.
    deepStrictEqual(
      found.map((o) => [o.first, o.second]),
      [['"Pending" (a)', '"₹500" (b)']],
    );
  });
});
