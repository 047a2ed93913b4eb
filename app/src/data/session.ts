import {
  ApiService,
  StorageService,
  type ApiResult,
  type RegisterInput,
  type UserModel,
} from '@brivana/client';

import { closePlayerCache, openPlayerCache } from './player_cache';

/**
 * Sign-in, registration and sign-out as the cache sees them: a new session starts an empty cache
 * that is kept for that player; sign-out removes the kept copy and empties the cache.
 */

/**
 * Signs in: the token and the user are stored, and the cache is kept for this player from now
 * on. The sign-in's result, as `ApiService.login` gives it.
 */
export async function signIn(identifier: string, password: string) {
  return startSession(await ApiService.login(identifier, password));
}

/** Registers and signs the new player in, as `signIn` does. */
export async function register(input: RegisterInput) {
  return startSession(await ApiService.register(input));
}

let signedIn = false;

/** Whether a session was started or resumed in this run and not ended since. */
export function hasSession(): boolean {
  return signedIn;
}

/** Forgets that a session was started (a new run of the app, between tests). */
export function forgetSession(): void {
  signedIn = false;
}

async function startSession(result: ApiResult<UserModel>): Promise<ApiResult<UserModel>> {
  if (result.success && result.data != null) {
    signedIn = true;
    await openPlayerCache(result.data.id);
  }
  return result;
}

/**
 * At start-up with a stored session: shows the kept copy of the signed-in player's data (the
 * stored user says who that is). Completes once it is in the cache; never rejects.
 */
export async function resumeSession(): Promise<void> {
  const token = await StorageService.getToken().catch(() => null);
  if (token == null || token === '') return;
  signedIn = true;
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
  signedIn = false;
  await StorageService.clearAuth();
  await closePlayerCache();
}
