// Start-up to the Home dashboard in headless Chromium, for a player who is already signed in:
// the time from navigation to the dashboard showing the player's first name. The splash screen's
// fixed 1400 ms wait is part of that time. Prints each run and the median; not a test.
//
//   npm run bench -w e2e            (RUNS=7 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { demoAccount, startServer } from '../lib/server';
import { signIn, skipIntroduction } from '../lib/steps';
import { text } from '../lib/ui';
import { median, phone } from './shared';

const runs = Number(process.env.RUNS ?? 7);
const greeting = `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`;

interface Run {
  /** From navigation to the greeting on the Home dashboard. */
  dashboard: number;
  /** From navigation to the browser's first contentful paint (the splash screen). */
  firstPaint: number;
}

async function timeToDashboard(context: BrowserContext, origin: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const started = performance.now();
    await page.goto(`${origin}/`);
    await text(page, greeting).waitFor({ state: 'visible', timeout: 60_000 });
    const dashboard = performance.now() - started;
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    return { dashboard, firstPaint };
  } finally {
    await page.close();
  }
}

await ensureWebBuild();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const server = await startServer(join(logDir, 'server.log'));
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  // Sign in once through the app; later contexts start from its stored session.
  const first = await browser.newContext(phone);
  const page = await first.newPage();
  await page.goto(`${server.origin}/`);
  await skipIntroduction(page);
  await signIn(page);
  const session = await first.storageState();

  const cold: Run[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ ...phone, storageState: session });
    cold.push(await timeToDashboard(context, server.origin));
    await context.close();
  }
  const warm: Run[] = [];
  for (let i = 0; i < runs; i += 1) warm.push(await timeToDashboard(first, server.origin));
  await first.close();

  const row = (label: string, values: Run[]) => {
    const dashboard = values.map((v) => v.dashboard);
    const paint = values.map((v) => v.firstPaint);
    console.log(
      `  ${label.padEnd(12)} ${dashboard.map((v) => v.toFixed(0)).join(', ')}  ` +
        `median ${median(dashboard).toFixed(0)}  (first paint median ${median(paint).toFixed(0)})`,
    );
  };
  console.log(`start-up to the Home dashboard, signed in, ${runs} runs each (ms)`);
  row('empty cache:', cold);
  row('warm cache:', warm);
  console.log("  (the dashboard time includes the splash screen's fixed 1400 ms wait)");
} finally {
  await browser?.close();
  await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
