/** How long the page's splash takes to fade out (the transition in index.html). */
const FADE_MS = 200;

/**
 * Hands over from the splash that index.html paints before the script runs to the app's own
 * screens: after `delayMs` (the app's splash screen fading in beneath it), the page's splash
 * fades out and leaves the page. Runs once.
 */
export function handOverBootSplash(delayMs: number): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById('boot-splash');
  if (splash == null || splash.dataset.leaving === 'true') return;
  splash.dataset.leaving = 'true';
  setTimeout(() => {
    splash.classList.add('boot-splash--leaving');
    setTimeout(() => splash.remove(), FADE_MS);
  }, delayMs);
}
