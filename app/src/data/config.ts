import { ApiService, readConfig, type ConfigAnswer } from '@brivana/client';

import { FRESH, queryClient } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/** The server's configuration: the start-up gate's flags, the sign-up and daily bonus. */
export const config = defineResource({
  name: 'config',
  fresh: FRESH.config,
  fetch: () => ApiService.getConfig(),
  read: readConfig,
});

export function useConfig(): ResourceState<ConfigAnswer> {
  return useResource(config.options());
}

/**
 * The start-up gate's question, always sent: the configuration, or null when the server could
 * not be asked or its answer not read (the gate then goes on).
 */
export async function fetchGateConfig(): Promise<ConfigAnswer | null> {
  try {
    const answer = await queryClient.fetchQuery({ ...config.options(), staleTime: 0 });
    return answer.value;
  } catch (_error) {
    return null;
  }
}
