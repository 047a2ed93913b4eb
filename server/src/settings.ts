import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Settings fixed when the server starts. Values a player can see change through `config`. */
export interface Settings {
  /**
   * The demo account made by the seed (the app's sign-in note shows the same values);
   * not made when `enabled` is false.
   */
  demo: { enabled: boolean; email: string; password: string; mobile: string; fullName: string };
  /** Folder of the app's web build served at `/`; null when not served. */
  webDir: string | null;
  /**
   * This server's address as players reach it (scheme, host and port, no path), for the links
   * in answers; null: the address it listens on.
   */
  publicUrl: string | null;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges, comma-separated);
   * null: the connection's own address is the player's.
   */
  trustProxy: string | null;
  /** New accounts made from one address (IPv6: one /64). */
  signupLimit: { perHour: number; perDay: number };
  /**
   * Failed sign-ins (src/limits.ts). Per account and address: `perAccountAddress` in `windowMs`
   * (unknown identifiers count as one account per address). Per address (IPv6: one /64),
   * whatever the account: `perAddress` in `windowMs`, except for an account signing in from an
   * address it signed in from within `knownMs`. Per account from every address: `perAccount` in
   * `accountWindowMs`, after which attempts on the account are spaced by a delay that doubles
   * from `delayMs` up to `maxDelayMs` with each further failure (known addresses exempt).
   */
  loginLimit: {
    perAccountAddress: number;
    perAddress: number;
    windowMs: number;
    perAccount: number;
    accountWindowMs: number;
    delayMs: number;
    maxDelayMs: number;
    knownMs: number;
  };
  /** Per-player quotas on writes that cost a player nothing but the server disk. */
  quotas: {
    /** Tickets not yet resolved. */
    openTickets: number;
    /** Tickets opened in the last 24 hours. */
    ticketsPerDay: number;
    /** The player's replies on their tickets in the last 24 hours. */
    repliesPerDay: number;
    /** Deposit orders waiting for payment (PENDING, not yet expired). */
    pendingOrders: number;
    /** Deposit orders made in the last hour. */
    ordersPerHour: number;
    /** How many tickets, the newest, the ticket list answers at most. */
    ticketList: number;
  };
  /** Password reset by a one-time code sent by text message. */
  passwordReset: {
    /** How long a code works. */
    codeTtlMs: number;
    /** The window of the two limits below. */
    windowMs: number;
    /** Codes sent per account in the window. */
    codesPerAccount: number;
    /** Wrong codes per account in the window, across its codes. */
    triesPerAccount: number;
    /** Reset requests and wrong codes per address (IPv6: one /64) in the window. */
    perAddress: number;
  };
  /** How text messages (the reset code) are sent. */
  sms: SmsSettings;
  /** A token unused for this long stops working (sliding: each use extends it). */
  sessionIdleMs: number;
  /**
   * HTTP limits: time-outs, the caps on open connections (in all, and per client address: an
   * IPv6 client's /64; a trusted proxy's own connections count only toward the total), header
   * and body sizes.
   */
  http: {
    requestTimeoutMs: number;
    connectionTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxConnections: number;
    maxConnectionsPerAddress: number;
    maxHeaderBytes: number;
    bodyLimitBytes: number;
  };
  /**
   * How long a write waits for the database's write lock while another process (the admin
   * command line, a backup) holds it; then it is refused as busy.
   */
  lockWaitMs: number;
  /** How long a delivered notification stays unread. */
  notificationUnreadSeconds: number;
  /** Merchant shown on deposit orders. */
  merchant: { upiId: string; name: string };
  /** Verify a submitted UTR by itself after this many seconds (demos); null is off. */
  demoAutoVerifySeconds: number | null;
  /** How long a deposit order waits for its payment before it expires. */
  orderTtlSeconds: number;
  /** The operator's console: its own listener, origin and sessions (src/console/). */
  console: ConsoleSettings;
}

export interface ConsoleSettings {
  /** Listening address and port; port null: the console is not served. 0: any free port. */
  host: string;
  port: number | null;
  /** Proxies in front of the console (addresses or CIDR ranges) whose forwarding is believed. */
  trustProxy: string | null;
  /** A session unused this long ends; one older than `maxSessionMs` ends anyway. */
  idleMs: number;
  maxSessionMs: number;
  /** Folder of the console's build served at `/` of its listener; null when not served. */
  webDir: string | null;
  /** The file of the key sealing TOTP secrets; null: `<database file>.staff-key`. */
  keyFile: string | null;
}

/**
 * The message transport: in development an outbox in the database that `sms:outbox` prints; in
 * production the operator's SMS gateway over HTTP. `url` and `body` are templates holding
 * `{mobile}` and `{text}`: in the URL they are percent-encoded, in the body escaped for its
 * content type (JSON string or form encoding).
 */
