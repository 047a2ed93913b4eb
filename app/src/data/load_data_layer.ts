import {
  ApiService,
  StorageService,
  observeCalls,
  readConfig,
  type ApiResult,
  type ConfigAnswer,
} from '@brivana/client';

import type * as DataLayerModule from './data_layer';
import { NetworkEvents } from './network';

/**
 * The data layer (the query cache, the kept copy of the player's data and the code of every
 * resource) is loaded on demand: on the web it comes in chunks of its own, so the first script
 * holds none of it and draws the splash and onboarding screens without it. It is fetched with the
 * first screen that needs it: during the splash's wait for a player with a stored session or who
 * has seen the introduction, ahead of the sign-in screen otherwise (every other screen's code
 * waits for it, navigation/root_stack.tsx). What the start needs before it, the offline rule's
 * view of every call and the start-up gate's question, is here.
 */
type DataLayer = typeof DataLayerModule;

let loaded: DataLayer | undefined;
/** The gate's answer, kept in the cache once the data layer is here. */
let gateAnswer: { value: ConfigAnswer; result: ApiResult<unknown> } | undefined;
let loading: Promise<DataLayer> | undefined;
const listeners = new Set<() => void>();

/**
 * Loads the data layer, once (a failed fetch is tried again on the next call); `start` also
 * starts what the running app adds to it (tests leave that out).
 */
export function loadDataLayer(start = true): Promise<DataLayer> {
  loading ??= import('./data_layer').then(
    (layer) => {
      if (start) layer.startDataLayer();
      if (gateAnswer != null) layer.keepGateConfig(gateAnswer.value, gateAnswer.result);
      gateAnswer = undefined;
      loaded = layer;
      for (const listener of [...listeners]) listener();
      return layer;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The data layer, once it has been loaded. */
export function loadedDataLayer(): DataLayer | undefined {
  return loaded;
}

/** Calls `listener` once the data layer has been loaded; returns its removal. */
export function onDataLayerLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Connects the API client to the data layer: every answer or lost request feeds the offline rule,
 * and a refused token clears the player's cached data.
 */
export function connectDataLayer(): void {
  observeCalls({
    answered: () => NetworkEvents.answered(),
    unreached: () => NetworkEvents.unreached(),
    tokenRefused: (token) =>
      void loadDataLayer().then(
        (layer) => layer.forgetRefusedPlayer(token),
        () => undefined,
      ),
  });
}

/**
 * The start-up gate's question, always sent: the configuration, or null when the server could
 * not be asked or its answer not read (the gate then goes on). The answer is kept for the later
 * readers of the configuration (registration, the daily bonus), in the cache once it is here.
 */
export async function fetchGateConfig(): Promise<ConfigAnswer | null> {
  const result = await ApiService.getConfig();
  const value = result.success ? readConfig(result.data) : null;
  if (value != null) {
    if (loaded != null) loaded.keepGateConfig(value, result);
    else gateAnswer = { value, result };
  }
  return value;
}

/**
 * At start-up with a stored session: shows the kept copy of the signed-in player's data
 * (data/session.ts), loading the data layer for it. Never rejects.
 */
export async function resumeSession(): Promise<void> {
  const token = await StorageService.getToken().catch(() => null);
  if (token == null || token === '') return;
  const layer = await loadDataLayer().catch(() => undefined);
  await layer?.resumeSession();
}
