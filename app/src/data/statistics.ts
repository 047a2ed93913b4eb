import { ApiService, readStatsSummary, type StatsSummaryAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** Even/odd shares, the most frequent numbers and the spread by decade. */
export const statistics = defineResource({
  name: 'statistics',
  fresh: FRESH.statistics,
  fetch: () => ApiService.getStatsSummary(),
  read: readStatsSummary,
  restore: readStatsSummary,
});

export function useStatistics(): ResourceState<StatsSummaryAnswer> {
  return useResource(statistics.options());
}
