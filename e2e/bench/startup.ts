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

const runs = Number(process.env.RUNS ?? 7);
const phone = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;
const greeting = `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timeToDashboard(context: BrowserContext, origin: string): Promise<number> {
  const page = await context.newPage();
  try {
    const started = performance.now();
    await page.goto(`${origin}/`);
    await text(page, greeting).waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - started;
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

  const cold: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ ...phone, storageState: session });
    cold.push(await timeToDashboard(context, server.origin));
    await context.close();
  }
  const warm: number[] = [];
  for (let i = 0; i < runs; i += 1) warm.push(await timeToDashboard(first, server.origin));
  await first.close();

  const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`start-up to the Home dashboard, signed in, ${runs} runs each (ms)`);
  console.log(`  empty cache: ${show(cold)}  median ${median(cold).toFixed(0)}`);
  console.log(`  warm cache:  ${show(warm)}  median ${median(warm).toFixed(0)}`);
  console.log("  (includes the splash screen's fixed 1400 ms wait)");
} finally {
  await browser?.close();
  await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
