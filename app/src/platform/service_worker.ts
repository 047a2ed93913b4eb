/**
 * The web build keeps its code in a service worker and offers a new version when one is ready.
 * The Android app is updated by its store: there is nothing to start, and no update to offer.
 */
export function startServiceWorker(): void {}

/** Calls `listener` when a new version is ready; returns the function that removes it. */
export function onUpdateReady(_listener: () => void): () => void {
  return () => undefined;
}

/** Whether a new version is ready to take over. */
export function isUpdateReady(): boolean {
  return false;
}

/** Lets the new version take over now (the app starts again in it). */
export function applyUpdate(): void {}
