/** The worker the web export carries (scripts/web-export.mjs), at the root of the site. */
const WORKER_URL = '/sw.js';
/** The web manifest the export writes beside it. */
const MANIFEST_URL = '/manifest.webmanifest';

/** A new version that has installed and waits for the running one to leave. */
let waiting: ServiceWorker | null = null;
let registering = false;
let listening = false;
const watched = new WeakSet<ServiceWorkerRegistration>();
const listeners = new Set<() => void>();

function supported(): boolean {
  // Browsers allow a worker only on a secure origin (localhost, HTTPS).
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

function offer(worker: ServiceWorker): void {
  // Without a controller this is the first install, not a new version: nothing to offer.
  if (navigator.serviceWorker.controller == null || waiting === worker) return;
  waiting = worker;
  for (const listener of listeners) listener();
}

function offerOnceInstalled(worker: ServiceWorker): void {
  if (worker.state === 'installed') offer(worker);
  else worker.addEventListener('statechange', () => worker.state === 'installed' && offer(worker));
}

/** Offers every new version of `registration`'s worker: one waiting, installing or found later. */
function watch(registration: ServiceWorkerRegistration): void {
  if (watched.has(registration)) return;
  watched.add(registration);
  if (registration.waiting) offer(registration.waiting);
  if (registration.installing) offerOnceInstalled(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) offerOnceInstalled(registration.installing);
  });
}

/**
 * Watches the worker the browser already has (a repeat visit) for new versions, and asks for one
 * each time the player comes back to the app. Runs once, when the first listener arrives.
 */
function listen(): void {
  if (listening || !supported()) return;
  listening = true;
  const check = (update: boolean) =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) => {
        if (registration == null) return;
        watch(registration);
        if (update) return registration.update();
      })
      .catch(() => undefined);
  void check(false);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void check(true);
  });
}

/** Links the web manifest, which makes the app installable from the browser. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]') != null) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  document.head.appendChild(link);
}

/**
 * Makes the app installable, once (later calls do nothing): links the web manifest and registers
 * the service worker that keeps the app's code in the browser. Where the browser allows no worker
 * (a phone reaching the server at a plain http:// LAN address), the app runs as before, from the
 * network, and cannot be installed.
 */
export function startServiceWorker(): void {
  if (registering || !supported()) return;
  registering = true;
  linkManifest();
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .then(watch)
    .catch(() => undefined);
}

/** Calls `listener` when a new version is ready; returns the function that removes it. */
export function onUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  listen();
  return () => listeners.delete(listener);
}

/** Whether a new version is ready to take over. */
export function isUpdateReady(): boolean {
  return waiting != null;
}

/**
 * Lets the new version take over now: the waiting worker activates, and once it controls the
 * page the page loads again, in the new version.
 */
export function applyUpdate(): void {
  const worker = waiting;
  if (worker == null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
