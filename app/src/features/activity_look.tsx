import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Spacing, Type } from '../constants/app_theme';

/** The colours of the activity screens: amber for what waits or is chosen, and the review states. */
export const ActivityColors = {
  amber: AppColors.amber,
  amberDark: AppColors.amberDark,
  amberLight: AppColors.amberLight,
  approved: AppColors.success,
  rejected: AppColors.error,
  other: AppColors.textMuted,
} as const;

/** The title of an entry's success dialog: the green check in front of the text. */
export function SuccessTitle({ text }: { text: string }) {
  return (
    <View style={styles.title}>
      <Icon source="check-circle" size={26} color={AppColors.success} />
      <Text variant="titleLarge" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  text: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
});
