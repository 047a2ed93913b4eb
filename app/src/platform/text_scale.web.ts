const BROWSER_DEFAULT_PX = 16;

/**
 * The browser's text size preference: the root font size over the default 16 px (react-native-web
 * fixes every text size in px, so the preference would otherwise be lost). Read once at start.
 */
function readRootTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / BROWSER_DEFAULT_PX, 0.75), 3);
}

const scale = readRootTextScale();

export function rootTextScale(): number {
  return scale;
}

/** How much larger than normal the player's text is: the browser's preference, read at start. */
export function useTextScale(): number {
  return scale;
}
