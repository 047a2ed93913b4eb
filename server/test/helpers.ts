// Test helpers: a server on 127.0.0.1 (a free port) over a fresh database, with a clock the
// test sets; closed (and its files removed) when the test or file ends.

import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import {
  ApiEndpoints,
  ApiService,
  MemoryStore,
  MyHttpOverrides,
  StorageService,
} from '@brivana/client';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../src/app';
import { ManualClock } from '../src/clock';
import type { AppContext } from '../src/context';
import { type DatabaseTarget, type Db, openDatabase } from '../src/db';
import { createAccount, type UserJson } from '../src/domain/accounts';
import { placeBid } from '../src/domain/bids';
import { publishResult } from '../src/domain/results';
import { defaultSettings, type Settings } from '../src/settings';
import { freshPostgresDatabase, onPostgres } from './postgres';

/** Saturday 19 December 2026, 12:00 noon India time. */
export const DEFAULT_NOW = '2026-12-19T06:30:00.000Z';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** origin + "/api" */
  apiUrl: string;
  db: Db;
  /**
   * The database file, for a second connection (as the admin command line opens); '' on
   * PostgreSQL.
   */
  dbFile: string;
  /** Where the database is, for a second connection of this process. */
  target: DatabaseTarget;
  /** The environment that points another process (the command line, a worker) at it. */
  dbEnv: Record<string, string>;
  clock: ManualClock;
  settings: Settings;
  ctx: AppContext;
  /** Creates a player directly in the database (with the sign-up bonus). */
  createUser(overrides?: Partial<NewUser>): Promise<TestUser>;
  close(): Promise<void>;
}

export interface NewUser {
  fullName: string;
  mobile: string;
  email: string;
  password: string;
  dob: string | null;
  referralCode: string | null;
}

export interface TestUser extends NewUser {
  id: number;
  user: UserJson;
}

export interface StartOptions {
  now?: string;
  settings?: Partial<Settings>;
  seed?: boolean;
  logger?: AppOptions['logger'];
  /** A second server on the database of this one (PostgreSQL: as another process would be). */
  sameDatabaseAs?: TestServer;
}

let counter = 0;

/** Tidy per-test data: mobile numbers and e-mails that never clash within a run. */
export function newUserInput(overrides: Partial<NewUser> = {}): NewUser {
  counter++;
  const n = String(process.pid % 10000).padStart(4, '0') + String(counter).padStart(5, '0');
  return {
    fullName: `Test Player ${counter}`,
    mobile: `9${n.slice(-9)}`,
    email: `player${n}@example.in`,
    password: 'Secret@2468',
    dob: null,
    referralCode: null,
    ...overrides,
  };
}

export async function startServer(
  t?: TestContext,
  options: StartOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'brivana-test-'));
  const other = options.sameDatabaseAs;
  const pgDatabase = onPostgres && other === undefined ? await freshPostgresDatabase() : null;
  const dbFile = other?.dbFile ?? (pgDatabase === null ? join(dir, 'test.db') : '');
  const target: DatabaseTarget =
    other?.target ?? (pgDatabase === null ? { file: dbFile } : { url: pgDatabase.url });
  const db = await openDatabase(target);
  const clock = new ManualClock(options.now ?? DEFAULT_NOW);
  const settings = { ...defaultSettings(), ...options.settings };
  const app = await buildApp({
    db,
    clock,
    settings,
    seed: options.seed ?? false,
    logger: options.logger ?? false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const ctx: AppContext = { db, clock, settings };
  let closed = false;
  const server: TestServer = {
    app,
    origin,
    apiUrl: `${origin}/api`,
    db,
    dbFile,
    target,
    dbEnv: 'url' in target ? { BRIVANA_DATABASE_URL: target.url } : { BRIVANA_DB: dbFile },
    clock,
    settings,
    ctx,
    async createUser(overrides = {}) {
      const input = newUserInput(overrides);
      const { user } = await createAccount(ctx, input, false);
      return { ...input, id: user.id, user };
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.close();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  t?.after(() => server.close());
  return server;
}

export interface Answer {
  status: number;
  body: { success: unknown; message: unknown; data: unknown };
  text: string;
  /** The answer's headers (names in lower case). */
  headers: Headers;
}

/** A raw HTTP request to the API, for what the typed client cannot send. */
export async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(`${server.apiUrl}${path}`, { method, headers, body });
  const text = await res.text();
  return {
    status: res.status,
    body: JSON.parse(text) as Answer['body'],
    text,
    headers: res.headers,
  };
}

/**
 * Like `call`, sent from another loopback address (127.0.0.2, 127.0.0.3, ...), which the server
 * sees as another client.
 */
export function callFrom(
  server: TestServer,
  localAddress: string,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const url = new URL(`${server.apiUrl}${path}`);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method,
        localAddress,
        headers: {
          accept: 'application/json',
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(options.token !== undefined ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) {
              if (typeof v === 'string') headers.set(k, v);
            }
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(text) as Answer['body'],
              text,
              headers,
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Signs a user in over HTTP and gives back the bearer token. */
export async function tokenFor(
  server: TestServer,
  identifier: string,
  password: string,
): Promise<string> {
  const answer = await call(server, 'POST', '/auth/login.php', {
    body: { identifier, password, is_otp: false, otp: null },
  });
  const data = answer.body.data as { token?: unknown } | null;
  if (answer.body.success !== true || typeof data?.token !== 'string') {
    throw new Error(`login failed: ${answer.text}`);
  }
  return data.token;
}

/** Points the typed client at this server, with empty in-memory storage. */
export function useClient(server: TestServer): void {
  MyHttpOverrides.install();
  ApiEndpoints.setBaseUrl(server.apiUrl);
  StorageService.setBackend({ secure: new MemoryStore(), prefs: new MemoryStore() });
}

/** Signs in through ApiService (which stores the token) and gives back the token. */
export async function signIn(user: { mobile: string; password: string }): Promise<string> {
  const result = await ApiService.login(user.mobile, user.password);
  if (!result.success) throw new Error(`login failed: ${result.message}`);
  const token = await StorageService.getToken();
  if (token === null) throw new Error('no token stored');
  return token;
}

/** Makes the client send this token from now on (null: no token). */
export async function useToken(token: string | null): Promise<void> {
  if (token === null) await StorageService.clearAuth();
  else await StorageService.saveToken(token);
}

/** A new player, signed in through ApiService. */
export async function signedInUser(
  server: TestServer,
  overrides: Partial<NewUser> = {},
): Promise<TestUser & { token: string }> {
  const user = await server.createUser(overrides);
  return { ...user, token: await signIn(user) };
}

/** Publishes a result in a write of its own, as the console or the command line does. */
export function publishNow(
  ctx: AppContext,
  input: Parameters<typeof publishResult>[2],
): ReturnType<typeof publishResult> {
  return ctx.db.write((tx) => publishResult(tx, ctx, input));
}

/** Places a bid in a write of its own, as the bid route does. */
export function placeBidNow(
  ctx: AppContext,
  userId: number,
  input: Parameters<typeof placeBid>[3],
): ReturnType<typeof placeBid> {
  return ctx.db.write((tx) => placeBid(tx, ctx, userId, input));
}
