// Start-up of a player who is already signed in, in headless Chromium on a slow phone: the CPU
// slowed 4x and the network at 400 ms of latency and 50 KB/s each way. Two figures per run:
//
//   to Home      from navigation to the dashboard showing the player's first name (the splash
//                screen's fixed 1400 ms wait is part of it);
//   gate → list  a returning player's time from the end of the start-up gate (the configuration
//                answer has arrived) to the first market card on Home.
//
// The returning player has visited before (signed in, Home shown), so whatever the build keeps
// between visits is there. Prints each run and the medians; not a test.
//
//   npm run bench -w e2e                    (RUNS=5 by default)
//
// BASELINE_WEB_DIR=<an earlier export> measures that build beside this one, runs alternating,
// each on a server of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { demoAccount, startServer, type RunningServer } from '../lib/server';
import { signIn, skipIntroduction } from '../lib/steps';
import { text } from '../lib/ui';
import { median, phone } from './shared';

const runs = Number(process.env.RUNS ?? 5);
const baselineWebDir = process.env.BASELINE_WEB_DIR;
const greeting = `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
const MARKET_CARD = '[data-testid^="home.market."]';

interface Run {
  /** From navigation to the greeting on the Home dashboard. */
  dashboard: number;
  /** From the configuration answer's end to the first market card on Home. */
  gateToMarkets: number;
}

/** Notes, in the page's clock, when the first market card appears on Home. */
const WATCH_MARKETS = `(() => {
  const look = () => {
    if (window.__marketsAt === undefined && document.querySelector('${MARKET_CARD}')) {
      window.__marketsAt = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

async function timeStart(context: BrowserContext, origin: string): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await page.addInitScript(WATCH_MARKETS);
    const started = performance.now();
    await page.goto(`${origin}/`);
    await text(page, greeting).waitFor({ state: 'visible', timeout: 120_000 });
    const dashboard = performance.now() - started;
    await page.locator(MARKET_CARD).first().waitFor({ state: 'visible', timeout: 120_000 });
    const gateToMarkets = await page.evaluate(() => {
      const config = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/api/config.php')) as
        PerformanceResourceTiming | undefined;
      const shown = (window as { __marketsAt?: number }).__marketsAt;
      return config && shown !== undefined ? shown - config.responseEnd : NaN;
    });
    return { dashboard, gateToMarkets };
  } finally {
    await page.close();
  }
}

/** A player who has signed in and seen Home once on this server: their browser's storage. */
async function returningPlayer(browser: Browser, origin: string) {
  const first = await browser.newContext(phone);
  try {
    const page = await first.newPage();
    await page.goto(`${origin}/`);
    await skipIntroduction(page);
    await signIn(page);
    await page.locator(MARKET_CARD).first().waitFor({ state: 'visible', timeout: 60_000 });
    // What the build keeps is written shortly after the answers arrive, the markets among them
    // (a build that keeps nothing never writes it). An earlier copy without them would time a
    // start that has to load them.
    await page
      .waitForFunction(
        () =>
          (window.localStorage.getItem('brivana.cache') ?? '').includes('"queryKey":["markets"]'),
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    return await first.storageState();
  } finally {
    await first.close();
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
  const sessions = new Map<string, Awaited<ReturnType<typeof returningPlayer>>>();
  for (const target of targets) {
    sessions.set(target.label, await returningPlayer(browser, target.server.origin));
  }
  const results = new Map<string, Run[]>(targets.map((target) => [target.label, []]));
  for (let i = 0; i < runs; i += 1) {
    for (const target of targets) {
      const context = await browser.newContext({
        ...phone,
        storageState: sessions.get(target.label),
      });
      results.get(target.label)?.push(await timeStart(context, target.server.origin));
      await context.close();
    }
  }

  const figures = (values: number[]) =>
    `${values.map((v) => v.toFixed(0)).join(', ')}  median ${median(values).toFixed(0)}`;
  console.log(
    `start-up of a returning signed-in player, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${SLOW_NETWORK.latency} ms / ${SLOW_NETWORK.downloadThroughput / 1024} KB/s, ` +
      `${runs} runs each (ms)`,
  );
  for (const target of targets) {
    const values = results.get(target.label) ?? [];
    console.log(`  ${target.label}`);
    console.log(`    to Home:      ${figures(values.map((v) => v.dashboard))}`);
    console.log(`    gate → list:  ${figures(values.map((v) => v.gateToMarkets))}`);
  }
  console.log("  (to Home includes the splash screen's fixed 1400 ms wait)");
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
