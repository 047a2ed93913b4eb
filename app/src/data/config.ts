import { ApiService, answerData, readConfig, type ConfigAnswer } from '@brivana/client';

import { FRESH, queryClient } from './query_client';
import { defineResource, useResource, type Answer, type ResourceState } from './resource';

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
 * not be asked or its answer not read (the gate then goes on). The answer also serves the later
 * readers of the configuration (registration, the daily bonus).
 */
export async function fetchGateConfig(): Promise<ConfigAnswer | null> {
  const result = await ApiService.getConfig();
  const value = result.success ? readConfig(result.data) : null;
  if (value != null) {
    queryClient.setQueryData<Answer<ConfigAnswer>>(config.key(), {
      value,
      json: answerData(result),
    });
  }
  return value;
}
