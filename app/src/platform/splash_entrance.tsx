/*
 * Fades and grows its children into place once, when the component mounts. Two animated values run
 * in parallel for the same duration, each on its own curve from ENTRANCE, and drive one box's
 * opacity and scale.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { ENTRANCE, type SplashEntranceProps } from './splash_entrance.types';

export { ENTRANCE, type SplashEntranceProps };

/** The splash screen's entrance, on the native driver; stopped when the splash closes. */
export function SplashEntrance({ style, children }: SplashEntranceProps) {
  // Kept in a ref so that a re-render goes on with the same value instead of starting again from
  // the small size.
  const scale = useRef(new Animated.Value(ENTRANCE.fromScale)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: ENTRANCE.durationMs,
        easing: Easing.bezier(...ENTRANCE.scaleCurve),
        useNativeDriver: true,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: ENTRANCE.durationMs,
        easing: Easing.bezier(...ENTRANCE.opacityCurve),
        useNativeDriver: true,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [scale, opacity]);

  return (
    <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>
  );
}
