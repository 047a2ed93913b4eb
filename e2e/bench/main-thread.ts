// Main-thread work from navigation until the first screen shows, with the CPU slowed 4x (as
// Lighthouse's mobile profile does): the app (its splash screen, drawn by React) beside the
// benchmark skeleton (its first tab). For the app also the work until the screen after the
// splash (the introduction, for a first visit). Cold cache, a fresh browser context per run,
// runs alternating; prints each run and the medians. Not a test.
//
//   npm run bench -w e2e -- --main-thread      (RUNS=5 each by default)
//
// BASELINE_WEB_DIR=<an earlier export> adds that build as a third target in the same runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../lib/chromium';
import { skeletonWebDir } from '../lib/paths';
import { startServer, type RunningServer } from '../lib/server';
import { buildBoth, median, phone } from './shared';

const runs = Number(process.env.RUNS ?? 5);
const baselineWebDir = process.env.BASELINE_WEB_DIR;
const CPU_SLOWDOWN = 4;

interface Sample {
  /** Main-thread task time (ms) until the first screen showed. */
  taskMs: number;
  /** Of which script compile and run (ms). */
  scriptMs: number;
  /** Wall time from navigation to the first screen (ms). */
  shownMs: number;
  /** Main-thread task time (ms) until the screen after the first one showed, when asked for. */
  nextTaskMs?: number;
}

async function sample(
  browser: Browser,
  url: string,
  firstScreen: string,
  nextScreen?: string,
): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const before = await cdp.send('Performance.getMetrics');
    const started = performance.now();
    await page.goto(url);
    await page.locator(firstScreen).first().waitFor({ state: 'visible', timeout: 120_000 });
    const shownMs = performance.now() - started;
    const after = await cdp.send('Performance.getMetrics');
    const metric = (list: typeof after, name: string) =>
      list.metrics.find((m) => m.name === name)?.value ?? 0;
    const delta = (name: string, to = after) => (metric(to, name) - metric(before, name)) * 1000;
    const result: Sample = {
      taskMs: delta('TaskDuration'),
      scriptMs: delta('ScriptDuration'),
      shownMs,
    };
    if (nextScreen) {
      await page.locator(nextScreen).first().waitFor({ state: 'visible', timeout: 120_000 });
      result.nextTaskMs = delta('TaskDuration', await cdp.send('Performance.getMetrics'));
    }
    return result;
  } finally {
    await context.close();
  }
}

await buildBoth();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const app = await startServer(join(logDir, 'app.log'));
  servers.push(app);
  const skeleton = await startServer(join(logDir, 'skeleton.log'), { webDir: skeletonWebDir });
  servers.push(skeleton);
  const baseline = baselineWebDir
    ? await startServer(join(logDir, 'baseline.log'), { webDir: baselineWebDir })
    : undefined;
  if (baseline) servers.push(baseline);
  browser = await launchChromium();
  const appScreens = {
    firstScreen: '[data-testid="splash.status"]',
    nextScreen: '[data-testid="onboarding"]',
  };
  const targets: { name: string; url: string; firstScreen: string; nextScreen?: string }[] = [
    { name: 'app', url: `${app.origin}/`, ...appScreens },
    { name: 'skeleton', url: `${skeleton.origin}/`, firstScreen: 'text=Press me' },
    ...(baseline ? [{ name: 'baseline', url: `${baseline.origin}/`, ...appScreens }] : []),
  ];
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  console.log(`main-thread work until the first screen, CPU slowed ${CPU_SLOWDOWN}x (ms)`);
  for (let i = 0; i < runs; i += 1) {
    for (const target of targets) {
      const s = await sample(browser, target.url, target.firstScreen, target.nextScreen);
      samples.get(target.name)?.push(s);
      console.log(
        `  run ${i + 1} ${target.name.padEnd(9)} tasks ${s.taskMs.toFixed(0)}, ` +
          `script ${s.scriptMs.toFixed(0)}, shown after ${s.shownMs.toFixed(0)}` +
          (s.nextTaskMs === undefined
            ? ''
            : `; tasks until the next screen ${s.nextTaskMs.toFixed(0)}`),
      );
    }
  }
  console.log('medians');
  const medians = new Map<string, number>();
  for (const [name, list] of samples) {
    const task = median(list.map((s) => s.taskMs));
    medians.set(name, task);
    console.log(
      `  ${name.padEnd(9)} tasks ${task.toFixed(0)}, script ${median(list.map((s) => s.scriptMs)).toFixed(0)}, ` +
        `shown after ${median(list.map((s) => s.shownMs)).toFixed(0)}` +
        (list[0]?.nextTaskMs === undefined
          ? ''
          : `; tasks until the next screen ${median(list.map((s) => s.nextTaskMs ?? 0)).toFixed(0)}`),
    );
  }
  for (const name of ['app', 'baseline']) {
    if (!medians.has(name)) continue;
    const ratio = (medians.get(name) ?? NaN) / (medians.get('skeleton') ?? NaN);
    console.log(`  ${name} / skeleton tasks: ${ratio.toFixed(2)}x`);
  }
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
