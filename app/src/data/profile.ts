import { ApiService, StorageService, readProfile, type ProfileAnswer } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';

/**
 * The profile answer: the user's record and the figures of the Profile tab. Each answer's user is
 * also kept as the stored user while the player is still signed in (a load that ends after a
 * sign-out stores nothing).
 */
export const profile = defineResource({
  name: 'profile',
  fresh: FRESH.player,
  fetch: async () => {
    const result = await ApiService.getProfile();
    const user = result.success ? readProfile(result.data)?.user : undefined;
    if (user != null) {
      try {
        if ((await StorageService.getToken()) != null) await StorageService.saveUser(user);
      } catch (_error) {
        // The stored copy lags until the next load.
      }
    }
    return result;
  },
  read: readProfile,
  restore: readProfile,
});

export function useProfile(): ResourceState<ProfileAnswer> {
  return useResource(profile.options());
}
