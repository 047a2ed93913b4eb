import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import type { RunningServer } from './server';

/**
 * Waits until the app's service worker controls the page. The worker takes the page once it has
 * installed, that is once it holds the whole export: from then on the app can start offline.
 */
export async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, {
    timeout: 60_000,
  });
}

/** Every URL the page's origin keeps in its caches (the worker's and any other). */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The build label a page carries (`newBuild`), or null for the export as it was made. */
export function buildOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="brivana-build"]')?.getAttribute('content') ?? null,
  );
}

/**
 * Turns the server's copy of the export into a new version of the app, as a deploy would: the
 * page carries `label`, and the worker lists the page under its new revision (so the worker is a
 * new one too). The page's compressed copies go, so the server sends the new page itself.
 * Returns the page's new revision, under which the new worker keeps it.
 */
export function newBuild(server: RunningServer, label: string): string {
  const page = join(server.webDir, 'index.html');
  const before = readFileSync(page, 'utf8').replace(/<meta name="brivana-build"[^>]*>/, '');
  const after = before.replace('<head>', `<head><meta name="brivana-build" content="${label}">`);
  writeFileSync(page, after);
  for (const copy of ['.br', '.gz']) {
    if (existsSync(page + copy)) rmSync(page + copy);
  }
  const worker = join(server.webDir, 'sw.js');
  for (const copy of ['.br', '.gz']) {
    if (existsSync(worker + copy)) rmSync(worker + copy);
  }
  const revision = createHash('md5').update(after).digest('hex');
  const source = readFileSync(worker, 'utf8');
  // The page's revision stands in the worker's list and in the address it keeps the page under.
  const old = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(source)?.[1];
  if (old === undefined) throw new Error("the worker's list holds no revision of index.html");
  const updated = source.replaceAll(old, revision);
  writeFileSync(worker, updated);
  return revision;
}

/** The revisions of the page that the worker keeps (the active worker's, once it has cleaned up). */
export async function keptPageRevisions(page: Page): Promise<string[]> {
  return (await cachedUrls(page))
    .map((url) => new URL(url))
    .filter((url) => url.pathname === '/index.html')
    .map((url) => url.searchParams.get('__WB_REVISION__') ?? '');
}

/** Whether a new version of the worker has installed and waits to take over. */
export function workerWaits(page: Page): Promise<boolean> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
  );
}
