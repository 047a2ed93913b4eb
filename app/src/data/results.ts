/*
 * Serves past results from two resources that ask the same history call for different views, daily
 * cards or a monthly chart. In both, one reader handles the server's answer and the restored copy,
 * so the two must keep the same shape. The hooks turn their arguments into a resource's options
 * and pass the caller's own options on unchanged.
 */
import {
  ApiService,
  readDailyResults,
  readMonthlyChart,
  type DailyResultsAnswer,
  type MonthlyChartAnswer,
} from '@brivana/client';

import { FRESH } from './query_client';
import {
  defineResource,
  useResource,
  type ResourceState,
  type UseResourceOptions,
} from './resource';

/** Past results of a month, one card per result: every market's, or one market's. */
export const dailyResults = defineResource({
  name: 'dailyResults',
  fresh: FRESH.results,
  // marketId has no default, so a caller that wants every market has to pass null explicitly.
  fetch: (month: number, year: number, marketId: number | null) =>
    ApiService.getResultsHistory('daily', month, year, { marketId }),
  read: readDailyResults,
  restore: readDailyResults,
});

/** A month's chart: a row per day, a column per market. */
export const resultsChart = defineResource({
  name: 'resultsChart',
  fresh: FRESH.results,
  fetch: (month: number, year: number) =>
    ApiService.getResultsHistory('monthly_chart', month, year),
  read: readMonthlyChart,
  restore: readMonthlyChart,
});

export function useDailyResults(
  month: number,
  year: number,
  marketId: number | null,
  options?: UseResourceOptions,
): ResourceState<DailyResultsAnswer> {
  return useResource(dailyResults.options(month, year, marketId), options);
}

export function useResultsChart(
  month: number,
  year: number,
  options?: UseResourceOptions,
): ResourceState<MonthlyChartAnswer> {
  return useResource(resultsChart.options(month, year), options);
}
