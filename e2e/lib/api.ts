import {
  ApiEndpoints,
  ApiService,
  MemoryStore,
  MyHttpOverrides,
  StorageService,
} from '@brivana/client';

import { demoAccount } from './server';

/**
 * Points the shared API client at a journey's server with a fresh in-memory session, so a journey
 * can ask the server what the page ought to show. Returns the client for chaining.
 */
export function useServer(origin: string): typeof ApiService {
  MyHttpOverrides.install();
  StorageService.setBackend({ secure: new MemoryStore(), prefs: new MemoryStore() });
  ApiEndpoints.setBaseUrl(`${origin}/api`);
  return ApiService;
}

/** Signs in through the client; the token stays in the client's in-memory store. */
export async function signIn(origin: string, identifier: string, password: string) {
  const api = useServer(origin);
  const result = await api.login(identifier, password);
  if (!result.success || !result.data) {
    throw new Error(`sign-in as ${identifier} failed: ${result.message}`);
  }
  return { api, user: result.data };
}

/** The shared API client, signed in as the demo player (the one the page signs in as). */
export async function demoClient(origin: string): Promise<typeof ApiService> {
  return (await signIn(origin, demoAccount.email, demoAccount.password)).api;
}
