// A fresh seed answers the four results screens (market detail, the history's daily list and
// monthly chart, search, the statistics summary) with every member they read, through the
// client's own readers, and its chart is filled for every day of the month up to now: a cell
// holds a jodi exactly when its market ran that day and the result time has passed.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ApiService,
  readDailyResults,
  readMarketDetail,
  readMonthlyChart,
  readSearch,
  readStatsSummary,
} from '@brivana/client';
import { parseRunDays } from '../src/domain/markets';
import { SEED_MARKETS } from '../src/seed';
import {
  addDays,
  daysInMonth,
  dateText,
  indiaInstant,
  indiaTime,
  parseClock,
  weekdayOf,
} from '../src/time';
import { signIn, startServer, useClient } from './helpers';

/** When a seeded market's result for the session that opened on `date` is declared. */
function declaredAt(market: (typeof SEED_MARKETS)[number], date: string): number {
  const open = parseClock(market.openTime) ?? 0;
  const result = parseClock(market.resultTime) ?? 0;
  const day = result < open ? addDays(date, 1) : date;
  return indiaInstant(day, result).getTime();
}

function expectedCell(market: (typeof SEED_MARKETS)[number], date: string, now: Date): boolean {
  const runs = parseRunDays(market.days ?? 'daily')[weekdayOf(date)] === '1';
  return runs && declaredAt(market, date) <= now.getTime();
}

const CLOCKS: [string, string][] = [
  ['a Saturday at noon', '2026-12-19T06:30:00.000Z'],
  ['a Sunday at 6 AM', '2026-12-20T00:30:00.000Z'],
  ['the last day of a month at 11:58 PM', '2026-11-30T18:28:00.000Z'],
  ['the first of a year at 00:30 AM', '2026-12-31T19:00:00.000Z'],
];

for (const [when, now] of CLOCKS) {
  test(`a fresh seed on ${when}: full chart, and every member the results screens read`, async (t) => {
    const s = await startServer(t, { seed: true, now });
    useClient(s);
    await signIn(s.settings.demo);
    const clock = new Date(now);
    const today = indiaTime(clock);
    const names = SEED_MARKETS.map((m) => m.name);

    // The chart of this month and of the month before: one column per market, one row per day.
    const last =
      today.month === 1 ? { y: today.year - 1, m: 12 } : { y: today.year, m: today.month - 1 };
    let filledThisMonth = 0;
    for (const { y, m } of [{ y: today.year, m: today.month }, last]) {
      const answer = await ApiService.getResultsHistory('monthly_chart', m, y);
      const chart = answer.success ? readMonthlyChart(answer.data) : null;
      assert.ok(chart, `chart ${y}-${m}: ${answer.message}`);
      assert.deepEqual(
        chart.markets.map((c) => c.name),
        names,
      );
      assert.equal(chart.days.length, daysInMonth(y, m));
      for (const [index, day] of chart.days.entries()) {
        const date = dateText(y, m, index + 1);
        assert.equal(day.date, date);
        assert.notEqual(day.dayName, '');
        const wanted = SEED_MARKETS.map((market) =>
          date <= today.date && expectedCell(market, date, clock) ? 'jodi' : '--',
        );
        const shown = day.cells.map((cell) => (/^[0-9]{2}$/.test(cell) ? 'jodi' : cell));
        assert.deepEqual(shown, wanted, `${date}`);
        if (y === today.year && m === today.month) {
          filledThisMonth += wanted.filter((w) => w === 'jodi').length;
        }
      }
    }

    // The daily list of this month holds those same results, for all markets and for one.
    const daily = await ApiService.getResultsHistory('daily', today.month, today.year);
    const list = daily.success ? readDailyResults(daily.data) : null;
    assert.ok(list, daily.message);
    assert.equal(list.results.length, filledThisMonth);
    for (const r of list.results) {
      assert.ok(names.includes(r.marketName), r.marketName);
      assert.match(r.resultDate, /^\d{4}-\d{2}-\d{2}$/);
      assert.match(r.resultTime, /^\d{2}:\d{2} [AP]M$/);
      assert.match(r.resultValue, /^([0-9]{2}|[0-9]{3}-[0-9]{2}-[0-9]{3})$/);
    }

    const markets = (await ApiService.getMarkets()).data ?? [];
    assert.deepEqual(
      markets.map((m) => m.name),
      names,
    );
    for (const market of markets) {
      const one = await ApiService.getResultsHistory('daily', today.month, today.year, {
        marketId: market.id,
      });
      const own = one.success ? readDailyResults(one.data) : null;
      assert.ok(own, one.message);
      assert.deepEqual(
        own.results.map((r) => r.marketName),
        list.results.filter((r) => r.marketId === market.id).map(() => market.name),
      );

      // Its detail: the newest result first, and figures over the last 30 days.
      const answer = await ApiService.getMarketDetail(market.id);
      const detail = answer.success ? readMarketDetail(answer.data) : null;
      assert.ok(detail, `${market.name}: ${answer.message}`);
      assert.equal(detail.history.length, 30, market.name);
      assert.equal(detail.newest?.resultDate, market.resultDate);
      assert.equal(detail.newestResult, market.latestResult);
      assert.equal(detail.newest?.resultTime, market.resultTime);
      assert.ok(Number(detail.evenCount) + Number(detail.oddCount) >= 20, market.name);
      assert.ok(detail.topNumbers.length > 0, market.name);
    }

    // Search by a market's name, a date and a number each find what the seed holds.
    const yesterday = addDays(today.date, -1);
    const gali = markets.find((m) => m.name === 'Gali');
    assert.ok(gali?.resultDate, 'Gali has a latest result');
    type Found = NonNullable<ReturnType<typeof readSearch>>;
    const cases: [string, (found: Found) => boolean][] = [
      ['kalyan', (f) => f.markets[0]?.name === 'Kalyan' && f.results.length > 0],
      [
        yesterday,
        (f) => f.results.length > 0 && f.results.every((r) => r.resultDate === yesterday),
      ],
      [
        gali.latestResult,
        (f) => f.results.some((r) => r.marketName === 'Gali' && r.resultDate === gali.resultDate),
      ],
    ];
    for (const [q, holds] of cases) {
      const answer = await ApiService.search(q);
      const found = answer.success ? readSearch(answer.data) : null;
      assert.ok(found && holds(found), `search ${q}: ${answer.message}`);
    }

    // The summary over every market: ten frequent numbers, ten ranges, counts that add up.
    const answer = await ApiService.getStatsSummary();
    const stats = answer.success ? readStatsSummary(answer.data) : null;
    assert.ok(stats, answer.message);
    const total = Number(stats.evenCount) + Number(stats.oddCount);
    assert.ok(total > 500, `${total} results in the window`);
    assert.equal(stats.topFrequent.length, 10);
    assert.equal(stats.distribution.length, 10);
    assert.equal(
      stats.distribution.reduce((sum, d) => sum + Number(d.count), 0),
      total,
    );
    assert.ok(stats.distribution.every((d) => d.percentage > 0 && d.decade !== ''));
  });
}
