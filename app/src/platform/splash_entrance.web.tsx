import { StyleSheet, View } from 'react-native';

import { cssAnimation, cubicBezier } from './css_animation';
import { ENTRANCE, type SplashEntranceProps } from './splash_entrance.types';

export { ENTRANCE, type SplashEntranceProps };

/**
 * The splash screen's entrance as CSS animations, which the browser runs without the page's
 * script (driven from script, the splash would re-render every frame on the web). The fade and
 * the growth have curves of their own, so each has a box of its own.
 */
export function SplashEntrance({ style, children }: SplashEntranceProps) {
  return (
    <View style={motion.fade}>
      <View style={[style, motion.grow]}>{children}</View>
    </View>
  );
}

const clock = {
  animationDuration: `${ENTRANCE.durationMs}ms`,
  // Holds the first frame until the clock starts and the last one after it ends.
  animationFillMode: 'both',
} as const;

const motion = StyleSheet.create({
  fade: cssAnimation({
    ...clock,
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationTimingFunction: cubicBezier(ENTRANCE.opacityCurve),
  }),
  grow: cssAnimation({
    ...clock,
    animationKeyframes: {
      '0%': { transform: `scale(${ENTRANCE.fromScale})` },
      '100%': { transform: 'scale(1)' },
    },
    animationTimingFunction: cubicBezier(ENTRANCE.scaleCurve),
  }),
});
