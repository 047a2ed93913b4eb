// Lighthouse (mobile, simulated throttling) on the app and on the benchmark skeleton (a bare
// Expo app with the same Paper, Navigation and vector-icons versions, e2e/bench/skeleton/), each
// exported the same way and served by its own reference server. Runs alternate between the two;
// prints every run and the medians of score, LCP, bytes sent and main-thread work. Not a test.
//
//   npm run bench -w e2e -- --lighthouse       (RUNS=3 each by default)
//
// BASELINE_WEB_DIR=<an earlier export> adds that build as a third target in the same runs (the
// app before a change, say); LIGHTHOUSE_REPORTS=<dir> keeps each run's report there as JSON.
//
// Chromium is Debian's (CHROME_PATH, else the one on PATH), started fresh for every run.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

import { findChromium } from '../lib/chromium';
import { skeletonWebDir } from '../lib/paths';
import { startServer, type RunningServer } from '../lib/server';
import { buildBoth, median } from './shared';

const runs = Number(process.env.RUNS ?? 3);
const baselineWebDir = process.env.BASELINE_WEB_DIR;
const reportDir = process.env.LIGHTHOUSE_REPORTS;

interface Figures {
  score: number;
  lcpMs: number;
  fcpMs: number;
  bytes: number;
  mainThreadMs: number;
  tbtMs: number;
  cls: number;
  /** What the largest paint was (its element, as Lighthouse labels it); one run's, no median. */
  lcpElement?: string;
}

/** The label of the first element in an audit's details (the largest paint's element). */
function firstNodeLabel(details: unknown): string | undefined {
  if (details == null || typeof details !== 'object') return undefined;
  const node = (details as { node?: { nodeLabel?: string; snippet?: string } }).node;
  if (node) return node.nodeLabel ?? node.snippet;
  for (const value of Object.values(details)) {
    const found = firstNodeLabel(value);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Starts a headless Chromium with a fresh profile; resolves to its DevTools port and a stop. */
function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'brivana-lh-'));
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chrome = spawn(process.env.CHROME_PATH ?? findChromium(), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        // Chromium's helper processes may still be writing into the profile for a moment.
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        resolve();
      };
      if (chrome.exitCode !== null || chrome.signalCode !== null) return done();
      chrome.once('exit', done);
      chrome.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chromium gave no DevTools port:\n${output}`));
    }, 30_000);
    chrome.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve({ port: Number(found[1]), stop });
      }
    });
    chrome.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/**
 * One Lighthouse run in a fresh Chromium. A run whose trace Lighthouse could not read (it says
 * so and asks for another run, e.g. NO_NAVSTART on a loaded machine) is made again, once.
 */
async function measure(url: string, reportFile?: string): Promise<Figures> {
  try {
    return await measureOnce(url, reportFile);
  } catch (err) {
    if (!(err instanceof Error) || !err.message.startsWith('Lighthouse: ')) throw err;
    console.log(`  (${err.message.split('\n')[0]}: run again)`);
    return measureOnce(url, reportFile);
  }
}

async function measureOnce(url: string, reportFile?: string): Promise<Figures> {
  const chrome = await startChromium();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr));
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcpMs: value('largest-contentful-paint'),
      fcpMs: value('first-contentful-paint'),
      bytes: value('total-byte-weight'),
      mainThreadMs: value('mainthread-work-breakdown'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      lcpElement: firstNodeLabel(lhr.audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    await chrome.stop();
  }
}

function describe(f: Figures): string {
  return (
    `score ${f.score}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, FCP ${(f.fcpMs / 1000).toFixed(2)} s, ` +
    `${(f.bytes / 1024).toFixed(0)} KiB sent, main thread ${(f.mainThreadMs / 1000).toFixed(2)} s, ` +
    `TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}` +
    (f.lcpElement ? `, largest paint: ${JSON.stringify(f.lcpElement.slice(0, 60))}` : '')
  );
}

await buildBoth();
const logDir = mkdtempSync(join(tmpdir(), 'brivana-bench-'));
const servers: RunningServer[] = [];
try {
  const targets = [
    { name: 'app', server: await startServer(join(logDir, 'app.log')) },
    {
      name: 'skeleton',
      server: await startServer(join(logDir, 'skeleton.log'), { webDir: skeletonWebDir }),
    },
  ];
  if (baselineWebDir) {
    targets.push({
      name: 'baseline',
      server: await startServer(join(logDir, 'baseline.log'), { webDir: baselineWebDir }),
    });
  }
  servers.push(...targets.map((t) => t.server));
  if (reportDir) mkdirSync(reportDir, { recursive: true });
  const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
  console.log(`Lighthouse 12 mobile, ${runs} runs each, alternating`);
  for (let i = 0; i < runs; i += 1) {
    for (const { name, server } of targets) {
      const report = reportDir ? join(reportDir, `${name}-${i + 1}.json`) : undefined;
      const figures = await measure(`${server.origin}/`, report);
      results.get(name)?.push(figures);
      console.log(`  run ${i + 1} ${name.padEnd(9)} ${describe(figures)}`);
    }
  }
  const medians = new Map<string, Figures>();
  for (const [name, list] of results) {
    const of = (key: Exclude<keyof Figures, 'lcpElement'>) => median(list.map((f) => f[key]));
    medians.set(name, {
      score: of('score'),
      lcpMs: of('lcpMs'),
      fcpMs: of('fcpMs'),
      bytes: of('bytes'),
      mainThreadMs: of('mainThreadMs'),
      tbtMs: of('tbtMs'),
      cls: of('cls'),
    });
  }
  const skeleton = medians.get('skeleton');
  console.log('medians');
  for (const [name, figures] of medians) console.log(`  ${name.padEnd(9)} ${describe(figures)}`);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  for (const name of ['app', 'baseline']) {
    const build = medians.get(name);
    if (!build || !skeleton) continue;
    console.log(
      `  ${name} / skeleton: score ${build.score} vs ${skeleton.score}, LCP ${ratio(build.lcpMs, skeleton.lcpMs)}, ` +
        `bytes ${ratio(build.bytes, skeleton.bytes)}, main thread ${ratio(build.mainThreadMs, skeleton.mainThreadMs)}, ` +
        `TBT ${build.tbtMs.toFixed(0)} vs ${skeleton.tbtMs.toFixed(0)} ms`,
    );
  }
} finally {
  for (const server of servers) await server.stop();
  rmSync(logDir, { recursive: true, force: true });
}
