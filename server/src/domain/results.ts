// Results: publishing (with the settlement of the date's bids), and the history and search read
// from them. Their format is in result-format.ts.

import type { AppContext } from '../context';
import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, conflict } from '../errors';
import { hasMore, pageSlice } from '../paging';
import {
  daysInMonth,
  dateText,
  formatClock,
  indiaTime,
  parseDate,
  WEEKDAYS,
  weekdayOf,
} from '../time';
import { findMarket, type MarketRow } from './markets';
import { resultsChanged } from './result-cache';
import { parseResult, type ResultRow } from './result-format';
import { settleResult } from './settlement';

export interface PublishInput {
  /** Market id, slug or name. */
  market: string;
  /** India date of the session; defaults to today. */
  date?: string;
  value: string;
  publishedBy?: string;
}

/**
 * Publishes a market's result for one date and settles that date's bids, in one transaction.
 * Publishing the same value again changes nothing (and settles nothing twice); a different
 * value for a published date is refused.
 */
export function publishResult(
  ctx: AppContext,
  input: PublishInput,
): { result: ResultRow; created: boolean } {
  const { db, clock } = ctx;
  const now = clock.now();
  const market = findMarket(db, input.market);
  const date = input.date ?? indiaTime(now).date;
  if (!parseDate(date)) throw badRequest('Date must be YYYY-MM-DD');
  if (date > indiaTime(now).date)
    throw badRequest('A result cannot be published for a future date');
  if (market.run_days[weekdayOf(date)] !== '1') {
    throw badRequest(`${market.name} does not run on ${WEEKDAYS[weekdayOf(date)] ?? date}`);
  }
  const parsed = parseResult(market.kind, input.value);
  return db
    .transaction(() => {
      const existing = db
        .prepare('SELECT * FROM results WHERE market_id = ? AND result_date = ?')
        .get(market.id, date) as ResultRow | undefined;
      if (existing) {
        if (existing.result_value !== parsed.value) {
          throw conflict(
            `${market.name} already has the result ${existing.result_value} for ${date}`,
          );
        }
        settleResult(db, existing, clock);
        return { result: existing, created: false };
      }
      const info = db
        .prepare(
          `INSERT INTO results (market_id, result_date, result_value, jodi, open_panna, close_panna,
             published_by, published_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          market.id,
          date,
          parsed.value,
          parsed.jodi,
          parsed.openPanna,
          parsed.closePanna,
          input.publishedBy ?? 'admin',
          now.toISOString(),
        );
      const result = db
        .prepare('SELECT * FROM results WHERE id = ?')
        .get(Number(info.lastInsertRowid)) as ResultRow;
      resultsChanged();
      settleResult(db, result, clock);
      return { result, created: true };
    })
    .immediate();
}

interface JoinedResult extends Pick<
  ResultRow,
  'id' | 'market_id' | 'result_date' | 'result_value' | 'jodi' | 'published_by'
> {
  market_name: string;
  market_slug: string;
  icon: string;
  result_minutes: number;
}

export interface ResultJson {
  id: number;
  market_id: number;
  market_name: string;
  market_slug: string;
  icon: string;
  result_value: string;
  jodi: string;
  result_date: string;
  result_time: string;
  published_by: string | null;
}

const JOINED = `SELECT r.id, r.market_id, r.result_date, r.result_value, r.jodi, r.published_by,
  m.name AS market_name, m.slug AS market_slug, m.icon AS icon,
  m.result_minutes AS result_minutes FROM results r JOIN markets m ON m.id = r.market_id`;

function resultJson(r: JoinedResult): ResultJson {
  return {
    id: r.id,
    market_id: r.market_id,
    market_name: r.market_name,
    market_slug: r.market_slug,
    icon: r.icon,
    result_value: r.result_value,
    jodi: r.jodi,
    result_date: r.result_date,
    result_time: formatClock(r.result_minutes),
    published_by: r.published_by,
  };
}

/** The market's latest results, newest first. */
export function marketHistory(db: Db, marketId: number, limit: number): ResultJson[] {
  return (
    stmt(db, `${JOINED} WHERE r.market_id = ? ORDER BY r.result_date DESC LIMIT ?`).all(
      marketId,
      limit,
    ) as JoinedResult[]
  ).map(resultJson);
}

export const DAILY_PAGE_SIZE = 500;

/** The daily list: the month's results, newest date first, then by result time (latest first). */
export function dailyHistory(
  db: Db,
  year: number,
  month: number,
  marketId: number | null,
  page: number,
) {
  const from = dateText(year, month, 1);
  const to = dateText(year, month, daysInMonth(year, month));
  const where = `r.result_date BETWEEN ? AND ?${marketId === null ? '' : ' AND r.market_id = ?'}`;
  const args: (string | number)[] = marketId === null ? [from, to] : [from, to, marketId];
  const total = Number(
    stmt(db, `SELECT COUNT(*) FROM results r WHERE ${where}`)
      .pluck()
      .get(...args),
  );
  const slice = pageSlice(page, DAILY_PAGE_SIZE);
  const rows = stmt(
    db,
    `${JOINED} WHERE ${where} ORDER BY r.result_date DESC, m.result_minutes DESC, m.sort_order, m.id
     LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as JoinedResult[];
  return {
    mode: 'daily' as const,
    month,
    year,
    page,
    total,
    has_more: hasMore(page, DAILY_PAGE_SIZE, total),
    results: rows.map(resultJson),
  };
}

/**
 * The monthly chart: one row per day of the month, one column per market (the active markets
 * and any other market with a result that month); each cell is that day's jodi.
 */
export function monthlyChart(db: Db, year: number, month: number) {
  const from = dateText(year, month, 1);
  const to = dateText(year, month, daysInMonth(year, month));
  const markets = stmt(
    db,
    `SELECT id, name FROM markets m
     WHERE active = 1 OR EXISTS (SELECT 1 FROM results r WHERE r.market_id = m.id AND r.result_date BETWEEN ? AND ?)
     ORDER BY sort_order, result_minutes, id`,
  ).all(from, to) as { id: number; name: string }[];
  const rows = stmt(
    db,
    'SELECT market_id, result_date, jodi FROM results WHERE result_date BETWEEN ? AND ?',
  ).all(from, to) as { market_id: number; result_date: string; jodi: string }[];
  const byDate = new Map<string, Record<string, string>>();
  for (const r of rows) {
    let cells = byDate.get(r.result_date);
    if (!cells) {
      cells = {};
      byDate.set(r.result_date, cells);
    }
    cells[String(r.market_id)] = r.jodi;
  }
  const days = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = dateText(year, month, day);
    days.push({
      date,
      day,
      day_name: WEEKDAYS[weekdayOf(date)] ?? '',
      market_results: byDate.get(date) ?? {},
    });
  }
  return { mode: 'monthly_chart' as const, month, year, markets, days };
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Search: markets whose name or description contains the text; results on a date
 * (YYYY-MM-DD), with a number (one digit: either ank of the jodi; two: the jodi; three: either
 * panna), or of the markets found by name. At most 50 results, newest first.
 */
export function searchResults(db: Db, q: string): { markets: MarketRow[]; results: ResultJson[] } {
  const text = q.trim();
  const like = `%${likeEscape(text.toLowerCase())}%`;
  const markets = db
    .prepare(
      `SELECT * FROM markets WHERE active = 1
       AND (lower(name) LIKE ? ESCAPE '\\' OR lower(COALESCE(description, '')) LIKE ? ESCAPE '\\')
       ORDER BY sort_order, result_minutes, id`,
    )
    .all(like, like) as MarketRow[];
  const order = 'ORDER BY r.result_date DESC, m.result_minutes DESC, m.id LIMIT 50';
  let rows: JoinedResult[];
  if (parseDate(text)) {
    rows = db.prepare(`${JOINED} WHERE r.result_date = ? ${order}`).all(text) as JoinedResult[];
  } else if (/^[0-9]$/.test(text)) {
    rows = db
      .prepare(`${JOINED} WHERE substr(r.jodi, 1, 1) = ? OR substr(r.jodi, 2, 1) = ? ${order}`)
      .all(text, text) as JoinedResult[];
  } else if (/^[0-9]{2}$/.test(text)) {
    rows = db.prepare(`${JOINED} WHERE r.jodi = ? ${order}`).all(text) as JoinedResult[];
  } else if (/^[0-9]{3}$/.test(text)) {
    rows = db
      .prepare(`${JOINED} WHERE r.open_panna = ? OR r.close_panna = ? ${order}`)
      .all(text, text) as JoinedResult[];
  } else if (/^[0-9]{3}-[0-9]{2}-[0-9]{3}$/.test(text)) {
    rows = db.prepare(`${JOINED} WHERE r.result_value = ? ${order}`).all(text) as JoinedResult[];
  } else if (markets.length > 0) {
    const ids = markets.map((m) => m.id);
    rows = db
      .prepare(`${JOINED} WHERE r.market_id IN (${ids.map(() => '?').join(',')}) ${order}`)
      .all(...ids) as JoinedResult[];
  } else {
    rows = [];
  }
  return { markets, results: rows.map(resultJson) };
}
