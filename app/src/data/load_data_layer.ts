import type * as DataLayerModule from './data_layer';

/**
 * The data layer (the query cache, the kept copy of the player's data, the offline rule and the
 * code of every resource) is loaded on demand: on the web it is a chunk of its own, fetched as
 * soon as the first script runs, so that script holds none of it. The app is drawn once it has
 * arrived (navigation/app_providers.tsx; on the web the page's own splash covers the page until
 * then, and the splash screen's wait counts from it), and each screen's code waits for it too
 * (navigation/root_stack.tsx).
 */
type DataLayer = typeof DataLayerModule;

let loaded: DataLayer | undefined;
let loading: Promise<DataLayer> | undefined;
const listeners = new Set<() => void>();

/**
 * Loads and starts the data layer (once; a failed fetch is tried again on the next call).
 * `start` is false in tests, which connect it themselves.
 */
export function loadDataLayer(start = true): Promise<DataLayer> {
  loading ??= import('./data_layer').then(
    (layer) => {
      if (start) layer.startDataLayer();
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
 * The start-up gate's question to the server (data/config.ts), asked once the data layer is here
 * to keep its answer.
 */
export async function fetchGateConfig(): ReturnType<DataLayer['fetchGateConfig']> {
  // Without the data layer's code the gate goes on as without an answer: the next screen offers
  // to load its code again.
  const layer = await loadDataLayer().catch(() => undefined);
  return (await layer?.fetchGateConfig()) ?? null;
}

/** Shows the kept copy of a signed-in player's data (data/session.ts); never rejects. */
export async function resumeSession(): Promise<void> {
  const layer = await loadDataLayer().catch(() => undefined);
  await layer?.resumeSession();
}
