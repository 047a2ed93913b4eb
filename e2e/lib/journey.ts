import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { artifactsRoot, repoRoot } from './paths';
import { startServer, type RunningServer } from './server';

export interface Journey {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: RunningServer;
  /** Opens the app (or one of its paths) from the server. */
  open(path?: string): Promise<void>;
  /** Saves a screenshot of what the page shows now as the journey's next numbered artifact. */
  shot(name: string): Promise<void>;
}

let webBuild: Promise<void> | undefined;

/** Exports the web app when app/dist is missing or older than its sources (once per process). */
export function ensureWebBuild(): Promise<void> {
  webBuild ??= new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/start.mjs', '--build-only'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  return webBuild;
}

/** A 360x640 phone with touch, in India's time zone. */
async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
}

/**
 * Declares one browser journey: a fresh seeded server on a free port serving the web export,
 * headless Chromium on a phone viewport, screenshots and logs under e2e/artifacts/<name>/,
 * and everything torn down afterwards, whether the journey passed or not.
 */
export function journey(name: string, body: (j: Journey) => Promise<void>): void {
  // A guard against a hung browser or server, not a measure: every step has its own time-out.
  test(name, { timeout: 10 * 60_000 }, async () => {
    await ensureWebBuild();
    const folder = join(artifactsRoot, name);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const browserLog = createWriteStream(join(folder, 'browser.log'));

    const server = await startServer(join(folder, 'server.log'));
    let browser: Browser | undefined;
    try {
      browser = await launchChromium();
      const context = await newPhone(browser);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      // The page's Content-Security-Policy must block nothing the app does: every violation,
      // reported by Chromium on the console or as a DOM event, fails the journey.
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      page.on('console', (message) => {
        const text = message.text();
        if (/Content Security Policy|CSP violation/i.test(text)) violations.push(text);
        browserLog.write(`[${message.type()}] ${text}\n`);
      });
      page.on('pageerror', (error) => browserLog.write(`[pageerror] ${error.stack ?? error}\n`));

      let count = 0;
      const shot = async (label: string) => {
        count += 1;
        const file = `${String(count).padStart(2, '0')}-${label}.png`;
        await page.screenshot({ path: join(folder, file) });
      };
      const open = async (path = '/') => {
        await page.goto(`${server.origin}${path}`);
      };
      try {
        await body({ page, context, server, open, shot });
        if (violations.length > 0) {
          throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
        }
      } catch (err) {
        await shot('failure').catch(() => undefined);
        throw err;
      }
    } finally {
      await browser?.close().catch(() => undefined);
      await server.stop();
      await new Promise<void>((resolve) => browserLog.end(() => resolve()));
    }
  });
}
