import { StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../constants/app_theme';
import { cssAnimation, cubicBezier } from './css_animation';
import type { SpinnerProps } from './spinner.types';

export type { SpinnerProps };

/** One cycle of the spinner's clock, as Paper's activity indicator has it. */
const CYCLE = '2400ms';
/** Paper's ease for an arc sweeping out; coming back it runs mirrored (the same curve, reversed). */
const SWEEP_OUT = [0.4, 0, 0.7, 1] as const;
const SWEEP_BACK = [
  1 - SWEEP_OUT[2],
  1 - SWEEP_OUT[3],
  1 - SWEEP_OUT[0],
  1 - SWEEP_OUT[1],
] as const;

/**
 * The same drawing as Paper's activity indicator (two half-rings, each turning inside a half
 * window that turns too), moved by CSS animations. Paper's own indicator runs its clock in
 * script on the web, which re-renders it every frame for as long as it shows.
 */
export function Spinner({ size = 24, color = AppColors.primary, style, ...rest }: SpinnerProps) {
  const box = { width: size, height: size };
  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const ring = { ...box, borderColor: color, borderWidth: size / 10, borderRadius: size / 2 };
  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={box}>
        {[0, 1].map((index) => (
          <View key={index} style={styles.layer}>
            <View style={[box, motion.layer]}>
              <View style={[half, index ? { top: size / 2 } : null]}>
                <View style={[box, index ? { transform: [{ translateY: -size / 2 }] } : null]}>
                  <View style={[box, index ? motion.lowerArc : motion.upperArc]}>
                    <View style={half}>
                      <View style={ring} />
                    </View>
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * An arc that sweeps 150 degrees out and back once a cycle from `from` degrees (in `direction`),
 * on Paper's curves.
 */
function arcSweep(from: number, direction: 1 | -1): ViewStyle {
  return cssAnimation({
    animationKeyframes: {
      '0%': {
        transform: `rotate(${from}deg)`,
        animationTimingFunction: cubicBezier(SWEEP_OUT),
      },
      '50%': {
        transform: `rotate(${from + direction * 150}deg)`,
        animationTimingFunction: cubicBezier(SWEEP_BACK),
      },
      '100%': { transform: `rotate(${from}deg)` },
    },
    animationDuration: CYCLE,
    animationIterationCount: 'infinite',
  });
}

const motion = StyleSheet.create({
  // Two whole turns a cycle, at an even pace.
  layer: cssAnimation({
    animationKeyframes: {
      '0%': { transform: 'rotate(45deg)' },
      '100%': { transform: 'rotate(765deg)' },
    },
    animationDuration: CYCLE,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
  upperArc: arcSweep(-165, 1),
  lowerArc: arcSweep(345, -1),
});

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
});
