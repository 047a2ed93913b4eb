// The blank page before the payment session on a slow phone network: the player presses the
// deposit screen's pay button, the order is created, and the session screen (whose code is
// fetched on demand) replaces the deposit screen. Sampled every frame in the page: "blank" is
// the time during which neither screen has anything drawn (the page colour only); "session" the
// time from the press until the session's own title bar shows. Not a test.
//
//   npm run bench -w e2e -- --white-page      (RUNS=5 each by default)
//
// The network is 400 ms of latency and 50 KB/s each way (Network.emulateNetworkConditions),
// switched on once Home has shown. Two ways to press: at once when the deposit screen shows, and
// after the deposit screen has been left alone for IDLE_MS (5 s; time enough for code fetched
// ahead of a tap). Service workers are blocked: this is a visit whose code is not yet cached.
// BASELINE_WEB_DIR=<an earlier export> adds that build, measured in the same runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { ensureWebBuild } from '../lib/journey';
import { demoAccount, startServer, type RunningServer } from '../lib/server';
import { field, signIn, skipIntroduction } from '../lib/steps';
import { see, testId, text } from '../lib/ui';
import { median, phone } from './shared';

const runs = Number(process.env.RUNS ?? 5);
const idleMs = Number(process.env.IDLE_MS ?? 5000);
const baselineWebDir = process.env.BASELINE_WEB_DIR;
/** Every run makes a deposit order for the same player: more than the server lets wait at once. */
const serverEnv = { BRIVANA_PENDING_ORDERS_MAX: '1000', BRIVANA_ORDERS_PER_HOUR: '1000' };

/** 400 ms round trip, 50 KB/s down and up. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
} as const;

interface Sample {
  /** Time with nothing of either screen drawn (ms). */
  blankMs: number;
  /** From the press to the session's own title bar (ms). */
  sessionMs: number;
}

type Frame = [time: number, deposit: boolean, session: boolean, loadingFrame: boolean];

/** Starts sampling, every frame, which of the three is drawn; returns a stop that hands them in. */
/**
 * Samples, every frame, which of the three is drawn (the script is a string: tsx would wrap its
 * functions in a helper the page does not have).
 */
const SAMPLER = `(() => {
  const drawn = (selector) => {
    const element = document.querySelector(selector);
    if (element == null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  window.__frames = [];
  window.__sampling = true;
  const sample = () => {
    window.__frames.push([
      performance.now(),
      drawn('[data-testid="payment"]'),
      drawn('[data-testid="paymentStatus.header"]'),
      drawn('[data-testid="lazyScreen.header"]'),
    ]);
    if (window.__sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
})()`;

/** Starts sampling frames; returns a stop that hands them in. */
async function sampleFrames(page: Page): Promise<() => Promise<Frame[]>> {
  await page.evaluate(SAMPLER);
  return async () =>
    (await page.evaluate('(window.__sampling = false, window.__frames)')) as Frame[];
}

/** Blank time and time to the session from frames sampled since the press at `pressedAt`. */
function judge(frames: Frame[], pressedAt: number): Sample {
  let blankMs = 0;
  let sessionAt = NaN;
  for (let i = 0; i < frames.length; i += 1) {
    const [time, deposit, session, loadingFrame] = frames[i] as Frame;
    if (time < pressedAt) continue;
    if (session && Number.isNaN(sessionAt)) sessionAt = time;
    const next = frames[i + 1]?.[0] ?? time;
    if (!deposit && !session && !loadingFrame && Number.isNaN(sessionAt)) blankMs += next - time;
  }
  return { blankMs, sessionMs: sessionAt - pressedAt };
}

async function sample(
  browser: Browser,
  origin: string,
  session: Awaited<ReturnType<BrowserContext['storageState']>> | undefined,
  waitFirst: boolean,
): Promise<Sample> {
  const context = await browser.newContext({
    ...phone,
    storageState: session,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`${origin}/`);
    await see(page, `Welcome, ${demoAccount.fullName.split(' ')[0]} 👋`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await testId(page, 'home.addFunds').tap();
    await see(page, 'Points Add Karein (Recharge)');
    await field(page, 'Amount in rupees').fill('500');
    if (waitFirst) await page.waitForTimeout(idleMs);
    const stop = await sampleFrames(page);
    const pressedAt = await page.evaluate(() => performance.now());
    await testId(page, 'payment.pay').tap();
    await text(page, 'Payment & QR Code').waitFor({ state: 'visible' });
    await testId(page, 'paymentStatus.header').waitFor({ state: 'visible' });
    return judge(await stop(), pressedAt);
  } finally {
    await context.close();
  }
}

async function signedIn(browser: Browser, server: RunningServer) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await skipIntroduction(page);
  await signIn(page);
  const state = await context.storageState();
  await context.close();
  return state;
}

await ensureWebBuild();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const targets = [
    { name: 'app', server: await startServer(join(logDir, 'app.log'), { env: serverEnv }) },
  ];
  if (baselineWebDir) {
    targets.push({
      name: 'baseline',
      server: await startServer(join(logDir, 'baseline.log'), {
        webDir: baselineWebDir,
        env: serverEnv,
      }),
    });
  }
  servers.push(...targets.map((t) => t.server));
  browser = await launchChromium();
  const sessions = new Map<string, Awaited<ReturnType<typeof signedIn>>>();
  for (const { name, server } of targets) sessions.set(name, await signedIn(browser, server));

  const ways = [
    { label: 'pressed at once', waitFirst: false },
    { label: `pressed after ${idleMs / 1000} s`, waitFirst: true },
  ];
  const results = new Map<string, Sample[]>();
  console.log(
    `blank page before the payment session, ${SLOW_NETWORK.latency} ms / ` +
      `${SLOW_NETWORK.downloadThroughput / 1024} KB/s, ${runs} runs each (ms)`,
  );
  for (let i = 0; i < runs; i += 1) {
    for (const way of ways) {
      for (const { name, server } of targets) {
        const s = await sample(browser, server.origin, sessions.get(name), way.waitFirst);
        const key = `${name}, ${way.label}`;
        results.set(key, [...(results.get(key) ?? []), s]);
        console.log(
          `  run ${i + 1} ${key.padEnd(30)} blank ${s.blankMs.toFixed(0)}, ` +
            `session bar after ${s.sessionMs.toFixed(0)}`,
        );
      }
    }
  }
  console.log('medians');
  for (const [key, list] of results) {
    console.log(
      `  ${key.padEnd(30)} blank ${median(list.map((s) => s.blankMs)).toFixed(0)}, ` +
        `session bar after ${median(list.map((s) => s.sessionMs)).toFixed(0)}`,
    );
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
