// The operator's console in the journeys: its build, staff accounts made with the one command a
// newcomer runs (staff:create), the authenticator's codes, and a desktop browser page at
// 1280x800 signed in to the console's own origin.

import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';

import { repoRoot } from './paths';
import type { RunningServer } from './server';
import { button } from './steps';
import { see } from './ui';

let build: Promise<void> | undefined;

/** Builds the console (vite build, about a second) once per process. */
export function ensureConsoleBuild(): Promise<void> {
  build ??= new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'build', '-w', 'console'], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`the console build failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
  return build;
}

export interface StaffLogin {
  username: string;
  password: string;
  /** The second factor's key (base32), shown once by staff:create; null for support. */
  key: string | null;
}

/** A staff account made as a newcomer makes one: `npm run admin -- staff:create ...`. */
export async function createStaff(
  server: RunningServer,
  role: 'owner' | 'cashier' | 'results' | 'support',
  username: string,
  name: string,
): Promise<StaffLogin> {
  const output = await server.admin(
    'staff:create',
    '--username',
    username,
    '--name',
    name,
    '--role',
    role,
  );
  const password = /Password \(shown once\): (\S+)/.exec(output)?.[1];
  if (!password) throw new Error(`staff:create said: ${output}`);
  const key = /type the key\n {2}([A-Z2-7 ]+)/.exec(output)?.[1]?.replace(/ /g, '') ?? null;
  return { username, password, key };
}

function base32(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const c of text) {
    value = (value << 5) | alphabet.indexOf(c);
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** What an authenticator app shows for the key now (or `stepOffset` 30-second steps later). */
export function totp(key: string, stepOffset = 0): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000) + stepOffset));
  const mac = createHmac('sha1', base32(key)).update(counter).digest();
  const offset = (mac[mac.length - 1] ?? 0) & 0xf;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** The desk's screen: a desktop browser window, in India's time zone. */
export const desk = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
} as const;

/** The checks every console screenshot passes: axe, cut text and overlap. */
export const deskChecks = { cutText: true, overlap: true, touchTargets: false } as const;

const violations = new WeakMap<Page, string[]>();

/**
 * A new desktop window beside the journey's phone, in the same browser. Whatever the console's
 * Content-Security-Policy blocks is collected: `assertNoViolations` fails the journey on any.
 */
export async function openDesk(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const desktop = await browser.newContext({
    ...desk,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  await desktop.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await desktop.newPage();
  const found: string[] = [];
  violations.set(page, found);
  page.on('console', (message) => {
    if (/Content Security Policy|CSP violation/i.test(message.text())) found.push(message.text());
  });
  page.on('pageerror', (error) => found.push(`page error: ${error.message}`));
  page.setDefaultTimeout(20_000);
  return page;
}

/** Fails when the console's page broke its policy or threw. */
export function assertNoViolations(page: Page): void {
  const found = violations.get(page) ?? [];
  if (found.length > 0) throw new Error(`the console's page reported:\n${found.join('\n')}`);
}

/**
 * Signs in to the console: username and password, then the current code of the key. A code
 * signs in once, so a second sign-in in the same 30 seconds uses the next step's code.
 */
export async function signInToDesk(
  page: Page,
  server: RunningServer,
  login: StaffLogin,
  shot?: (label: string) => Promise<void>,
): Promise<void> {
  await page.goto(`${server.consoleOrigin}/`);
  await see(page, 'Brivana Console');
  // Required fields' labels end in an asterisk.
  await page.getByLabel(/^Username/).fill(login.username);
  await page.getByLabel(/^Password/).fill(login.password);
  await shot?.('desk-sign-in');
  await button(page, 'Sign in').click();
  if (login.key === null) return;
  await page.getByLabel(/^Code/).waitFor();
  await shot?.('desk-code');
  await page.getByLabel(/^Code/).fill(totp(login.key));
  await button(page, 'Continue').click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}
