// The configuration the app reads from /config.php, stored in the config table.

import { query, type Queryable, type Tx } from '../db';
import { badRequest } from '../errors';

type Kind = 'boolean' | 'text-or-null' | 'whole';

/**
 * Both the key names and the literal kinds come from this table. "satisfies" checks its shape
 * without widening it, so KEYS[key].kind keeps its exact values. A new key must also be added to
 * AppConfig.
 */
const KEYS = {
  maintenance_mode: { kind: 'boolean', default: false },
  maintenance_message: { kind: 'text-or-null', default: null },
  force_update: { kind: 'boolean', default: false },
  signup_bonus_points: { kind: 'whole', default: 50 },
  daily_bonus_points: { kind: 'whole', default: 10 },
} as const satisfies Record<string, { kind: Kind; default: boolean | string | number | null }>;

export type ConfigKey = keyof typeof KEYS;
export interface AppConfig {
  maintenance_mode: boolean;
  maintenance_message: string | null;
  force_update: boolean;
  signup_bonus_points: number;
  daily_bonus_points: number;
}

export const CONFIG_KEYS = Object.keys(KEYS) as ConfigKey[];

/**
 * Looks at own properties only, so inherited names such as "toString" do not pass as keys.
 */
export function isConfigKey(key: string): key is ConfigKey {
  return Object.hasOwn(KEYS, key);
}

/**
 * The rule for stored and for new values alike. A text may have up to 500 characters; a whole
 * number may be 0, but not negative, fractional or beyond the safe integer range.
 */
function valid(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text-or-null':
      return value === null || (typeof value === 'string' && value.length <= 500);
    case 'whole':
      return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  }
}

/** A key's value from its stored text (JSON), or its default when none is stored or it is damaged. */
export function storedConfigValue<K extends ConfigKey>(
  key: K,
  raw: string | null | undefined,
): AppConfig[K] {
  const entry = KEYS[key];
  if (raw !== null && raw !== undefined) {
    try {
      const parsed: unknown = JSON.parse(raw);
      // JSON that parses but has the wrong kind also ends in the default: for daily_bonus_points a
      // stored 25 gives 25, while -1 or "25" in quotes gives 10.
      if (valid(entry.kind, parsed)) return parsed as AppConfig[K];
    } catch {
      // a damaged value falls back to the default
    }
  }
  return entry.default as AppConfig[K];
}

const allConfig = query((k) => k.selectFrom('config').select(['key', 'value']));
const oneConfig = query((k, p: { key: string }) =>
  k.selectFrom('config').select('value').where('key', '=', p.key),
);
const upsertConfig = query((k, p: { key: string; value: string; at: string }) =>
  k
    .insertInto('config')
    .values({ key: p.key, value: p.value, updated_at: p.at })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    ),
);

export async function getConfig(db: Queryable): Promise<AppConfig> {
  const stored = new Map((await db.all(allConfig)).map((r) => [r.key, r.value]));
  const config: Record<string, unknown> = {};
  for (const key of CONFIG_KEYS) config[key] = storedConfigValue(key, stored.get(key));
  return config as unknown as AppConfig;
}

/**
 * The additions to the app's API this server answers, named in /config.php "features"; the
 * app shows an addition's entry points only when its name is here. One list: add a name
 * when its endpoints or members land.
 */
export const FEATURES: readonly string[] = Object.freeze([
  'bid_history',
  'timelines',
  'password_reset',
]);

/** The /config.php answer: the stored keys and the features. */
export async function configAnswer(
  db: Queryable,
): Promise<AppConfig & { features: readonly string[] }> {
  return { ...(await getConfig(db)), features: FEATURES };
}

export async function configValue<K extends ConfigKey>(
  db: Queryable,
  key: K,
): Promise<AppConfig[K]> {
  return storedConfigValue(key, (await db.one(oneConfig, { key }))?.value);
}

/**
 * Reads a value typed on the command line: true/false for yes/no keys, a whole number for
 * points, any text (or "null") for the maintenance message.
 */
export function parseConfigValue(key: string, text: string): AppConfig[ConfigKey] {
  if (!isConfigKey(key)) {
    throw badRequest(`Unknown configuration key "${key}". Known keys: ${CONFIG_KEYS.join(', ')}`);
  }
  const kind = KEYS[key].kind;
  if (kind === 'boolean') {
    if (text === 'true') return true;
    if (text === 'false') return false;
    throw badRequest(`${key} must be true or false`);
  }
  if (kind === 'whole') {
    // Narrower than valid: at most nine digits, so 999999999 is the largest value that can be
    // typed. Leading zeros are dropped, "007" giving 7.
    if (!/^[0-9]{1,9}$/.test(text)) throw badRequest(`${key} must be a whole number (0 or more)`);
    return Number(text);
  }
  // The word null clears the message, so it cannot itself be set as the text from the command
  // line.
  if (text === 'null') return null;
  if (text.length > 500) throw badRequest(`${key} must be at most 500 characters`);
  return text;
}

export async function setConfig(
  tx: Tx,
  key: string,
  value: unknown,
  now: Date,
): Promise<AppConfig> {
  if (!isConfigKey(key)) {
    throw badRequest(`Unknown configuration key "${key}". Known keys: ${CONFIG_KEYS.join(', ')}`);
  }
  if (!valid(KEYS[key].kind, value)) throw badRequest(`Invalid value for ${key}`);
  await tx.run(upsertConfig, { key, value: JSON.stringify(value), at: now.toISOString() });
  return getConfig(tx);
}
