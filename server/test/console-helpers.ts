// Test helpers for the operator's console: the player API and the console on two loopback
// listeners over one fresh database, staff accounts, and a browser-like client that keeps the
// session cookie and sends the CSRF token.

import { request as httpRequest } from 'node:http';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildConsoleApp } from '../src/console/app';
import { CSRF_HEADER } from '../src/console/session';
import { cliActor } from '../src/domain/audit';
import { createStaff, type Role } from '../src/domain/staff';
import { codeAt, stepAt } from '../src/domain/totp';
import { startServer, type StartOptions, type TestServer } from './helpers';

export interface ConsoleServer extends TestServer {
  consoleApp: FastifyInstance;
  consoleOrigin: string;
  /** A staff account made as `staff:create` makes it (its TOTP secret known to the test). */
  staff(role: Role, username?: string): Promise<StaffAccount>;
}

export interface StaffAccount {
  id: number;
  username: string;
  password: string;
  role: Role;
  /** The TOTP secret, null for support. */
  secret: string | null;
}

let staffCount = 0;

export async function startConsoleServer(
  t: TestContext,
  options: StartOptions = {},
): Promise<ConsoleServer> {
  const s = await startServer(t, options);
  const consoleApp = await buildConsoleApp(s.ctx);
  await consoleApp.listen({ port: 0, host: '127.0.0.1' });
  t.after(() => consoleApp.close());
  const address = consoleApp.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return Object.assign(s, {
    consoleApp,
    consoleOrigin: `http://127.0.0.1:${address.port}`,
    async staff(role: Role, username = `${role}${++staffCount}`): Promise<StaffAccount> {
      const password = `Correct-Horse-${username}`;
      const made = await createStaff(
        s.ctx,
        { username, fullName: `Staff ${username}`, role, password, enrolNow: true },
        cliActor(),
      );
      return {
        id: made.staff.id,
        username,
        password,
        role,
        secret: made.enrolment?.secret ?? null,
      };
    },
  });
}

/** The current code of a secret by the server's clock. */
export function currentCode(s: TestServer, secret: string): string {
  return codeAt(secret, stepAt(s.clock.now()));
}

export interface ConsoleAnswer {
  status: number;
  body: { success: boolean; message: string; data: unknown };
  headers: Headers;
  text: string;
}

/** A browser on the console's origin: its cookie, and the CSRF token its page was given. */
export class StaffBrowser {
  cookie: string | null = null;
  csrf: string | null = null;

  /**
   * `address`: the loopback address its requests come from (the server sees another client);
   * `headers` go with every request (such as a proxy's X-Forwarded-For).
   */
  constructor(
    private readonly s: ConsoleServer,
    private readonly address?: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ConsoleAnswer> {
    const res = await send(`${this.s.consoleOrigin}/console-api${path}`, this.address, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.csrf && method === 'POST' ? { [CSRF_HEADER]: this.csrf } : {}),
        ...this.headers,
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = res.headers.get('set-cookie');
    if (set) {
      const pair = set.split(';')[0] ?? '';
      this.cookie = /=$/.test(pair) ? null : pair;
    }
    const text = res.text;
    const parsed = res.headers.get('content-type')?.includes('json')
      ? (JSON.parse(text) as ConsoleAnswer['body'])
      : { success: res.status < 400, message: '', data: text };
    const data = parsed.data as { csrf?: unknown } | null;
    if (data && typeof data === 'object' && typeof data.csrf === 'string') this.csrf = data.csrf;
    return { status: res.status, body: parsed, headers: res.headers, text };
  }

  get(path: string, headers?: Record<string, string>) {
    return this.call('GET', path, undefined, headers);
  }

  post(path: string, body: unknown = {}, headers?: Record<string, string>) {
    return this.call('POST', path, body, headers);
  }

  /** Signs in with the password and, where the role has one, the current code. */
  async signIn(account: StaffAccount): Promise<void> {
    const first = await this.post('/auth/sign-in', {
      username: account.username,
      password: account.password,
    });
    if (first.status !== 200) throw new Error(`sign-in failed: ${first.text}`);
    if (account.secret === null) return;
    const second = await this.post('/auth/second-factor', {
      code: currentCode(this.s, account.secret),
    });
    if (second.status !== 200) throw new Error(`second factor failed: ${second.text}`);
    // A code signs in once: the next sign-in of this account needs the next step's code.
    this.s.clock.advance(30_000);
  }
}

interface Sent {
  status: number;
  headers: Headers;
  text: string;
}

/** One request: by fetch, or from `localAddress` (node:http, which can choose it). */
async function send(
  url: string,
  localAddress: string | undefined,
  init: { method: string; headers: Record<string, string>; body: string | undefined },
): Promise<Sent> {
  if (localAddress === undefined) {
    const res = await fetch(url, init);
    return { status: res.status, headers: res.headers, text: await res.text() };
  }
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method, headers: init.headers, localAddress },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') headers.set(name, value);
            else if (Array.isArray(value)) for (const v of value) headers.append(name, v);
          }
          resolve({ status: res.statusCode ?? 0, headers, text });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A signed-in console browser for a new staff member of the role. */
export async function signedInStaff(
  s: ConsoleServer,
  role: Role,
): Promise<{ browser: StaffBrowser; account: StaffAccount }> {
  const account = await s.staff(role);
  const browser = new StaffBrowser(s);
  await browser.signIn(account);
  return { browser, account };
}
