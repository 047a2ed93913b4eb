/** The page's note of the chunk that holds the code its on-demand chunks share (web-export). */
const NOTE = 'meta[name="brivana-shared-chunk"]';

type LoadBundle = (path: string) => Promise<void>;

/**
 * Metro puts the modules that two or more on-demand chunks use into one shared chunk, which the
 * page would load with its first scripts although the first screen needs none of it. The export
 * takes it out of the page (scripts/web-export.mjs) and names it in a note; this loads it beside
 * the first on-demand chunk instead, and every later one waits for it too. Call it once, before
 * anything is imported on demand. Without the note (a page that loads the chunk itself) nothing
 * changes.
 */
export function loadSharedChunkOnDemand(): void {
  const path = document.querySelector<HTMLMetaElement>(NOTE)?.content;
  const scope = globalThis as unknown as Record<string, unknown>;
  // The bundler's loader of on-demand chunks (Metro's lazy-bundling global).
  const key = `${typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  if (path == null || path === '' || typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const loadShared = () =>
    (shared ??= load(path).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
  const loadWithShared: LoadBundle = async (chunk) => {
    // Both scripts only define modules: they may arrive in either order.
    await Promise.all([loadShared(), load(chunk)]);
  };
  scope[key] = loadWithShared;
}
