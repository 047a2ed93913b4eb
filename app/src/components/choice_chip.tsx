import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../constants/app_theme';

/**
 * A chip that is chosen or not (a filter, a preset): at least 48 dp each way, the label wraps,
 * and a screen reader hears whether it is selected.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  colour = AppColors.primary,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The selected chip's fill and the border of the others' text. */
  colour?: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: colour, borderColor: colour }
          : { backgroundColor: AppColors.background, borderColor: AppColors.outline },
        pressed && { backgroundColor: withOpacity(colour, selected ? 0.85 : 0.08) },
      ]}
    >
      <Text
        variant="labelLarge"
        style={[styles.label, { color: selected ? AppColors.white : AppColors.secondary }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: Type.weight.bold, textAlign: 'center' },
});
