// Markets: their times, the days they run, and whether they take bids right now.
//
// Times are minutes after midnight, India time. A market takes bids on a day it runs from its
// open time until its close time; a close time before the open time means the session runs past
// midnight and belongs to the day it opened. Once the session's result is published, the market
// is closed for that session.

import type { Selectable } from 'kysely';
import { type Builder, query, type Queryable, sameTextIgnoringCase, sql, type Tx } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import type { Schema } from '../storage/schema';
import {
  addDays,
  formatClock,
  indiaInstant,
  indiaMidnightAfter,
  indiaTime,
  parseClock,
  WEEKDAYS,
} from '../time';
import { cached } from './result-cache';

export type MarketKind = 'panna' | 'jodi';

export type MarketRow = Selectable<Schema['markets']>;

export interface MarketSession {
  isOpen: boolean;
  /** The India date of the session that is open now, or null when none is. */
  sessionDate: string | null;
}

/** What the session rules read of a market. */
export type MarketTimes = Pick<
  MarketRow,
  'open_minutes' | 'close_minutes' | 'result_minutes' | 'run_days'
>;

function runsOn(market: MarketTimes, weekday: number): boolean {
  return market.run_days[weekday] === '1';
}

/** Whether the market takes bids at `now`, without looking at published results. */
export function sessionAt(market: MarketTimes, now: Date): MarketSession {
  const t = indiaTime(now);
  const { open_minutes: open, close_minutes: close } = market;
  if (open < close) {
    const inside = runsOn(market, t.weekday) && t.minutes >= open && t.minutes < close;
    return inside ? { isOpen: true, sessionDate: t.date } : { isOpen: false, sessionDate: null };
  }
  // Past midnight: open from `open` today, or until `close` for the session that began yesterday.
  if (t.minutes >= open && runsOn(market, t.weekday)) return { isOpen: true, sessionDate: t.date };
  if (t.minutes < close && runsOn(market, (t.weekday + 6) % 7)) {
    return { isOpen: true, sessionDate: addDays(t.date, -1) };
  }
  return { isOpen: false, sessionDate: null };
}

const resultOf = query((k, p: { marketId: number; date: string }) =>
  k
    .selectFrom('results')
    .select('id')
    .where('market_id', '=', p.marketId)
    .where('result_date', '=', p.date),
);

/** Whether the market takes bids at `now`: inside its session and no result yet for it. */
export async function marketSession(
  db: Queryable,
  market: MarketTimes & Pick<MarketRow, 'id'>,
  now: Date,
): Promise<MarketSession> {
  const s = sessionAt(market, now);
  if (!s.isOpen || s.sessionDate === null) return s;
  const published = await db.one(resultOf, { marketId: market.id, date: s.sessionDate });
  return published ? { isOpen: false, sessionDate: null } : s;
}

/**
 * The first instant after `now` at which what the API shows of these markets may change by the
 * clock alone: one of their open, close or result times, or India midnight (the weekday, the
 * session date and "is_today_result").
 */
export function marketsChangeAfter(markets: readonly MarketTimes[], now: Date): number {
  const t = indiaTime(now);
  let next = 1440;
  for (const m of markets) {
    for (const minutes of [m.open_minutes, m.close_minutes, m.result_minutes]) {
      if (minutes > t.minutes && minutes < next) next = minutes;
    }
  }
  return next === 1440 ? indiaMidnightAfter(now) : indiaInstant(t.date, next).getTime();
}

export interface MarketJson {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  icon: string;
  open_time: string;
  close_time: string;
  result_time: string;
  is_open: boolean;
  status: string;
  latest_result: string | null;
  result_date: string | null;
  is_today_result: boolean;
  previous_result: string | null;
  market_type: MarketKind;
  run_days: string[];
}

export function runDayNames(runDays: string): string[] {
  return WEEKDAYS.filter((_, i) => runDays[i] === '1');
}

/** A market with its two latest results, as one statement reads them: what the API shows. */
export interface MarketWithLatest extends Pick<
  MarketRow,
  | 'id'
  | 'name'
  | 'slug'
  | 'description'
  | 'icon'
  | 'open_minutes'
  | 'close_minutes'
  | 'result_minutes'
  | 'run_days'
  | 'kind'
  | 'active'
