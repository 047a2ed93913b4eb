// Paper's default theme is its MD3 light theme. Under this name the import reaches Paper's
// theming module alone (babel.config.js): `MD3LightTheme` is only exported by Paper's index.
import {
  DefaultTheme as MD3LightTheme,
  configureFonts,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { rootTextScale } from '../platform/text_scale';
import { AppColors, withOpacity } from './palette';

export {
  AppColors,
  BrightColors,
  MedalColors,
  TicketStatusColors,
  UpiAppColors,
  ticketStatusColour,
  withOpacity,
} from './palette';

/** Gaps, paddings and margins, in dp. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii, in dp. */
export const Radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 14,
  xl: 18,
  pill: 999,
} as const;

/** The app's card: white, rounded, with a thin border. Spread into a card's style. */
export const cardLook = {
  borderRadius: Radius.lg,
  borderWidth: 1,
  borderColor: AppColors.outline,
  backgroundColor: AppColors.background,
} as const;

/** Ids, references and UPI IDs: characters that must be told apart (0 and O, 1 and l). */
export const MONO = { fontFamily: 'monospace' } as const;

/** The smallest side of anything a finger presses, in dp. */
export const TOUCH_TARGET = 48;

/**
 * The player's text size preference. On Android the system font scale applies to every text by
 * itself; the web build reads the browser's root font size once at start (see text_scale).
 */
export const TEXT_SCALE = rootTextScale();

const scaled = (size: number) => Math.round(size * TEXT_SCALE);

/** Type sizes (sp) and weights for text that does not use one of Paper's variants. */
export const Type = {
  size: {
    xs: scaled(10),
    sm: scaled(13),
    md: scaled(15),
    lg: scaled(16),
    xl: scaled(20),
    xxl: scaled(26),
  },
  weight: {
    regular: '400',
    medium: '600',
    bold: '700',
    heavy: '800',
  },
} as const;

/** Paper's Material 3 type scale, grown by the text scale (a no-op at 1). */
function scaledFonts(): MD3Theme['fonts'] {
  if (TEXT_SCALE === 1) return MD3LightTheme.fonts;
  const config: Partial<Record<MD3TypescaleKey, { fontSize: number; lineHeight: number }>> = {};
  for (const variant of Object.keys(MD3LightTheme.fonts) as (keyof MD3Theme['fonts'])[]) {
    const font = MD3LightTheme.fonts[variant];
    if (variant === 'default' || !('fontSize' in font)) continue;
    config[variant] = { fontSize: scaled(font.fontSize), lineHeight: scaled(font.lineHeight) };
  }
  return configureFonts({ config });
}

/** The app's single theme: Material 3, light. */
export const AppTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: scaledFonts(),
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
