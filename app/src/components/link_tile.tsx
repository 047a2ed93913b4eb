import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { AppColors, Spacing, Type } from '../constants/app_theme';
import { IconTile } from './icon_tile';

/**
 * A row that opens something: a tinted icon, a title with a line under it, and a forward
 * chevron (menu entries, found markets). Named for screen readers by its two texts, as shown.
 */
export function LinkTile({
  icon,
  colour,
  title,
  subtitle,
  onPress,
  testID,
  style,
}: {
  icon: string;
  colour: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
  /** The tile's own box (a card's border and corners); rounded corners clip the ripple. */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless={style != null}
      style={style}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.row}>
        <IconTile icon={icon} colour={colour} />
        <View style={styles.text}>
          <Text variant="titleSmall" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.md },
  text: { flex: 1, minWidth: 0 },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  subtitle: { color: AppColors.textMuted, marginTop: Spacing.xxs },
});
