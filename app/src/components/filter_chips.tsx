import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors, Spacing } from '../constants/app_theme';
import { ChipGroup, ChoiceChip } from './choice_chip';

/**
 * The status filters above a list: one line of chips that scrolls sideways when they do not fit,
 * one group for screen readers (`label`). `testID` is the scroller's.
 */
export function FilterChipRow({
  label,
  testID,
  children,
}: {
  label: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filters}
        testID={testID}
      >
        <ChipGroup label={label} style={styles.row}>
          {children}
        </ChipGroup>
      </ScrollView>
    </View>
  );
}

/** One filter of a `FilterChipRow`: the chosen one drawn in the accent colour. */
export function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ChoiceChip
      label={label}
      selected={selected}
      colour={AppColors.accent}
      onPress={onPress}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  row: { flexWrap: 'nowrap' },
});
