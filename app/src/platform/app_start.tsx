import type { ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/** Android measures its safe areas before the first frame, under the system's splash. */
export function startMetrics(): Metrics | null {
  return null;
}

/** Android renders the app in the first pass. */
export function StartRender({ children }: { children: ReactNode }) {
  return children;
}

/** Android renders a screen in the pass that shows it. */
export const SCREENS_RENDER_IN_SLICES = false;
