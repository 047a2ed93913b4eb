// The web page paints a splash of its own before its script runs (boot_splash.web.ts). On
// Android there is no such page: the app's splash screen is the first thing drawn.

/** Whether the page's own splash is on screen. */
export function isBootSplashShown(): boolean {
  return false;
}

/** How long the page's own splash has been on screen. */
export function bootSplashShownMs(): number {
  return 0;
}

/** Hands over from the page's own splash to the app's screens. */
export function handOverBootSplash(): void {}
