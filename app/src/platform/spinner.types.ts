import type { ViewProps } from 'react-native';

/** A small indeterminate progress spinner: an arc that turns, growing and shrinking. */
export interface SpinnerProps extends Omit<ViewProps, 'children'> {
  /** The diameter in points (24 by default). */
  size?: number;
  /** The arc's colour (the brand orange by default). */
  color?: string;
}
