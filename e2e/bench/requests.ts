// The API requests a signed-in player's walk makes: Home is shown after sign-in, then the Markets
// tab, a market's detail, and back to the list. Counts each path after sign-in, for this build
// and (with BASELINE_WEB_DIR) an earlier one, and names the resources asked for more than once
// within the walk (it takes a few seconds, inside every freshness window). Not a test.
//
//   npm run bench -w e2e -- --requests
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { startServer, type RunningServer } from '../lib/server';
import { openTab, signIn, skipIntroduction } from '../lib/steps';
import { testId } from '../lib/ui';
import { phone } from './shared';

const baselineWebDir = process.env.BASELINE_WEB_DIR;

/** Waits until no API request has been under way for `quietMs`. */
async function settled(page: Page, inFlight: () => number, quietMs = 800): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    await page.waitForTimeout(100);
    if (inFlight() > 0) quietSince = Date.now();
  }
}

async function walk(browser: Browser, origin: string): Promise<Map<string, number>> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const counts = new Map<string, number>();
    let inFlight = 0;
    let counting = false;
    const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
    page.on('request', (request) => {
      if (!isApi(request.url())) return;
      inFlight += 1;
      const path = new URL(request.url()).pathname;
      if (counting) counts.set(path, (counts.get(path) ?? 0) + 1);
    });
    const ended = (request: { url(): string }) => {
      if (isApi(request.url())) inFlight -= 1;
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const quiet = () => settled(page, () => inFlight);

    await page.goto(`${origin}/`);
    await skipIntroduction(page);
    counting = true;
    await signIn(page);
    await testId(page, 'home.activeCount').waitFor({ state: 'visible' });
    await quiet();
    await openTab(page, 'Markets');
    const card = page.locator('[data-testid^="markets.card."]').first();
    await card.waitFor({ state: 'visible' });
    await quiet();
    await card.tap();
    await testId(page, 'marketDetail.back').waitFor({ state: 'visible' });
    await quiet();
    await testId(page, 'marketDetail.back').tap();
    await card.waitFor({ state: 'visible' });
    await quiet();
    return counts;
  } finally {
    await context.close();
  }
}

await ensureWebBuild();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const targets: { label: string; server: RunningServer }[] = [];
  const app = await startServer(join(logDir, 'server.log'));
  servers.push(app);
  targets.push({ label: 'this build', server: app });
  if (baselineWebDir) {
    const baseline = await startServer(join(logDir, 'baseline.log'), { webDir: baselineWebDir });
    servers.push(baseline);
    targets.push({ label: 'baseline', server: baseline });
  }
  browser = await launchChromium();
  console.log('API requests from sign-in: Home, the Markets tab, a detail and back');
  for (const target of targets) {
    const counts = await walk(browser, target.server.origin);
    const total = [...counts.values()].reduce((sum, n) => sum + n, 0);
    const twice = [...counts].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
    console.log(`  ${target.label}: ${total} requests`);
    for (const [path, n] of [...counts].sort())
      console.log(`    ${String(n).padStart(2)}  ${path}`);
    console.log(`    asked for more than once: ${twice.length === 0 ? 'none' : twice.join(', ')}`);
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
