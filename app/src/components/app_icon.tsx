import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import font from '../../assets/fonts/app-icons.ttf';
import glyphMap from './app_icon_glyphs.json';

// The app's icons: only the MaterialCommunityIcons glyphs it uses (a font cut by
// `npm run icons -w app`). The bundler points `@expo/vector-icons/MaterialCommunityIcons` here
// too (metro.config.js), so the icons that Paper's own components draw come from this font.

const IconSet = createIconSet(glyphMap, 'app-icons', font);

export type AppIconName = keyof typeof glyphMap;
type IconSetProps = ComponentProps<typeof IconSet>;

/**
 * An icon never carries meaning alone (a button carries its own label), so screen readers skip
 * it: the web build marks it aria-hidden, Android hides it and its content.
 */
const hidden =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** One glyph of the app's icon font, hidden from screen readers. */
function AppIconView(props: IconSetProps & { role?: unknown; focusable?: unknown }) {
  // Paper marks the icons it draws as images; here they are decoration.
  const { role: _role, focusable: _focusable, ...rest } = props;
  return <IconSet {...rest} {...hidden} />;
}

/** Drop-in for the `@expo/vector-icons/MaterialCommunityIcons` module's default export. */
export const AppIcon = Object.assign(AppIconView, {
  glyphMap,
  font: IconSet.font,
  loadFont: IconSet.loadFont,
  getFontFamily: IconSet.getFontFamily,
  getRawGlyphMap: IconSet.getRawGlyphMap,
});

export default AppIcon;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** How Paper draws an icon given by name (`PaperProvider settings.icon`). */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <AppIconView
      // Every name the app or a library component it renders uses is in the font: a test keeps
      // the glyph map complete.
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
