// scratch (not committed): trace of the start with 4x CPU, tasks and a CPU profile
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../lib/chromium';
import { startServer } from '../lib/server';
import { phone } from './shared';

const webDir = process.env.WEB_DIR;
/**
 * The directory has to exist already: the writes at the end do not create it.
 */
const out = process.env.OUT ?? '/tmp/prof';
const logDir = mkdtempSync(join(tmpdir(), 'brivana-prof-'));
/**
 * Without WEB_DIR no webDir is passed, and startServer falls back to its own choice.
 */
const server = await startServer(join(logDir, 'app.log'), webDir ? { webDir } : {});
const browser = await launchChromium();
try {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
  // Taken after profiling and tracing have started, so their setup is not counted in the printed
  // time.
  const t0 = Date.now();
  await page.goto(server.origin + '/');
  await page.locator(process.env.UNTIL ?? '[data-testid="onboarding"]').first().waitFor({ state: 'visible', timeout: 120000 });
  console.log('shown after', Date.now() - t0);
  // Keeps recording for a while after the element is visible, to catch work that follows the first
  // display.
  await page.waitForTimeout(Number(process.env.AFTER ?? 1500));
  const trace = await browser.stopTracing();
  // Both recordings must be collected before the finally block closes the browser.
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(out, 'trace.json'), trace);
  writeFileSync(join(out, 'cpu.cpuprofile'), JSON.stringify(profile));
} finally {
  await browser.close();
  await server.stop();
}
