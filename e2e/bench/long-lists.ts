// Scrolling the long lists of the results screens in headless Chromium at 360x640 with the CPU
// slowed 4x (a mid-range phone; THROTTLE=1 for none): a month of every market's results (about 300 cards) and the
// month's chart (down, then across), beside the Markets tab's short list as the baseline, each
// scrolled by the same steps, one step a frame. Prints the frame intervals while scrolling (p50,
// p95, max) and the frames over 50 ms (a visible stall); not a test.
//
//   npm run bench -w e2e -- --long-lists     (RUNS=3 by default; STEP=24 px a frame; THROTTLE=4)
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { indiaNow } from '../lib/india-time';
import { choose } from '../lib/markets';
import { startServer } from '../lib/server';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { testId, text } from '../lib/ui';
import { phone } from './shared';

const runs = Number(process.env.RUNS ?? 3);
const step = Number(process.env.STEP ?? 24);
const throttle = Number(process.env.THROTTLE ?? 4);
const STALL_MS = 50;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// In the page: scrolls the element to its end, one step a frame, and gives the frame intervals.
// Source text, because the bundler that runs this script would name the inner function with a
// helper the page does not have.
const SCROLL_TO_END = `(element, { across, px }) => new Promise((resolve) => {
  const intervals = [];
  let last = performance.now();
  let still = 0;
  const frame = (now) => {
    intervals.push(now - last);
    last = now;
    const before = across ? element.scrollLeft : element.scrollTop;
    if (across) element.scrollLeft = before + px;
    else element.scrollTop = before + px;
    const after = across ? element.scrollLeft : element.scrollTop;
    // A virtualised list grows as it renders further rows: done once it stops moving.
    still = after === before ? still + 1 : 0;
    if (still >= 10 || intervals.length > 5000) resolve(intervals.slice(1));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/** Scrolls the element to its end, one step a frame, and gives the frame intervals. */
async function scrollFrames(page: Page, id: string, axis: 'down' | 'across'): Promise<number[]> {
  const scroller = testId(page, id);
  await scroller.evaluate((element, across) => {
    if (across) element.scrollLeft = 0;
    else element.scrollTop = 0;
  }, axis === 'across');
  await page.waitForTimeout(300);
  await page.evaluate(`window.brivanaScrollToEnd = ${SCROLL_TO_END}`);
  return scroller.evaluate(
    (element, options) =>
      (
        window as unknown as {
          brivanaScrollToEnd: (e: Element, o: typeof options) => Promise<number[]>;
        }
      ).brivanaScrollToEnd(element, options),
    { across: axis === 'across', px: step },
  );
}

function summary(intervals: number[]): string {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const stalls = intervals.filter((ms) => ms > STALL_MS).length;
  return [
    String(intervals.length).padStart(6),
    at(0.5).toFixed(1).padStart(8),
    at(0.95).toFixed(1).padStart(8),
    (sorted.at(-1) ?? 0).toFixed(1).padStart(8),
    String(stalls).padStart(8),
  ].join('');
}

await ensureWebBuild();
const server = await startServer(join(mkdtempSync(join(tmpdir(), 'brivana-bench-')), 'server.log'));
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const context = await browser.newContext({ ...phone, timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await skipIntroduction(page);
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  // The month before this one holds every market's results for every day.
  const [year, month] = indiaNow().date.split('-').map(Number) as [number, number];
  const seeded = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };

  const results: Record<string, number[][]> = {};
  const add = (label: string, intervals: number[]) => (results[label] ??= []).push(intervals);
  for (let run = 0; run < runs; run += 1) {
    await openTab(page, 'Markets');
    await testId(page, 'markets.list').waitFor();
    add('baseline: Markets tab (10 cards)', await scrollFrames(page, 'markets.list', 'down'));

    await openTab(page, 'History');
    if (run === 0) {
      await choose(page, 'history.year', String(seeded.year));
      await choose(page, 'history.month', MONTHS[seeded.month - 1] ?? '');
    }
    await testId(page, 'history.list').waitFor();
    const cards = await page.evaluate(
      async ({ y, m, origin }) => {
        const token = localStorage.getItem('brivana.secure.auth_token') ?? '';
        const res = await fetch(
          `${origin}/api/results/history.php?mode=daily&page=1&month=${m}&year=${y}`,
          { headers: { authorization: `Bearer ${token}` } },
        );
        const body = (await res.json()) as { data?: { results?: unknown[] } };
        return body.data?.results?.length ?? 0;
      },
      { y: seeded.year, m: seeded.month, origin: server.origin },
    );
    add(`History daily list (${cards} cards)`, await scrollFrames(page, 'history.list', 'down'));

    await text(page, 'Mahine Ka Pura Chart').tap();
    await testId(page, 'history.chart.rows').waitFor();
    add('History chart, down', await scrollFrames(page, 'history.chart.rows', 'down'));
    add('History chart, across', await scrollFrames(page, 'history.chart', 'across'));
    await text(page, 'Rozana List Dekhein').tap();
  }

  console.log(`${runs} runs, ${step} px a frame, CPU slowed ${throttle}x; frame intervals in ms`);
  console.log(
    `${'surface'.padEnd(36)}${'frames'.padStart(6)}${'p50'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}${`>${STALL_MS}ms`.padStart(8)}`,
  );
  for (const [label, all] of Object.entries(results)) {
    console.log(`${label.padEnd(36)}${summary(all.flat())}`);
  }
} finally {
  await browser?.close();
  await server.stop();
}
