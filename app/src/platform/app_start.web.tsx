import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe areas, known without measuring them: the page never reaches under a notch or
 * a system bar (its viewport does not ask for `viewport-fit=cover`), so every inset is zero, and
 * the frame is the window. Given up front, they let the app render in one pass instead of
 * rendering an empty provider first and everything else once it has measured.
 */
export function startMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/**
 * Renders the app as a transition, which React does in slices that let the browser in between,
 * instead of one long task. The page's own splash covers the page meanwhile.
 */
export function StartRender({ children }: { children: ReactNode }) {
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  return started ? children : null;
}

/**
 * Screens render their first frame as a transition too (the route's frame first, the screen in
 * slices after it): a screen built in one task would hold the page for its whole first render.
 */
export const SCREENS_RENDER_IN_SLICES = true;
