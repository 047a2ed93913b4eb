import { ApiService, StorageService, type RegisterInput, type UserModel } from '@brivana/client';

import { useAction, type Action } from './action';
import { closePlayerCache, openPlayerCache } from './player_cache';

/**
 * Sign-in, registration and sign-out as the cache sees them: a new session starts an empty cache
 * that is kept for that player; sign-out removes the kept copy and empties the cache.
 */

async function startSession(result: Awaited<ReturnType<typeof ApiService.login>>) {
  if (result.success && result.data != null) await openPlayerCache(result.data.id);
  return result;
}

export interface Credentials {
  readonly identifier: string;
  readonly password: string;
}

export function useSignIn(): Action<Credentials, UserModel> {
  return useAction({
    send: async ({ identifier, password }: Credentials) =>
      startSession(await ApiService.login(identifier, password)),
    changes: () => [],
  });
}

export function useRegister(): Action<RegisterInput, UserModel> {
  return useAction({
    send: async (input: RegisterInput) => startSession(await ApiService.register(input)),
    changes: () => [],
  });
}

/**
 * At start-up with a stored session: shows the kept copy of the signed-in player's data (the
 * stored user says who that is). Completes once it is in the cache; never rejects.
 */
export async function resumeSession(): Promise<void> {
  const token = await StorageService.getToken().catch(() => null);
  if (token == null || token === '') return;
  const user = await StorageService.getUser().catch(() => null);
  if (user != null) await openPlayerCache(user.id);
}

/**
 * Ends the session: the server is told (with the token read before the clearing; its answer is
 * neither awaited nor able to stop the sign-out), the token and the stored user are removed, and
 * so is every copy of the player's data.
 */
export async function signOut(): Promise<void> {
  const token = await StorageService.getToken().catch(() => null);
  if (token !== null) void ApiService.logout(token);
  await StorageService.clearAuth();
  await closePlayerCache();
}
