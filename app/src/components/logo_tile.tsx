import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, BrightColors, Type } from '../constants/app_theme';
import { APP_NAME } from '../constants/settings';

/**
 * The square logo tile in the brand's bright orange gradient, bearing the app name's first letter
 * (a logo, as the page's own splash draws it before the app starts).
 */
export function LogoTile({ size = 72, radius = 20 }: { size?: number; radius?: number }) {
  return (
    <LinearGradient
      colors={[BrightColors.primary, BrightColors.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.tile, { width: size, height: size, borderRadius: radius }]}
    >
      <Text style={[styles.letter, { fontSize: size * 0.5 }]} accessibilityElementsHidden>
        {APP_NAME.charAt(0)}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: AppColors.white, fontWeight: Type.weight.heavy },
});
