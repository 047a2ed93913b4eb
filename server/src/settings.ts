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
  /** New accounts made from one address. */
  signupLimit: { perHour: number; perDay: number };
  /**
   * Failed sign-ins. Per account and address: `perAccountAddress` in `windowMs` (unknown
   * identifiers count as one account per address). Per address, whatever the account:
   * `perAddress` in `windowMs`. Per account from every address: `perAccount` in
   * `accountWindowMs`, after which attempts on the account are spaced by a delay that doubles
   * from `delayMs` up to `maxDelayMs` with each further failure.
   */
  loginLimit: {
    perAccountAddress: number;
    perAddress: number;
    windowMs: number;
    perAccount: number;
    accountWindowMs: number;
    delayMs: number;
    maxDelayMs: number;
  };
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
}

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
    signupLimit: { perHour: 5, perDay: 20 },
    loginLimit: {
      perAccountAddress: 10,
      perAddress: 100,
      windowMs: 15 * MINUTE,
      perAccount: 100,
      accountWindowMs: HOUR,
      delayMs: 1000,
      maxDelayMs: MINUTE,
    },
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
  const web = text(env, 'BRIVANA_WEB_DIR');
  const webDir = web !== undefined ? resolve(web) : join(SERVER_DIR, '..', 'app', 'dist');
  s.webDir = existsSync(join(webDir, 'index.html')) ? webDir : null;
  return s;
}

/** The database file from BRIVANA_DB, relative to the server workspace. */
export function dbFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(SERVER_DIR, text(env, 'BRIVANA_DB') ?? join('data', 'brivana.db'));
}
