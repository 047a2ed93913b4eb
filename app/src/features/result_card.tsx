import type { ResultModel } from '@brivana/client';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';

/**
 * One published result in a list (the daily history, search findings): the market's name in
 * bold, its date and time below, and the result as sent in a box at the right. It takes no
 * presses. A record never changes, so a list redraws a card only for another record.
 */
export const ResultCard = memo(function ResultCard({
  result,
  testID,
}: {
  result: ResultModel;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.text}>
        <Text variant="titleSmall" style={styles.name}>
          {result.marketName}
        </Text>
        <Text variant="bodySmall" style={styles.when}>
          {`${result.resultDate} • ${result.resultTime}`}
        </Text>
      </View>
      <View style={styles.valueBox}>
        <Text variant="titleSmall" style={styles.value} testID={`${testID}.value`}>
          {result.resultValue}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  name: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  when: { color: AppColors.textSecondary, marginTop: Spacing.xxs },
  valueBox: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 'auto',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  value: { color: AppColors.primary, fontWeight: Type.weight.heavy },
});
