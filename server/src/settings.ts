import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Settings fixed when the server starts. Values a player can see change through `config`. */
export interface Settings {
  /** The demo account made by the seed (the app's sign-in note shows the same values). */
  demo: { email: string; password: string; mobile: string; fullName: string };
  /** Folder of the app's web build served at `/`; null when not served. */
  webDir: string | null;
  /** Login throttling: attempts per window, per account identifier and per address. */
  loginLimit: { perAccount: number; perAddress: number; windowMs: number };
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
      email: 'demo@brivana.in',
      password: 'Demo@123',
      mobile: '9876543210',
      fullName: 'Rahul Sharma',
    },
    webDir: null,
    loginLimit: { perAccount: 10, perAddress: 100, windowMs: 15 * 60_000 },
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

/** Settings from the environment, each falling back to its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings();
  s.demo.email = text(env, 'BRIVANA_DEMO_EMAIL') ?? s.demo.email;
  s.demo.password = text(env, 'BRIVANA_DEMO_PASSWORD') ?? s.demo.password;
  s.demo.mobile = text(env, 'BRIVANA_DEMO_MOBILE') ?? s.demo.mobile;
  s.merchant.upiId = text(env, 'BRIVANA_MERCHANT_UPI_ID') ?? s.merchant.upiId;
  s.merchant.name = text(env, 'BRIVANA_MERCHANT_NAME') ?? s.merchant.name;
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
