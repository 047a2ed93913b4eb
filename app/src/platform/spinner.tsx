import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../constants/app_theme';
import type { SpinnerProps } from './spinner.types';

export type { SpinnerProps };

/** Paper's activity indicator, which turns on the native driver. */
export function Spinner({ size = 24, color = AppColors.primary, ...rest }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} {...rest} />;
}
