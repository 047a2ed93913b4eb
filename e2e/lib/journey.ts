import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  checkMode,
  checkScreen,
  JourneyFindings,
  settle,
  type CheckOptions,
  type Finding,
} from './checks';
import { launchChromium } from './chromium';
import { artifactsRoot, repoRoot } from './paths';
import { startServer, type RunningServer } from './server';

export interface Journey {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: RunningServer;
  /** Opens the app (or one of its paths) from the server. */
  open(path?: string): Promise<void>;
  /**
   * Once the page holds still, saves a screenshot of it as the journey's next numbered artifact
   * and runs the accessibility and layout checks on it (see lib/checks). Their findings fail
   * the journey at its end, all of them together.
   */
  shot(name: string, options?: ShotOptions): Promise<void>;
}

export interface ShotOptions {
  /**
   * Takes the screenshot without the checks, for a state they cannot judge (an overlay on its
   * way out, say). The reason is required and goes into the journey's findings.
   */
  readonly skipChecks?: string;
  /**
   * false: takes the screenshot and checks at once, without waiting for the page to hold still,
   * for a screen that animates and then moves on by itself (the splash).
   */
  readonly settle?: boolean;
  /** Another page of the journey to shoot and check (the operator's console beside the phone). */
  readonly page?: Page;
  /** Checks for this screenshot in place of the journey's own (see lib/checks). */
  readonly checks?: CheckOptions;
}

export interface JourneyOptions extends CheckOptions {
  /**
   * The page's root font size in CSS px (the browser's text-size preference; 16 by default),
   * set by a style sheet before the app's script runs.
   */
  readonly rootFontSize?: number;
  /** Settings of the journey's own server (e.g. a short BRIVANA_ORDER_TTL_SECONDS). */
  readonly serverEnv?: NodeJS.ProcessEnv;
  /**
   * 'block': the page gets no service worker, so every script it loads goes through the page's
   * own request routing (the app's worker is on otherwise, as for a player).
   */
  readonly serviceWorkers?: 'allow' | 'block';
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

/** A 360x640 phone with touch (the journeys' and the benchmarks' page). */
export const phone = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** The phone in India's time zone. */
async function newPhone(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  return browser.newContext({
    ...phone,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers,
  });
}

/** A style sheet of the given root font size, adopted by every document as it is created. */
function rootFontScript(px: number): string {
  return `(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('html { font-size: ${px}px }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  })();`;
}

/** Checks the page, once more if the first try fails (the page moved on under it). */
async function checkState(page: Page, options: CheckOptions): Promise<Finding[]> {
  try {
    return await checkScreen(page, options);
  } catch {
    try {
      await settle(page);
      return await checkScreen(page, options);
    } catch (err) {
      // A screen that was not checked has not passed.
      const message = (err instanceof Error ? err.message : String(err)).split('\n')[0] ?? '';
      return [
        { check: 'not checked', title: 'the checks could not run', items: [message], elements: 1 },
      ];
    }
  }
}

/**
 * Declares one browser journey: a fresh seeded server on a free port serving the web export,
 * headless Chromium on a phone viewport, screenshots and logs under e2e/artifacts/<name>/,
 * and everything torn down afterwards, whether the journey passed or not. Every screenshot is
 * also checked (lib/checks); the findings are written to checks.txt beside the screenshots and,
 * unless BRIVANA_A11Y=report, fail the journey once its body has run.
 */
export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: JourneyOptions = {},
): void {
  // A guard against a hung browser or server, not a measure: every step has its own time-out.
  test(name, { timeout: 10 * 60_000 }, async (t) => {
    const mode = checkMode();
    await ensureWebBuild();
    const folder = join(artifactsRoot, name);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    const browserLog = createWriteStream(join(folder, 'browser.log'));
    const findings = new JourneyFindings(name);

    const server = await startServer(join(folder, 'server.log'), { env: options.serverEnv });
    let browser: Browser | undefined;
    try {
      browser = await launchChromium();
      const context = await newPhone(browser, options.serviceWorkers);
      if (options.rootFontSize !== undefined) {
        await context.addInitScript({ content: rootFontScript(options.rootFontSize) });
      }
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
      const shot = async (label: string, shotOptions: ShotOptions = {}) => {
        count += 1;
        const state = `${String(count).padStart(2, '0')}-${label}`;
        const target = shotOptions.page ?? page;
        // A page that navigates while it settles is simply shot as it now is.
        if (shotOptions.settle !== false) await settle(target).catch(() => undefined);
        await target.screenshot({ path: join(folder, `${state}.png`) });
        if (shotOptions.skipChecks) findings.skip(state, shotOptions.skipChecks);
        else findings.add(state, await checkState(target, shotOptions.checks ?? options));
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
        await shot('failure', { skipChecks: 'the journey failed here', settle: false }).catch(
          () => undefined,
        );
        throw err;
      }
    } finally {
      await browser?.close().catch(() => undefined);
      await server.stop();
      await new Promise<void>((resolve) => browserLog.end(() => resolve()));
      writeFileSync(join(folder, 'checks.txt'), `${findings.toString()}\n`);
      if (mode === 'report' && findings.count > 0) {
        for (const line of findings.toString().split('\n')) t.diagnostic(line);
      }
    }
    if (mode === 'enforce' && findings.count > 0) {
      throw new Error(
        `the accessibility and layout checks found ${findings.count} problem(s); ` +
          `each screen is numbered as its screenshot in e2e/artifacts/${name}/ ` +
          `(BRIVANA_A11Y=report lists them without failing):\n${findings.toString()}`,
      );
    }
  });
}
