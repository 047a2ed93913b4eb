import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isBootSplashShown } from './boot_splash';
import { cssAnimation, cubicBezier } from './css_animation';
import { ENTRANCE, type SplashEntranceProps } from './splash_entrance.types';

export { ENTRANCE, type SplashEntranceProps };

/**
 * The splash screen's entrance as CSS animations, which the browser runs without the page's
 * script (driven from script, the splash would re-render every frame on the web). The fade and
 * the growth have curves of their own, so each has a box of its own. Where the page has painted
 * its own splash, the entrance has in effect been shown already.
 */
export function SplashEntrance({ style, children }: SplashEntranceProps) {
  // Over the page's own splash (the entrance's last frame, painted before any script ran), the
  // splash screen starts where the entrance ends.
  const [entered] = useState(isBootSplashShown);
  if (entered) return <View style={style}>{children}</View>;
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
