import { ApiService, readSearch, type SearchAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** Markets, dates and numbers matching a term. */
export const search = defineResource({
  name: 'search',
  fresh: FRESH.search,
  fetch: (term: string) => ApiService.search(term),
  read: readSearch,
});

/** The answer for `term`; nothing is asked while it is empty. */
export function useSearch(term: string): ResourceState<SearchAnswer> {
  return useResource(search.options(term), { enabled: term !== '' });
}
