import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Spacing, Type } from '../constants/app_theme';

/**
 * One row of a confirmation dialog (a bid, a withdrawal): the label at the left in grey regular
 * type, the value at the right in dark bold type. With large text the value wraps under the label
 * instead of being cut.
 */
export function _confirmRow(label: string, value: string, testID?: string) {
  return (
    <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  label: { color: AppColors.textSecondary, fontWeight: Type.weight.regular },
  value: {
    color: AppColors.secondary,
    fontWeight: Type.weight.bold,
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: 'auto',
  },
});