> {
  latest_value: string | null;
  latest_date: string | null;
  previous_value: string | null;
  previous_date: string | null;
}

/** The markets with their two latest results, in one statement. */
function withLatest(k: Builder) {
  const latest = (offset: number) =>
    sql<number>`(SELECT id FROM results WHERE market_id = m.id ORDER BY result_date DESC LIMIT 1 OFFSET ${sql.lit(offset)})`;
  return k
    .selectFrom('markets as m')
    .leftJoin('results as r1', (join) => join.on('r1.id', '=', latest(0)))
    .leftJoin('results as r2', (join) => join.on('r2.id', '=', latest(1)))
    .select([
      'm.id',
      'm.name',
      'm.slug',
      'm.description',
      'm.icon',
      'm.open_minutes',
      'm.close_minutes',
      'm.result_minutes',
      'm.run_days',
      'm.kind',
      'm.active',
      'r1.result_value as latest_value',
      'r1.result_date as latest_date',
      'r2.result_value as previous_value',
      'r2.result_date as previous_date',
    ]);
}

const activeWithLatest = query((k) =>
  withLatest(k)
    .where('m.active', '=', 1)
    .orderBy('m.sort_order')
    .orderBy('m.result_minutes')
    .orderBy('m.id'),
);
const oneWithLatest = query((k, p: { id: number }) => withLatest(k).where('m.id', '=', p.id));

/** The active markets in display order, each with its two latest results. */
export function listMarketsWithLatest(db: Queryable): Promise<readonly MarketWithLatest[]> {
  // Cached until results or markets change; "is_open" is worked out per request from these.
  return cached(db, 'markets', () => db.all(activeWithLatest));
}

export function marketWithLatest(db: Queryable, id: number): Promise<MarketWithLatest | undefined> {
  return db.one(oneWithLatest, { id });
}

/**
 * The market as the API shows it. Results exist only up to today and the open session is
 * today's or yesterday's, so the session's result, when published, is one of the two latest.
 */
export function marketJson(market: MarketWithLatest, now: Date): MarketJson {
  const inside = sessionAt(market, now);
  const published =
    inside.sessionDate !== null &&
    (market.latest_date === inside.sessionDate || market.previous_date === inside.sessionDate);
  const isOpen = inside.isOpen && !published;
  return {
    id: market.id,
    name: market.name,
    slug: market.slug,
    description: market.description,
    icon: market.icon,
    open_time: formatClock(market.open_minutes),
    close_time: formatClock(market.close_minutes),
    result_time: formatClock(market.result_minutes),
    is_open: isOpen,
    status: isOpen ? 'Open' : 'Closed',
    latest_result: market.latest_value,
    result_date: market.latest_date,
    is_today_result: market.latest_date === indiaTime(now).date,
    previous_result: market.previous_value,
    market_type: market.kind,
    run_days: runDayNames(market.run_days),
  };
}

const allMarkets = query((k) =>
  k.selectFrom('markets').selectAll().orderBy('sort_order').orderBy('result_minutes').orderBy('id'),
);
const activeMarkets = query((k) =>
  k
    .selectFrom('markets')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('result_minutes')
    .orderBy('id'),
);
const marketById = query((k, p: { id: number }) =>
  k.selectFrom('markets').selectAll().where('id', '=', p.id),
);
// A market's lock is an advisory lock on PostgreSQL (the class number, the market's id), not a
// row lock: waiters are served in turn, so a stream of bids (shared) cannot starve the
// publishing of a result (exclusive), as a stream of FOR SHARE row locks can starve FOR UPDATE.
const MARKET_LOCK_CLASS = 7_240_532;
const lockMarketShared = query(
  (_k, p: { id: number }) =>
    sql<unknown>`SELECT pg_advisory_xact_lock_shared(${sql.lit(MARKET_LOCK_CLASS)}, ${p.id})`,
);
const lockMarketExclusive = query(
  (_k, p: { id: number }) =>
    sql<unknown>`SELECT pg_advisory_xact_lock(${sql.lit(MARKET_LOCK_CLASS)}, ${p.id})`,
);
const marketByKey = query((k, p: { key: string }, engine) =>
  k
    .selectFrom('markets')
    .selectAll()
    .where((eb) => eb.or([eb('slug', '=', p.key), sameTextIgnoringCase(engine, 'name', p.key)])),
);

