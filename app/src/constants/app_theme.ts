import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand palette; screens take their colours from here. */
export const AppColors = {
  primary: '#FF5722',
  primaryDark: '#E64A19',
  secondary: '#0A1128',
  navyLight: '#1C2D5A',
  surface: '#F8FAFC',
  background: '#FFFFFF',
  error: '#EF4444',
  success: '#10B981',
  notice: '#FF9800',
  accent: '#38BDF8',
  outline: '#E2E8F0',
  textSecondary: '#475569',
  textMuted: '#94A3B8',
  white: '#FFFFFF',
} as const;

/** The colour at the given opacity (0..1), as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}

/** The app's single theme: Material 3, light. */
export const AppTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: '#FFDBCF',
    onPrimaryContainer: '#3A0A00',
    secondary: AppColors.secondary,
    onSecondary: AppColors.white,
    secondaryContainer: withOpacity(AppColors.primary, 0.18),
    onSecondaryContainer: AppColors.secondary,
    tertiary: AppColors.accent,
    onTertiary: AppColors.white,
    surface: AppColors.surface,
    onSurface: AppColors.secondary,
    surfaceVariant: AppColors.surface,
    onSurfaceVariant: AppColors.textSecondary,
    background: AppColors.background,
    onBackground: AppColors.secondary,
    error: AppColors.error,
    onError: AppColors.white,
    errorContainer: withOpacity(AppColors.error, 0.1),
    onErrorContainer: AppColors.error,
    outline: AppColors.outline,
    outlineVariant: AppColors.outline,
    elevation: {
      level0: 'transparent',
      level1: AppColors.background,
      level2: AppColors.surface,
      level3: AppColors.background,
      level4: AppColors.background,
      level5: AppColors.background,
    },
  },
};

/** Props that give a Paper TextInput the app's field look: filled with the surface colour, outlined. */
export const fieldLook = {
  mode: 'outlined',
  outlineColor: AppColors.outline,
  activeOutlineColor: AppColors.primary,
  placeholderTextColor: AppColors.textMuted,
  style: { backgroundColor: AppColors.surface },
} as const;
