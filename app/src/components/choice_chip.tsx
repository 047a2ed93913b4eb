import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../constants/app_theme';

/**
 * One choice of a row of chips (quick amounts, payment methods, filters): at least 48 dp each
 * way, a radio button for screen readers. The selected chip is drawn in `colour`: its border and
 * text ('outline'), or a tinted fill as well ('fill').
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  icon,
  look = 'outline',
  colour = AppColors.primary,
  accessibilityLabel,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: string;
  look?: 'outline' | 'fill';
  colour?: string;
  accessibilityLabel?: string;
  testID: string;
}) {
  const ink = selected ? colour : AppColors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        selected && { borderColor: colour },
        selected && look === 'fill' && { backgroundColor: withOpacity(colour, 0.08) },
        pressed && styles.pressed,
      ]}
    >
      {icon != null && <Icon source={icon} size={18} color={ink} />}
      <Text
        variant="labelLarge"
        style={[styles.label, { color: ink }, selected && styles.selectedLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of chips that wraps onto more lines when they do not fit; one group for screen readers. */
export function ChipGroup({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={[styles.group, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    borderWidth: 1.5,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  pressed: { opacity: 0.8 },
  label: { fontWeight: Type.weight.medium, textAlign: 'center', flexShrink: 1 },
  selectedLabel: { fontWeight: Type.weight.bold },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
