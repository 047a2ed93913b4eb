// The markets-and-results answers: market detail, the results history (daily list and
// monthly chart), search and the statistics summary.
//
// Values the server sends for display are kept in their text form as sent (12 as "12",
// 12.0 as "12.0"); a member absent or null without a default of its own reads as "".

import { FieldReader } from '../fields';
import type { JsonObject } from '../json';
import { MarketModel } from '../models/market';
import { ResultModel } from '../models/result';
import { frozen, frozenList, reader } from './common';

// ---------------------------------------------------------------------------
// Market detail ("/markets/detail.php")

export interface MarketHistoryEntry {
  /** "result_value" as sent; "--" when absent. */
  readonly resultValue: string;
  readonly resultDate: string;
  readonly resultTime: string;
}

export interface TopNumber {
  /** The member's name: the number as the server wrote it ("07"). */
  readonly number: string;
  /** How often it came, in its text form. */
  readonly count: string;
}

export interface MarketDetailAnswer {
  /** Past results, newest first. */
  readonly history: readonly MarketHistoryEntry[];
  /** The first element of "history", when there is one. */
  readonly newest?: MarketHistoryEntry;
  /** The newest result's own "result_value"; absent when there is none (the market's stands in). */
  readonly newestResult?: string;
  /** "statistics"."even_count" as sent; "0" when absent. */
  readonly evenCount: string;
  readonly oddCount: string;
  /** "statistics"."top_numbers", a ranking: in the order the server wrote it. */
  readonly topNumbers: readonly TopNumber[];
}

function historyEntry(r: FieldReader): MarketHistoryEntry {
  return frozen({
    resultValue: r.anyText('result_value', '--'),
    resultDate: r.anyText('result_date', ''),
    resultTime: r.anyText('result_time', ''),
  });
}

/**
 * A market's detail record. Null when the data is absent, or when "history", one of its
 * elements, "statistics" or "top_numbers" is present with another JSON type.
 */
export const readMarketDetail = reader((data): MarketDetailAnswer => {
  const r = new FieldReader(data, 'detail');
  const rows = r.list('history', (json) => new FieldReader(json, 'detail.history'));
  const statistics = r.object('statistics');
  const top = statistics.object('top_numbers');
  const history = frozenList(rows.map(historyEntry));
  return frozen({
    history,
    newest: history[0],
    newestResult: rows[0]?.optAnyText('result_value'),
    evenCount: statistics.anyText('even_count', '0'),
    oddCount: statistics.anyText('odd_count', '0'),
    topNumbers: frozenList(
      top.keys().map((number) => frozen({ number, count: top.anyText(number, '') })),
    ),
  });
});

// ---------------------------------------------------------------------------
// Results history ("/results/history.php")

export interface DailyResultsAnswer {
  readonly results: readonly ResultModel[];
}

/** A daily history answer. Null when the data is absent or one result fails to parse. */
export const readDailyResults = reader((data): DailyResultsAnswer =>
  frozen({
    results: frozenList(new FieldReader(data, 'history').list('results', ResultModel.fromJson)),
  }),
);

export interface ChartMarket {
  /** "id" in its text form: the key of this market's cells; absent when the id is. */
  readonly id?: string;
  /** The column title. */
  readonly name: string;
}

export interface ChartDay {
  readonly date: string;
  /** "day" in its text form. */
  readonly day: string;
  /** "day_name" in its text form. */
  readonly dayName: string;
  /** One cell per chart market, in column order: its result in its text form, "--" for none. */
  readonly cells: readonly string[];
}

export interface MonthlyChartAnswer {
  /** The columns after "Tareekh", in order. */
  readonly markets: readonly ChartMarket[];
  /** The rows, in order. */
  readonly days: readonly ChartDay[];
}

/**
 * A monthly chart answer. Null when the data is absent, when "markets", "days", a day's
 * "market_results" or an element of the two lists has another JSON type, when a market's
 * "name" is not text, or when a day's "date" is missing or not text.
 */
export const readMonthlyChart = reader((data): MonthlyChartAnswer => {
  const r = new FieldReader(data, 'chart');
  const markets = frozenList(
    r.list('markets', (json) => {
      const market = new FieldReader(json, 'chart.markets');
      return frozen({ id: market.optAnyText('id'), name: market.text('name', '') });
    }),
  );
  const days = r.list('days', (json): ChartDay => {
    const day = new FieldReader(json, 'chart.days');
    const results = day.object('market_results');
    return frozen({
      date: day.requiredText('date'),
      day: day.anyText('day', ''),
      dayName: day.anyText('day_name', ''),
      cells: frozenList(
        markets.map(({ id }) => (id === undefined ? '--' : results.anyText(id, '--'))),
      ),
    });
  });
  return frozen({ markets, days: frozenList(days) });
});

// ---------------------------------------------------------------------------
// Search ("/results/search.php")

export interface SearchAnswer {
  readonly markets: readonly MarketModel[];
  readonly results: readonly ResultModel[];
}

/** A search answer. Null when the data is absent or one market or result fails to parse. */
export const readSearch = reader((data): SearchAnswer => {
  const r = new FieldReader(data, 'search');
  return frozen({
    markets: frozenList(r.list('markets', MarketModel.fromJson)),
    results: frozenList(r.list('results', ResultModel.fromJson)),
  });
});

// ---------------------------------------------------------------------------
// Statistics summary ("/stats/summary.php")

export interface FrequentNumber {
  readonly resultValue: string;
  readonly frequency: string;
}

export interface DecadeShare {
  /** "decade" in its text form, e.g. a range label. */
  readonly decade: string;
  readonly count: string;
  /** "percentage" as a number; 0 when absent. Shown as a real: 10 as 10.0 (`realText`). */
  readonly percentage: number;
}

export interface StatsSummaryAnswer {
  /** The four "even_odd" figures as sent; "0" when absent. */
  readonly evenPercentage: string;
  readonly evenCount: string;
  readonly oddPercentage: string;
  readonly oddCount: string;
  /** "top_frequent", in the server's order. */
  readonly topFrequent: readonly FrequentNumber[];
  /** "distribution_by_decade", in the server's order. */
  readonly distribution: readonly DecadeShare[];
}

const frequent = (json: JsonObject): FrequentNumber => {
  const r = new FieldReader(json, 'top_frequent');
  return frozen({
    resultValue: r.anyText('result_value', ''),
    frequency: r.anyText('frequency', ''),
  });
};

const decadeShare = (json: JsonObject): DecadeShare => {
  const r = new FieldReader(json, 'distribution_by_decade');
  return frozen({
    decade: r.anyText('decade', ''),
    count: r.anyText('count', ''),
    percentage: r.number('percentage', 0),
  });
};

/**
 * The statistics summary. Null when the data is absent, when "even_odd" or one of the two
 * lists (or their elements) has another JSON type, or when a "percentage" is not a number.
 */
export const readStatsSummary = reader((data): StatsSummaryAnswer => {
  const r = new FieldReader(data, 'stats');
  const evenOdd = r.object('even_odd');
  return frozen({
    evenPercentage: evenOdd.anyText('even_percentage', '0'),
    evenCount: evenOdd.anyText('even_count', '0'),
    oddPercentage: evenOdd.anyText('odd_percentage', '0'),
    oddCount: evenOdd.anyText('odd_count', '0'),
    topFrequent: frozenList(r.list('top_frequent', frequent)),
    distribution: frozenList(r.list('distribution_by_decade', decadeShare)),
  });
});
