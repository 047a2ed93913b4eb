// Markets: their times, the days they run, and whether they take bids right now.
//
// Times are minutes after midnight, India time. A market takes bids on a day it runs from its
// open time until its close time; a close time before the open time means the session runs past
// midnight and belongs to the day it opened. Once the session's result is published, the market
// is closed for that session.

import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, conflict, notFound } from '../errors';
import {
  addDays,
  formatClock,
  indiaInstant,
  indiaMidnightAfter,
  indiaTime,
  parseClock,
  WEEKDAYS,
} from '../time';
import { cached, resultsChanged } from './result-cache';

export type MarketKind = 'panna' | 'jodi';

export interface MarketRow {
  id: number;
  name: string;
  slug: string;
  description: string | null;
  icon: string;
  open_minutes: number;
  close_minutes: number;
  result_minutes: number;
  run_days: string;
  kind: MarketKind;
  sort_order: number;
  active: number;
  created_at: string;
}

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

/** Whether the market takes bids at `now`: inside its session and no result yet for it. */
export function marketSession(db: Db, market: MarketRow, now: Date): MarketSession {
  const s = sessionAt(market, now);
  if (!s.isOpen || s.sessionDate === null) return s;
  const published = stmt(db, 'SELECT 1 FROM results WHERE market_id = ? AND result_date = ?').get(
    market.id,
    s.sessionDate,
  );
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

const WITH_LATEST = `SELECT m.id, m.name, m.slug, m.description, m.icon, m.open_minutes,
    m.close_minutes, m.result_minutes, m.run_days, m.kind, m.active,
    r1.result_value AS latest_value, r1.result_date AS latest_date,
    r2.result_value AS previous_value, r2.result_date AS previous_date
  FROM markets m
  LEFT JOIN results r1 ON r1.id =
    (SELECT id FROM results WHERE market_id = m.id ORDER BY result_date DESC LIMIT 1)
  LEFT JOIN results r2 ON r2.id =
    (SELECT id FROM results WHERE market_id = m.id ORDER BY result_date DESC LIMIT 1 OFFSET 1)`;

/** The active markets in display order, each with its two latest results. */
export function listMarketsWithLatest(db: Db): readonly MarketWithLatest[] {
  // Cached until results or markets change; "is_open" is worked out per request from these.
  return cached(
    db,
    'markets',
    () =>
      stmt(
        db,
        `${WITH_LATEST} WHERE m.active = 1 ORDER BY m.sort_order, m.result_minutes, m.id`,
      ).all() as MarketWithLatest[],
  );
}

export function marketWithLatest(db: Db, id: number): MarketWithLatest | undefined {
  return stmt(db, `${WITH_LATEST} WHERE m.id = ?`).get(id) as MarketWithLatest | undefined;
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

export function listMarkets(db: Db, includeInactive = false): MarketRow[] {
  return stmt(
    db,
    `SELECT * FROM markets ${includeInactive ? '' : 'WHERE active = 1'}
     ORDER BY sort_order, result_minutes, id`,
  ).all() as MarketRow[];
}

export function getMarket(db: Db, id: number): MarketRow | undefined {
  return stmt(db, 'SELECT * FROM markets WHERE id = ?').get(id) as MarketRow | undefined;
}

/** A market by id or slug (commands). */
export function findMarket(db: Db, key: string): MarketRow {
  const k = key.trim();
  const row = /^[0-9]{1,9}$/.test(k)
    ? getMarket(db, Number(k))
    : (db.prepare('SELECT * FROM markets WHERE slug = ? OR name = ? COLLATE NOCASE').get(k, k) as
        MarketRow | undefined);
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

/** The stored values, in the column order of both the INSERT and the UPDATE below. */
function columns(c: CheckedMarket): (string | number | null)[] {
  return [
    c.name,
    c.slug,
    c.description,
    c.icon,
    c.open,
    c.close,
    c.result,
    c.runDays,
    c.kind,
    c.sortOrder,
    c.active,
  ];
}

function duplicate(db: Db, c: CheckedMarket, exceptId: number): void {
  const clash = db
    .prepare('SELECT 1 FROM markets WHERE (name = ? COLLATE NOCASE OR slug = ?) AND id <> ?')
    .get(c.name, c.slug, exceptId);
  if (clash) throw conflict(`A market named "${c.name}" (slug ${c.slug}) already exists`);
}

export function createMarket(db: Db, input: MarketInput, now: Date): MarketRow {
  const c = checkMarket(input);
  return db
    .transaction(() => {
      duplicate(db, c, 0);
      const info = db
        .prepare(
          `INSERT INTO markets (name, slug, description, icon, open_minutes, close_minutes,
             result_minutes, run_days, kind, sort_order, active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(...columns(c), now.toISOString());
      resultsChanged();
      return getMarket(db, Number(info.lastInsertRowid)) as MarketRow;
    })
    .immediate();
}

export type MarketChanges = Partial<MarketInput>;

/** Changes the given fields of a market. A market with results keeps its kind. */
export function editMarket(db: Db, id: number, changes: MarketChanges): MarketRow {
  return db
    .transaction(() => {
      const m = getMarket(db, id);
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
      if (c.kind !== m.kind && db.prepare('SELECT 1 FROM results WHERE market_id = ?').get(id)) {
        throw conflict('A market with published results cannot change its kind');
      }
      duplicate(db, c, id);
      db.prepare(
        `UPDATE markets SET name = ?, slug = ?, description = ?, icon = ?, open_minutes = ?,
           close_minutes = ?, result_minutes = ?, run_days = ?, kind = ?, sort_order = ?, active = ?
         WHERE id = ?`,
      ).run(...columns(c), id);
      resultsChanged();
      return getMarket(db, id) as MarketRow;
    })
    .immediate();
}
