import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The splash screen's entrance: one 1200 ms clock on which the content grows from 0.8 to full
 * size on an ease-out-back curve (it overshoots a little) and fades in on an ease-in curve.
 * The curves are cubic Béziers (x1, y1, x2, y2).
 */
export const ENTRANCE = {
  durationMs: 1200,
  fromScale: 0.8,
  scaleCurve: [0.175, 0.885, 0.32, 1.275],
  opacityCurve: [0.42, 0, 1, 1],
} as const;

export interface SplashEntranceProps {
  /** The style of the box that holds the content. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
