import { ApiService, hasFeature, readConfig, type ConfigAnswer } from '@brivana/client';
import { useQuery } from '@tanstack/react-query';

import { FRESH } from './query_client';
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

/** The names of the additions whose entry points the app shows when the server lists them. */
export type FeatureName = 'bid_history' | 'timelines' | 'password_reset';

/**
 * Whether the server lists the addition in its configuration ("features"), as the start-up gate
 * (or a later reader of the configuration) last read it. Never loads by itself: without a
 * configuration read the entry points stay hidden, as against a server without the addition.
 */
export function useFeature(name: FeatureName): boolean {
  const read = useQuery({ ...config.options(), enabled: false });
  return hasFeature(read.data ?? null, name);
}
