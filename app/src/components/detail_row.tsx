import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, MONO, Spacing, Type } from '../constants/app_theme';

/**
 * One line of a details card: the label on the left, the value on the right on one line (cut with
 * an ellipsis when even a line of its own is too short). When the two do not fit side by side,
 * as with large text, the value moves under the label.
 */
export function DetailRow({
  label,
  value,
  isBold = false,
  isMono = false,
  valueColor = AppColors.secondary,
  testID,
}: {
  label: string;
  value: string;
  isBold?: boolean;
  isMono?: boolean;
  valueColor?: string;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text
        variant={isBold ? 'titleMedium' : 'bodyMedium'}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.value, isBold && styles.bold, isMono && MONO, { color: valueColor }]}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: Spacing.md,
    minHeight: 28,
  },
  label: { color: AppColors.textSecondary, maxWidth: '100%' },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: '100%',
    textAlign: 'right',
    fontWeight: Type.weight.medium,
  },
  bold: { fontWeight: Type.weight.heavy },
});