export type SmsSettings =
  | { transport: 'outbox' }
  | {
      transport: 'http';
      url: string;
      method: 'GET' | 'POST';
      body: string | null;
      contentType: SmsContentType;
      /** The value of an Authorization header the gateway wants; never logged. */
      authorization: string | null;
    };
export const SMS_CONTENT_TYPES = ['application/json', 'application/x-www-form-urlencoded'] as const;
export type SmsContentType = (typeof SMS_CONTENT_TYPES)[number];

export function defaultSettings(): Settings {
  return {
    demo: {
      enabled: true,
      email: 'demo@brivana.in',
      password: 'Demo@123',
      mobile: '9876543210',
      fullName: 'Rahul Sharma',
    },
    webDir: null,
    publicUrl: null,
    trustProxy: null,
    signupLimit: { perHour: 30, perDay: 200 },
    loginLimit: {
      perAccountAddress: 10,
      perAddress: 300,
      windowMs: 15 * MINUTE,
      perAccount: 100,
      accountWindowMs: HOUR,
      delayMs: 1000,
      maxDelayMs: MINUTE,
      knownMs: 30 * DAY,
    },
    quotas: {
      openTickets: 5,
      ticketsPerDay: 10,
      repliesPerDay: 50,
      pendingOrders: 5,
      ordersPerHour: 20,
      ticketList: 100,
    },
    passwordReset: {
      codeTtlMs: 10 * MINUTE,
      windowMs: HOUR,
      codesPerAccount: 3,
      triesPerAccount: 5,
      perAddress: 30,
    },
    sms: { transport: 'outbox' },
    sessionIdleMs: 30 * DAY,
    http: {
      requestTimeoutMs: 30_000,
      connectionTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1024,
      maxConnectionsPerAddress: 256,
      maxHeaderBytes: 16 * 1024,
      bodyLimitBytes: 64 * 1024,
    },
    lockWaitMs: 5000,
    notificationUnreadSeconds: 600,
    merchant: { upiId: 'brivana@upi', name: 'Brivana' },
    demoAutoVerifySeconds: null,
    orderTtlSeconds: 15 * 60,
    console: {
      host: '127.0.0.1',
      port: 8081,
      trustProxy: null,
      idleMs: 30 * MINUTE,
      maxSessionMs: 12 * HOUR,
      webDir: null,
      keyFile: null,
    },
  };
}

function text(env: NodeJS.ProcessEnv, key: string): string | undefined {
  const v = env[key];
  return v === undefined || v === '' ? undefined : v;
}

function whole(env: NodeJS.ProcessEnv, key: string, min: number): number | undefined {
  const v = text(env, key);
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!/^[0-9]+$/.test(v) || !Number.isSafeInteger(n) || n < min) {
    throw new Error(`${key} must be a whole number of at least ${min}`);
  }
  return n;
}

function onOff(env: NodeJS.ProcessEnv, key: string): boolean | undefined {
  const v = text(env, key)?.toLowerCase();
  if (v === undefined) return undefined;
  if (v === '1' || v === 'true' || v === 'on') return true;
  if (v === '0' || v === 'false' || v === 'off') return false;
  throw new Error(`${key} must be 1 or 0`);
}

/** An http(s) origin: scheme, host and optional port, without a path. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`BRIVANA_PUBLIC_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('BRIVANA_PUBLIC_URL must start with http:// or https://');
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error('BRIVANA_PUBLIC_URL takes a scheme, a host and a port only');
  }
  if (url.pathname !== '/') throw new Error('BRIVANA_PUBLIC_URL takes no path');
  return url.origin;
}

/**
 * The proxies to believe, each an address or a CIDR range. Anything broader ("true", "*", a
 * hop count) would let every client name its own address, so it is refused.
 */
export function checkTrustProxy(value: string): string {
  const items = value.split(',').map((s) => s.trim());
  for (const item of items) {
    const [address = '', bits, ...rest] = item.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(`BRIVANA_TRUST_PROXY takes addresses or CIDR ranges, not "${item}"`);
    }
  }
  return items.join(',');
}