export function listMarkets(db: Queryable, includeInactive = false): Promise<MarketRow[]> {
  return db.all(includeInactive ? allMarkets : activeMarkets);
}

export function getMarket(db: Queryable, id: number): Promise<MarketRow | undefined> {
  return db.one(marketById, { id });
}

/**
 * The market, locked for the rest of the transaction on PostgreSQL: `share` by a bid
 * (bids on one market go on side by side), `update` by publishing a result, which so waits for
 * the bids being placed and makes them wait until it has settled (SQLite's write transaction
 * holds the whole database).
 */
export async function lockMarket(
  tx: Tx,
  id: number,
  mode: 'share' | 'update',
): Promise<MarketRow | undefined> {
  if (tx.engine !== 'postgres') return tx.one(marketById, { id });
  await tx.one(mode === 'share' ? lockMarketShared : lockMarketExclusive, { id });
  return tx.one(marketById, { id });
}

/** A market by id or slug (commands). */
export async function findMarket(db: Queryable, key: string): Promise<MarketRow> {
  const k = key.trim();
  const row = /^[0-9]{1,9}$/.test(k)
    ? await getMarket(db, Number(k))
    : await db.one(marketByKey, { key: k });
  if (!row) throw notFound(`Market not found: ${key}`);
  return row;
}

export function slugify(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** "daily", "mon-sat", "mon,wed,fri" or seven 0/1 characters (Monday first). */
export function parseRunDays(text: string): string {
  const t = text.trim().toLowerCase();
  if (t === 'daily' || t === 'all') return '1111111';
  if (/^[01]{7}$/.test(t)) return t;
  const names = WEEKDAYS.map((d) => d.toLowerCase());
  const days = new Set<number>();
  for (const part of t.split(',').map((p) => p.trim())) {
    const range = /^([a-z]{3})-([a-z]{3})$/.exec(part);
    if (range) {
      const from = names.indexOf(range[1] ?? '');
      const to = names.indexOf(range[2] ?? '');
      if (from < 0 || to < 0) throw badRequest(`Unknown day in "${part}"`);
      for (let i = from; ; i = (i + 1) % 7) {
        days.add(i);
        if (i === to) break;
      }
      continue;
    }
    const i = names.indexOf(part);
    if (i < 0) throw badRequest(`Unknown day "${part}" (use mon, tue, ... sun, ranges or daily)`);
    days.add(i);
  }
  if (days.size === 0) throw badRequest('A market must run on at least one day');
  return names.map((_, i) => (days.has(i) ? '1' : '0')).join('');
}

export interface MarketInput {
  name: string;
  slug?: string;
  description?: string | null;
  icon?: string;
  openTime: string;
  closeTime: string;
  resultTime: string;
  days?: string;
  kind: MarketKind;
  sortOrder?: number;
  active?: boolean;
}

function clock(label: string, text: string): number {
  const m = parseClock(text);
  if (m === undefined) throw badRequest(`${label} must be a time such as 03:45 PM`);
  return m;
}

interface CheckedMarket {
  name: string;
  slug: string;
  description: string | null;
  icon: string;
  open: number;
  close: number;
  result: number;
  runDays: string;
  kind: MarketKind;
  sortOrder: number;
  active: number;
}

function checkMarket(input: MarketInput): CheckedMarket {
  const name = input.name.trim();
  if (name.length < 2 || name.length > 40)
    throw badRequest('Market name must be 2 to 40 characters');
  const slug = (input.slug ?? slugify(name)).trim();
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) {
    throw badRequest('Slug must be lower-case letters and digits joined by hyphens');
  }
  if (input.kind !== 'panna' && input.kind !== 'jodi')
    throw badRequest('Kind must be panna or jodi');
  const open = clock('Open time', input.openTime);
  const close = clock('Close time', input.closeTime);
  const result = clock('Result time', input.resultTime);
  if (open === close) throw badRequest('Open and close times must differ');
  // Measured from the open time, the result comes at or after the close.
  if ((result - open + 1440) % 1440 < (close - open + 1440) % 1440) {
    throw badRequest('Result time must be at or after the close time');
  }
  const description = input.description?.trim() ?? null;
  if (description !== null && description.length > 200) {
    throw badRequest('Description must be at most 200 characters');
  }
  const icon = (input.icon ?? 'crown').trim();
  if (!/^[a-z0-9-]{1,30}$/.test(icon)) throw badRequest('Icon must be a short lower-case name');
  const sortOrder = input.sortOrder ?? 0;
  if (!Number.isSafeInteger(sortOrder)) throw badRequest('Sort order must be a whole number');
  return {
    name,
    slug,
    description,
    icon,
    open,
    close,
    result,
    runDays: parseRunDays(input.days ?? 'daily'),
    kind: input.kind,
    sortOrder,
    active: input.active === false ? 0 : 1,
  };
}

