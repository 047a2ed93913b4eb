/**
 * Hands over from the splash that the web page paints before its script runs. On Android there
 * is no such page: nothing to do.
 */
export function handOverBootSplash(_delayMs: number): void {}
