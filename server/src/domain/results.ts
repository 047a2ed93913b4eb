// Results: publishing (with the settlement of the date's bids), and the history and search read
// from them. Their format is in result-format.ts.

import type { AppContext } from '../context';
import { type Builder, query, type Queryable, sql, type Tx } from '../db';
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
import { findMarket, lockMarket, type MarketRow } from './markets';
import { parseResult, type ResultRow } from './result-format';
import { settleResult, type SettlementSummary } from './settlement';

export interface PublishInput {
  /** Market id, slug or name. */
  market: string;
  /** India date of the session; defaults to today. */
  date?: string;
  value: string;
  publishedBy?: string;
}

const resultOn = query((k, p: { marketId: number; date: string }) =>
  k
    .selectFrom('results')
    .selectAll()
    .where('market_id', '=', p.marketId)
    .where('result_date', '=', p.date),
);

const insertResult = query(
  (
    k,
    p: {
      marketId: number;
      date: string;
      value: string;
      jodi: string;
      openPanna: string | null;
      closePanna: string | null;
      publishedBy: string;
      publishedAt: string;
    },
  ) =>
    k
      .insertInto('results')
      .values({
        market_id: p.marketId,
        result_date: p.date,
        result_value: p.value,
        jodi: p.jodi,
        open_panna: p.openPanna,
        close_panna: p.closePanna,
        published_by: p.publishedBy,
        published_at: p.publishedAt,
      })
      .returningAll(),
);

/**
 * Publishes a market's result for one date and settles that date's bids, in the transaction
 * `tx`. Publishing the same value again changes nothing (and settles nothing twice); a
 * different value for a published date is refused. The market's row is locked first: a
 * result published by two processes (or the console and the command line) at once is
 * published and settled once, and a bid being placed on the market is either settled by it
 * or refused as too late.
 */
