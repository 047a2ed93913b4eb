import { ApiService, StorageService, readProfile, type ProfileAnswer } from '@brivana/client';

import { UNREADABLE, failureOf, type LoadOutcome } from '../data/use_server_data';

/**
 * Loads the profile answer and keeps its user as the stored copy, so the next start shows it at
 * once. The answer is used even when the copy cannot be written. An answer that arrives after
 * the asking screen has gone (after a sign-out, say) is not stored.
 */
export async function fetchProfile(isShown: () => boolean): Promise<LoadOutcome<ProfileAnswer>> {
  const result = await ApiService.getProfile();
  if (!result.success) return { ok: false, failure: failureOf(result) };
  const profile = readProfile(result.data);
  if (profile == null) return { ok: false, failure: UNREADABLE };
  if (profile.user != null && isShown()) {
    try {
      await StorageService.saveUser(profile.user);
    } catch (_error) {
      // The stored copy lags until the next load.
    }
  }
  return { ok: true, data: profile };
}