/** The stored columns of a checked market. */
function columns(c: CheckedMarket) {
  return {
    name: c.name,
    slug: c.slug,
    description: c.description,
    icon: c.icon,
    open_minutes: c.open,
    close_minutes: c.close,
    result_minutes: c.result,
    run_days: c.runDays,
    kind: c.kind,
    sort_order: c.sortOrder,
    active: c.active,
  };
}

const clashing = query((k, p: { name: string; slug: string; exceptId: number }, engine) =>
  k
    .selectFrom('markets')
    .select('id')
    .where((eb) => eb.or([sameTextIgnoringCase(engine, 'name', p.name), eb('slug', '=', p.slug)]))
    .where('id', '<>', p.exceptId),
);

async function duplicate(tx: Tx, c: CheckedMarket, exceptId: number): Promise<void> {
  const clash = await tx.one(clashing, { name: c.name, slug: c.slug, exceptId });
  if (clash) throw conflict(`A market named "${c.name}" (slug ${c.slug}) already exists`);
}

export async function createMarket(tx: Tx, input: MarketInput, now: Date): Promise<MarketRow> {
  const c = checkMarket(input);
  await duplicate(tx, c, 0);
  const row = await tx.oneOf((k) =>
    k
      .insertInto('markets')
      .values({ ...columns(c), created_at: now.toISOString() })
      .returningAll(),
  );
  if (row === undefined) throw new Error('market not written');
  tx.changed('results');
  return row;
}

export type MarketChanges = Partial<MarketInput>;

const anyResult = query((k, p: { marketId: number }) =>
  k.selectFrom('results').select('id').where('market_id', '=', p.marketId).limit(1),
);

/** Changes the given fields of a market. A market with results keeps its kind. */
export async function editMarket(tx: Tx, id: number, changes: MarketChanges): Promise<MarketRow> {
  const m = await lockMarket(tx, id, 'update');
  if (!m) throw notFound('Market not found');
  const merged: MarketInput = {
    name: changes.name ?? m.name,
    slug: changes.slug ?? (changes.name !== undefined ? slugify(changes.name) : m.slug),
    description: changes.description !== undefined ? changes.description : m.description,
    icon: changes.icon ?? m.icon,
    openTime: changes.openTime ?? formatClock(m.open_minutes),
    closeTime: changes.closeTime ?? formatClock(m.close_minutes),
    resultTime: changes.resultTime ?? formatClock(m.result_minutes),
    days: changes.days ?? m.run_days,
    kind: changes.kind ?? m.kind,
    sortOrder: changes.sortOrder ?? m.sort_order,
    active: changes.active ?? m.active === 1,
  };
  const c = checkMarket(merged);
  if (c.kind !== m.kind && (await tx.one(anyResult, { marketId: id }))) {
    throw conflict('A market with published results cannot change its kind');
  }
  await duplicate(tx, c, id);
  const row = await tx.oneOf((k) =>
    k.updateTable('markets').set(columns(c)).where('id', '=', id).returningAll(),
  );
  if (row === undefined) throw notFound('Market not found');
  tx.changed('results');
  return row;
}
