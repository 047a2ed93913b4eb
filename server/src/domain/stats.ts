// Statistics over jodis (the two digits of every result). A jodi is even or odd by its number.
//
// Market detail: that market's results of the last 30 India days, today included.
// Summary: every market's results of the last 90 India days, today included.

import { query, type Queryable } from '../db';
import { addDays, indiaTime } from '../time';

export const DETAIL_WINDOW_DAYS = 30;
export const SUMMARY_WINDOW_DAYS = 90;
export const DETAIL_TOP = 5;
export const SUMMARY_TOP = 10;

/** One decimal place: 52.46 -> 52.5. */
export const oneDecimal = (x: number) => Math.round(x * 10) / 10;

export function windowOf(now: Date, days: number): { from: string; to: string } {
  const to = indiaTime(now).date;
  return { from: addDays(to, -(days - 1)), to };
}

/** Jodis by frequency, most frequent first; ties go to the smaller jodi. */
export function rankJodis(jodis: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const j of jodis) counts.set(j, (counts.get(j) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
}

function evenOdd(jodis: readonly string[]) {
  let even = 0;
  for (const j of jodis) if (Number(j) % 2 === 0) even++;
  return { even, odd: jodis.length - even };
}

export interface MarketStatistics {
  even_count: number;
  odd_count: number;
  /** [jodi, count] pairs, most frequent first; sent as one JSON object in this order. */
  top_numbers: [string, number][];
  window_days: number;
  from: string;
  to: string;
}

const marketJodis = query((k, p: { marketId: number; from: string; to: string }) =>
  k
    .selectFrom('results')
    .select('jodi')
    .where('market_id', '=', p.marketId)
    .where('result_date', '>=', p.from)
    .where('result_date', '<=', p.to),
);
const allJodis = query((k, p: { from: string; to: string }) =>
  k
    .selectFrom('results')
    .select('jodi')
    .where('result_date', '>=', p.from)
    .where('result_date', '<=', p.to),
);

export async function marketStatistics(
  db: Queryable,
  marketId: number,
  now: Date,
): Promise<MarketStatistics> {
  const { from, to } = windowOf(now, DETAIL_WINDOW_DAYS);
  const jodis = (await db.all(marketJodis, { marketId, from, to })).map((r) => r.jodi);
  const { even, odd } = evenOdd(jodis);
  return {
    even_count: even,
    odd_count: odd,
    top_numbers: rankJodis(jodis).slice(0, DETAIL_TOP),
    window_days: DETAIL_WINDOW_DAYS,
    from,
    to,
  };
}

export async function statsSummary(db: Queryable, now: Date) {
  const { from, to } = windowOf(now, SUMMARY_WINDOW_DAYS);
  const jodis = (await db.all(allJodis, { from, to })).map((r) => r.jodi);
  const total = jodis.length;
  const pct = (n: number) => (total === 0 ? 0 : oneDecimal((n * 100) / total));
  const { even, odd } = evenOdd(jodis);
  const decades = Array.from({ length: 10 }, () => 0);
  for (const j of jodis) {
    const d = Math.floor(Number(j) / 10);
    decades[d] = (decades[d] ?? 0) + 1;
  }
  return {
    even_odd: {
      even_percentage: pct(even),
      even_count: even,
      odd_percentage: pct(odd),
      odd_count: odd,
    },
    top_frequent: rankJodis(jodis)
      .slice(0, SUMMARY_TOP)
      .map(([result_value, frequency]) => ({ result_value, frequency })),
    distribution_by_decade: decades.map((count, d) => ({
      decade: `${d}0-${d}9`,
      count,
      percentage: pct(count),
    })),
    total_results: total,
    window_days: SUMMARY_WINDOW_DAYS,
    from,
    to,
  };
}
