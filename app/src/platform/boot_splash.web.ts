function bootSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('boot-splash');
}

/**
 * Whether the splash that index.html paints before any script has run is on screen. It shows the
 * splash screen as it stands once its entrance has ended, so the app's own splash screen starts
 * there too, without playing the entrance again beneath it.
 */
export function isBootSplashShown(): boolean {
  const splash = bootSplash();
  return splash != null && splash.dataset.leaving !== 'true';
}

/**
 * How long the page's splash has been on screen: since the page's first paint, which is the
 * splash. 0 when there is none, or it has not been painted yet.
 */
export function bootSplashShownMs(): number {
  if (!isBootSplashShown() || typeof performance === 'undefined') return 0;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint == null ? 0 : Math.max(0, performance.now() - paint.startTime);
}

/**
 * Hands over from the page's splash to the app's own screens: once the app's splash screen has
 * been painted beneath it (two frames on), the page's splash leaves the page. The two are drawn
 * alike and in the same place, so the player sees no change (a fade would only show both at
 * half strength on the way). Runs once.
 */
export function handOverBootSplash(): void {
  const splash = bootSplash();
  if (splash == null || splash.dataset.leaving === 'true') return;
  splash.dataset.leaving = 'true';
  requestAnimationFrame(() => requestAnimationFrame(() => splash.remove()));
}
