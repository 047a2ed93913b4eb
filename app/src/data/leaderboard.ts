/*
 * Fetches a ranking per filter, has the client's reader turn the answer into a typed value, and
 * gives screens its load state through a hook.
 */
import { ApiService, readLeaderboard, type LeaderboardAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** The ranking for a filter ("all_time", "weekly", ...). */
export const leaderboard = defineResource({
  name: 'leaderboard',
  fresh: FRESH.leaderboard,
  reloadOnOpen: true,
  // Typed as a plain string, so the compiler accepts filter names the server may not know.
  fetch: (filter: string) => ApiService.getLeaderboard(filter),
  read: readLeaderboard,
});

export function useLeaderboard(filter: string): ResourceState<LeaderboardAnswer> {
  return useResource(leaderboard.options(filter));
}