/** The message transport from BRIVANA_SMS_* (the outbox unless BRIVANA_SMS_TRANSPORT=http). */
export function smsFromEnv(env: NodeJS.ProcessEnv): SmsSettings {
  const transport = text(env, 'BRIVANA_SMS_TRANSPORT') ?? 'outbox';
  if (transport === 'outbox') return { transport };
  if (transport !== 'http') throw new Error('BRIVANA_SMS_TRANSPORT must be outbox or http');
  const url = text(env, 'BRIVANA_SMS_URL');
  if (url === undefined)
    throw new Error('BRIVANA_SMS_URL is needed with BRIVANA_SMS_TRANSPORT=http');
  let parsed: URL;
  try {
    parsed = new URL(url.replaceAll('{mobile}', '0').replaceAll('{text}', 'x'));
  } catch {
    throw new Error('BRIVANA_SMS_URL is not an address');
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('BRIVANA_SMS_URL must start with https:// or http://');
  }
  const method = (text(env, 'BRIVANA_SMS_METHOD') ?? 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST')
    throw new Error('BRIVANA_SMS_METHOD must be GET or POST');
  const contentType = text(env, 'BRIVANA_SMS_CONTENT_TYPE') ?? 'application/json';
  if (!(SMS_CONTENT_TYPES as readonly string[]).includes(contentType)) {
    throw new Error(`BRIVANA_SMS_CONTENT_TYPE must be one of ${SMS_CONTENT_TYPES.join(', ')}`);
  }
  const body = text(env, 'BRIVANA_SMS_BODY') ?? null;
  if (method === 'GET' && body !== null)
    throw new Error('BRIVANA_SMS_BODY needs BRIVANA_SMS_METHOD=POST');
  if (!`${url}${body ?? ''}`.includes('{text}')) {
    throw new Error('BRIVANA_SMS_URL or BRIVANA_SMS_BODY must hold {text}');
  }
  return {
    transport,
    url,
    method,
    body,
    contentType: contentType as SmsContentType,
    authorization: text(env, 'BRIVANA_SMS_AUTHORIZATION') ?? null,
  };
}

/** Settings from the environment, each falling back to its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings();
  s.demo.enabled = onOff(env, 'BRIVANA_DEMO') ?? s.demo.enabled;
  s.demo.email = text(env, 'BRIVANA_DEMO_EMAIL') ?? s.demo.email;
  s.demo.password = text(env, 'BRIVANA_DEMO_PASSWORD') ?? s.demo.password;
  s.demo.mobile = text(env, 'BRIVANA_DEMO_MOBILE') ?? s.demo.mobile;
  s.merchant.upiId = text(env, 'BRIVANA_MERCHANT_UPI_ID') ?? s.merchant.upiId;
  s.merchant.name = text(env, 'BRIVANA_MERCHANT_NAME') ?? s.merchant.name;
  const publicUrl = text(env, 'BRIVANA_PUBLIC_URL');
  s.publicUrl = publicUrl === undefined ? null : checkPublicUrl(publicUrl);
  const proxy = text(env, 'BRIVANA_TRUST_PROXY');
  s.trustProxy = proxy === undefined ? null : checkTrustProxy(proxy);
  s.signupLimit.perHour = whole(env, 'BRIVANA_SIGNUPS_PER_HOUR', 0) ?? s.signupLimit.perHour;
  s.signupLimit.perDay = whole(env, 'BRIVANA_SIGNUPS_PER_DAY', 0) ?? s.signupLimit.perDay;
  s.loginLimit.perAccountAddress =
    whole(env, 'BRIVANA_LOGIN_FAILURES_PER_ADDRESS', 1) ?? s.loginLimit.perAccountAddress;
  s.loginLimit.perAccount =
    whole(env, 'BRIVANA_LOGIN_FAILURES_PER_ACCOUNT', 1) ?? s.loginLimit.perAccount;
  s.loginLimit.perAddress =
    whole(env, 'BRIVANA_LOGIN_FAILURES_ANY_ACCOUNT', 1) ?? s.loginLimit.perAddress;
  const knownDays = whole(env, 'BRIVANA_LOGIN_KNOWN_DAYS', 0);
  if (knownDays !== undefined) s.loginLimit.knownMs = knownDays * DAY;
  const q = s.quotas;
  q.openTickets = whole(env, 'BRIVANA_OPEN_TICKETS_MAX', 1) ?? q.openTickets;
  q.ticketsPerDay = whole(env, 'BRIVANA_TICKETS_PER_DAY', 1) ?? q.ticketsPerDay;
  q.repliesPerDay = whole(env, 'BRIVANA_REPLIES_PER_DAY', 1) ?? q.repliesPerDay;
  q.pendingOrders = whole(env, 'BRIVANA_PENDING_ORDERS_MAX', 1) ?? q.pendingOrders;
  q.ordersPerHour = whole(env, 'BRIVANA_ORDERS_PER_HOUR', 1) ?? q.ordersPerHour;
  q.ticketList = whole(env, 'BRIVANA_TICKET_LIST_MAX', 1) ?? q.ticketList;
  const r = s.passwordReset;
  r.codesPerAccount = whole(env, 'BRIVANA_RESET_CODES_PER_HOUR', 1) ?? r.codesPerAccount;
  r.perAddress = whole(env, 'BRIVANA_RESET_PER_ADDRESS', 1) ?? r.perAddress;
  s.sms = smsFromEnv(env);
  const idleDays = whole(env, 'BRIVANA_TOKEN_IDLE_DAYS', 1);
  if (idleDays !== undefined) s.sessionIdleMs = idleDays * DAY;
  const timeout = whole(env, 'BRIVANA_REQUEST_TIMEOUT_SECONDS', 1);
  if (timeout !== undefined) {
    s.http.requestTimeoutMs = timeout * 1000;
    s.http.connectionTimeoutMs = timeout * 1000;
  }
  s.http.maxConnections = whole(env, 'BRIVANA_MAX_CONNECTIONS', 1) ?? s.http.maxConnections;
  s.http.maxConnectionsPerAddress =
    whole(env, 'BRIVANA_CONNECTIONS_PER_ADDRESS', 1) ?? s.http.maxConnectionsPerAddress;
  const lockWait = whole(env, 'BRIVANA_LOCK_WAIT_SECONDS', 0);
  if (lockWait !== undefined) s.lockWaitMs = lockWait * 1000;
  const auto = text(env, 'BRIVANA_DEMO_AUTO_VERIFY_SECONDS');
  if (auto !== undefined) {
    const n = Number(auto);
    if (!Number.isInteger(n) || n < 0) {
      throw new Error('BRIVANA_DEMO_AUTO_VERIFY_SECONDS must be a whole number of seconds');
    }
    s.demoAutoVerifySeconds = n;
  }
  const ttl = text(env, 'BRIVANA_ORDER_TTL_SECONDS');
  if (ttl !== undefined) {
    const n = Number(ttl);
    if (!Number.isInteger(n) || n < 1) {
      throw new Error('BRIVANA_ORDER_TTL_SECONDS must be a whole number of seconds, at least 1');
    }
    s.orderTtlSeconds = n;
  }
  consoleFromEnv(env, s.console);
  const web = text(env, 'BRIVANA_WEB_DIR');
  const webDir = web !== undefined ? resolve(web) : join(SERVER_DIR, '..', 'app', 'dist');
  s.webDir = existsSync(join(webDir, 'index.html')) ? webDir : null;
  return s;
}

/** The console's settings: BRIVANA_CONSOLE_HOST, _PORT (a number, 0 or off), _TRUST_PROXY, ... */
function consoleFromEnv(env: NodeJS.ProcessEnv, c: ConsoleSettings): void {
  c.host = text(env, 'BRIVANA_CONSOLE_HOST') ?? c.host;
  const port = text(env, 'BRIVANA_CONSOLE_PORT');
  if (port !== undefined && port.toLowerCase() === 'off') c.port = null;
  else c.port = whole(env, 'BRIVANA_CONSOLE_PORT', 0) ?? c.port;
  if (c.port !== null && c.port > 65535) throw new Error('BRIVANA_CONSOLE_PORT must be a port');
  const proxy = text(env, 'BRIVANA_CONSOLE_TRUST_PROXY');
  c.trustProxy = proxy === undefined ? null : checkTrustProxy(proxy);
  const idle = whole(env, 'BRIVANA_CONSOLE_IDLE_MINUTES', 1);
  if (idle !== undefined) c.idleMs = idle * MINUTE;
  const key = text(env, 'BRIVANA_CONSOLE_KEY_FILE');
  c.keyFile = key === undefined ? null : resolve(key);
  const web = text(env, 'BRIVANA_CONSOLE_WEB_DIR');
  const webDir = web !== undefined ? resolve(web) : join(SERVER_DIR, '..', 'console', 'dist');
  c.webDir = existsSync(join(webDir, 'index.html')) ? webDir : null;
}

/** The database file from BRIVANA_DB, relative to the server workspace. */
export function dbFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(SERVER_DIR, text(env, 'BRIVANA_DB') ?? join('data', 'brivana.db'));
}

/**
 * The database: PostgreSQL when BRIVANA_DATABASE_URL names one (postgres://user:password@host
 * :port/database; BRIVANA_DATABASE_POOL connections), else the SQLite file of BRIVANA_DB.
 */
export function databaseFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): { file: string } | { url: string; poolSize: number; lockWaitMs: number } {
  const url = text(env, 'BRIVANA_DATABASE_URL');
  if (url === undefined) return { file: dbFileFromEnv(env) };
  if (!/^postgres(?:ql)?:\/\/[^/]/i.test(url)) {
    // The address itself is not repeated: it may hold a password.
    throw new Error('BRIVANA_DATABASE_URL must be a postgres:// address');
  }
  const lockWait = whole(env, 'BRIVANA_LOCK_WAIT_SECONDS', 0);
  return {
    url,
    poolSize: whole(env, 'BRIVANA_DATABASE_POOL', 1) ?? 10,
    lockWaitMs: lockWait === undefined ? 5000 : lockWait * 1000,
  };
}
