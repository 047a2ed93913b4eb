// A returning player on a slow phone network: 400 ms of latency and 50 KB/s (bench/slow-link.ts,
// which slows the service worker's requests too) with the CPU slowed 4x. The player signed in on
// an earlier visit (same browser profile); each run opens the app anew and times the start-up
// gate's configuration request (after the splash screen's fixed 1400 ms wait) and Home's
// greeting, and counts the app's code (scripts, fonts, assets) that came over the network. Then
// the server goes down and the app is opened once more. Prints each run and the medians; not a
// test.
//
//   npm run bench -w e2e -- --repeat-visit       (RUNS=5 each by default)
//
// BASELINE_WEB_DIR=<an earlier export> adds that build, measured in the same runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { demoAccount, startServer, type RunningServer } from '../lib/server';
import { signIn, skipIntroduction } from '../lib/steps';
import { see, text } from '../lib/ui';
import { median, phone } from './shared';
import { slowLink, type SlowLink } from './slow-link';

const runs = Number(process.env.RUNS ?? 5);
const baselineWebDir = process.env.BASELINE_WEB_DIR;
const CPU_SLOWDOWN = 4;
const NETWORK = { latencyMs: 400, bytesPerSecond: 50 * 1024 };
const SPLASH_WAIT_MS = 1400;
const greeting = `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`;

interface Run {
  /** From navigation to the configuration request leaving, less the splash's 1400 ms (ms). */
  gateLateMs: number;
  /** From navigation to Home's greeting (ms). */
  homeMs: number;
  /** Bytes of the app's code that crossed the network, and the files they were. */
  codeBytes: number;
  codeFiles: number;
  /** Bytes of everything else (the page, API answers). */
  otherBytes: number;
}

/** The app's code: its scripts, fonts and other assets (not the page, not the API). */
const isCode = (path: string) => path.startsWith('/_expo/') || path.startsWith('/assets/');

async function openApp(context: BrowserContext, link: SlowLink): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    link.reset();
    const started = performance.now();
    await page.goto(`${link.origin}/`, { timeout: 120_000 });
    await text(page, greeting).waitFor({ state: 'visible', timeout: 120_000 });
    const homeMs = performance.now() - started;
    const configAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/api/config.php'))?.startTime ?? NaN,
    );
    const code = link.carried.filter((c) => isCode(c.path));
    return {
      gateLateMs: configAt - SPLASH_WAIT_MS,
      homeMs,
      codeBytes: code.reduce((sum, c) => sum + c.bytes, 0),
      codeFiles: code.length,
      otherBytes: link.carried.filter((c) => !isCode(c.path)).reduce((sum, c) => sum + c.bytes, 0),
    };
  } finally {
    await page.close();
  }
}

/** What the app shows when opened with the server down: the texts on the page once it holds. */
async function openWithServerDown(context: BrowserContext, link: SlowLink): Promise<string> {
  const page: Page = await context.newPage();
  try {
    await page.goto(`${link.origin}/`, { timeout: 30_000 }).catch(() => undefined);
    // Past the splash's wait and the failed configuration request.
    await page.waitForTimeout(8000);
    const title = await page.title();
    const shown = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').trim());
    return `${title}: ${shown.slice(0, 160)}`;
  } finally {
    await page.close();
  }
}

await ensureWebBuild();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const targets: {
    name: string;
    server: RunningServer;
    link: SlowLink;
    context?: BrowserContext;
  }[] = [];
  const add = async (name: string, webDir?: string) => {
    const server = await startServer(join(logDir, `${name}.log`), webDir ? { webDir } : {});
    servers.push(server);
    targets.push({ name, server, link: await slowLink(server.origin, NETWORK) });
  };
  await add('app');
  if (baselineWebDir) await add('baseline', baselineWebDir);
  browser = await launchChromium();

  // The first visit, at loopback speed: the player signs in; the app's worker installs.
  for (const target of targets) {
    target.context = await browser.newContext(phone);
    const page = await target.context.newPage();
    await page.goto(`${target.link.origin}/`);
    await skipIntroduction(page);
    await signIn(page);
    await see(page, greeting);
    // Time for the worker (where there is one) to install and keep the export.
    await page.waitForTimeout(5000);
    await page.close();
    target.link.slow = true;
  }

  const results = new Map<string, Run[]>(targets.map((t) => [t.name, []]));
  console.log(
    `repeat visit, ${NETWORK.latencyMs} ms / ${NETWORK.bytesPerSecond / 1024} KB/s, ` +
      `CPU ${CPU_SLOWDOWN}x, signed in, ${runs} runs each`,
  );
  const describe = (r: Run) =>
    `config request ${r.gateLateMs.toFixed(0)} ms after the 1400 ms, Home after ${r.homeMs.toFixed(0)} ms, ` +
    `code over the network ${(r.codeBytes / 1024).toFixed(1)} KiB in ${r.codeFiles} files, ` +
    `other ${(r.otherBytes / 1024).toFixed(1)} KiB`;
  for (let i = 0; i < runs; i += 1) {
    for (const target of targets) {
      const run = await openApp(target.context as BrowserContext, target.link);
      results.get(target.name)?.push(run);
      console.log(`  run ${i + 1} ${target.name.padEnd(9)} ${describe(run)}`);
    }
  }
  console.log('medians');
  for (const [name, list] of results) {
    const of = (key: keyof Run) => median(list.map((r) => r[key]));
    console.log(
      `  ${name.padEnd(9)} ${describe({
        gateLateMs: of('gateLateMs'),
        homeMs: of('homeMs'),
        codeBytes: of('codeBytes'),
        codeFiles: of('codeFiles'),
        otherBytes: of('otherBytes'),
      })}`,
    );
  }

  console.log('the server down (connections refused), the app opened again:');
  for (const target of targets) {
    await target.link.down();
    console.log(
      `  ${target.name.padEnd(9)} ${await openWithServerDown(target.context as BrowserContext, target.link)}`,
    );
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
