import type { ViewStyle } from 'react-native';

/** A CSS animation, as the web files give it to a style sheet. */
export interface CssAnimation {
  /**
   * Keyframes by offset ('0%', '50%' ...), each a style (an `animationTimingFunction` too). A
   * transform here is CSS text ('rotate(45deg)'): react-native-web turns no array into it.
   */
  animationKeyframes: Record<string, object>;
  animationDuration: string;
  animationTimingFunction?: string;
  animationIterationCount?: number | 'infinite';
  animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both';
}

/**
 * A style that runs `animation` in the browser, without the page's script. react-native-web
 * reads these properties from a style sheet (`StyleSheet.create`, not an inline style); React
 * Native's style types do not know them, and the native platforms have no such thing.
 */
export function cssAnimation(animation: CssAnimation): ViewStyle {
  return animation as ViewStyle;
}

/** A CSS timing function from a cubic Bézier's control points (x1, y1, x2, y2). */
export function cubicBezier(curve: readonly [number, number, number, number]): string {
  return `cubic-bezier(${curve.join(', ')})`;
}