export async function publishResult(
  tx: Tx,
  ctx: AppContext,
  input: PublishInput,
): Promise<{ result: ResultRow; created: boolean; settled: SettlementSummary }> {
  const { clock } = ctx;
  const now = clock.now();
  const found = await findMarket(tx, input.market);
  const date = input.date ?? indiaTime(now).date;
  if (!parseDate(date)) throw badRequest('Date must be YYYY-MM-DD');
  if (date > indiaTime(now).date)
    throw badRequest('A result cannot be published for a future date');
  if (found.run_days[weekdayOf(date)] !== '1') {
    throw badRequest(`${found.name} does not run on ${WEEKDAYS[weekdayOf(date)] ?? date}`);
  }
  const parsed = parseResult(found.kind, input.value);
  const market = (await lockMarket(tx, found.id, 'update')) ?? found;
  const existing = await tx.one(resultOn, { marketId: market.id, date });
  if (existing) {
    if (existing.result_value !== parsed.value) {
      throw conflict(`${market.name} already has the result ${existing.result_value} for ${date}`);
    }
    const settled = await settleResult(tx, existing, clock);
    return { result: existing, created: false, settled };
  }
  const result = await tx.one(insertResult, {
    marketId: market.id,
    date,
    value: parsed.value,
    jodi: parsed.jodi,
    openPanna: parsed.openPanna,
    closePanna: parsed.closePanna,
    publishedBy: input.publishedBy ?? 'admin',
    publishedAt: now.toISOString(),
  });
  if (result === undefined) throw new Error('result not written');
  tx.changed('results');
  const settled = await settleResult(tx, result, clock);
  return { result, created: true, settled };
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

/** Results with their market's name, slug, icon and result time. */
function joined(k: Builder) {
  return k
    .selectFrom('results as r')
    .innerJoin('markets as m', 'm.id', 'r.market_id')
    .select([
      'r.id',
      'r.market_id',
      'r.result_date',
      'r.result_value',
      'r.jodi',
      'r.published_by',
      'm.name as market_name',
      'm.slug as market_slug',
      'm.icon as icon',
      'm.result_minutes as result_minutes',
    ]);
}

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

const latestOf = query((k, p: { marketId: number; limit: number }) =>
  joined(k).where('r.market_id', '=', p.marketId).orderBy('r.result_date', 'desc').limit(p.limit),
);

/** The market's latest results, newest first. */
export async function marketHistory(
  db: Queryable,
  marketId: number,
  limit: number,
): Promise<ResultJson[]> {
  return (await db.all(latestOf, { marketId, limit })).map(resultJson);
}

export const DAILY_PAGE_SIZE = 500;

type Month = { from: string; to: string };
type MonthOf = Month & { marketId: number };
type Page = { limit: number; offset: number };

const countMonth = query((k, p: Month) =>
  k
    .selectFrom('results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('result_date', '>=', p.from)
    .where('result_date', '<=', p.to),
);
const countMonthOf = query((k, p: MonthOf) =>
  k
    .selectFrom('results')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('result_date', '>=', p.from)
    .where('result_date', '<=', p.to)
    .where('market_id', '=', p.marketId),
);
function dailyOrder(q: Joined, p: Page) {
  return q
    .orderBy('r.result_date', 'desc')
    .orderBy('m.result_minutes', 'desc')
    .orderBy('m.sort_order')
    .orderBy('m.id')
    .limit(p.limit)
    .offset(p.offset);
}
const dailyRows = query((k, p: Month & Page) =>
  dailyOrder(joined(k).where('r.result_date', '>=', p.from).where('r.result_date', '<=', p.to), p),
);
const dailyRowsOf = query((k, p: MonthOf & Page) =>
  dailyOrder(
    joined(k)
      .where('r.result_date', '>=', p.from)
      .where('r.result_date', '<=', p.to)
      .where('r.market_id', '=', p.marketId),
    p,
  ),
);

/** The daily list: the month's results, newest date first, then by result time (latest first). */
export async function dailyHistory(
  db: Queryable,
  year: number,
  month: number,
  marketId: number | null,
  page: number,
) {
  const from = dateText(year, month, 1);
  const to = dateText(year, month, daysInMonth(year, month));
  const slice = pageSlice(page, DAILY_PAGE_SIZE);
  const counted =
    marketId === null
      ? await db.one(countMonth, { from, to })
      : await db.one(countMonthOf, { from, to, marketId });
  const total = Number(counted?.n ?? 0);
  const rows =
    marketId === null
      ? await db.all(dailyRows, { from, to, ...slice })
      : await db.all(dailyRowsOf, { from, to, marketId, ...slice });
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

const chartMarkets = query((k, p: Month) =>
  k
    .selectFrom('markets as m')
    .select(['m.id', 'm.name'])
    .where((eb) =>
      eb.or([
        eb('m.active', '=', 1),
        eb.exists(
          eb
            .selectFrom('results as r')
            .select('r.id')
            .whereRef('r.market_id', '=', 'm.id')
            .where('r.result_date', '>=', p.from)
            .where('r.result_date', '<=', p.to),
        ),
      ]),
    )
    .orderBy('m.sort_order')
    .orderBy('m.result_minutes')
    .orderBy('m.id'),
);
const chartCells = query((k, p: Month) =>
  k
    .selectFrom('results')
    .select(['market_id', 'result_date', 'jodi'])
    .where('result_date', '>=', p.from)
    .where('result_date', '<=', p.to),
);

/**
 * The monthly chart: one row per day of the month, one column per market (the active markets
 * and any other market with a result that month); each cell is that day's jodi.
 */
export async function monthlyChart(db: Queryable, year: number, month: number) {
  const from = dateText(year, month, 1);
  const to = dateText(year, month, daysInMonth(year, month));
  const markets = await db.all(chartMarkets, { from, to });
  const rows = await db.all(chartCells, { from, to });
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
export async function searchResults(
  db: Queryable,
  q: string,
): Promise<{ markets: MarketRow[]; results: ResultJson[] }> {
  const text = q.trim();
  const like = `%${likeEscape(text.toLowerCase())}%`;
  const markets = await db.allOf((k) =>
    k
      .selectFrom('markets')
      .selectAll()
      .where('active', '=', 1)
      .where(
        sql<boolean>`(lower(name) LIKE ${like} ESCAPE '\\' OR lower(COALESCE(description, '')) LIKE ${like} ESCAPE '\\')`,
      )
      .orderBy('sort_order')
      .orderBy('result_minutes')
      .orderBy('id'),
  );
  const filter = resultFilter(
    text,
    markets.map((m) => m.id),
  );
  const rows =
    filter === null
      ? []
      : await db.allOf((k) =>
          filter(joined(k))
            .orderBy('r.result_date', 'desc')
            .orderBy('m.result_minutes', 'desc')
            .orderBy('m.id')
            .limit(50),
        );
  return { markets, results: rows.map(resultJson) };
}

type Joined = ReturnType<typeof joined>;

/** Which results a search text finds (null: none). */
function resultFilter(text: string, marketIds: number[]): ((q: Joined) => Joined) | null {
  if (parseDate(text)) return (q) => q.where('r.result_date', '=', text);
  if (/^[0-9]$/.test(text)) {
    return (q) =>
      q.where(sql<boolean>`(substr(r.jodi, 1, 1) = ${text} OR substr(r.jodi, 2, 1) = ${text})`);
  }
  if (/^[0-9]{2}$/.test(text)) return (q) => q.where('r.jodi', '=', text);
  if (/^[0-9]{3}$/.test(text)) {
    return (q) =>
      q.where((eb) => eb.or([eb('r.open_panna', '=', text), eb('r.close_panna', '=', text)]));
  }
  if (/^[0-9]{3}-[0-9]{2}-[0-9]{3}$/.test(text)) return (q) => q.where('r.result_value', '=', text);
  if (marketIds.length > 0) return (q) => q.where('r.market_id', 'in', marketIds);
  return null;
}
