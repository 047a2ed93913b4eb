/*
 * Renders a placeholder page: an optional header above a centred icon and a sentence built from
 * the title. It keeps no state, so what it shows follows from its props alone.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Spacing, Type } from '../constants/app_theme';
import { ScreenHeader } from './screen_header';

/** Stands in for a screen that is not built yet. */
export function ComingSoon({
  title,
  testID,
  header = true,
}: {
  title: string;
  /**
   * Goes to both the page's root view and the header.
   */
  testID: string;
  /** Tab screens are shown without a back arrow. */
  header?: boolean | 'noBack';
}) {
  // `true` gives a header with a back arrow, 'noBack' one without it, and `false` no header at
  // all, in which case the title appears only in the sentence.
  return (
    <View style={styles.page} testID={testID}>
      {header !== false && <ScreenHeader title={title} testID={testID} back={header === true} />}
      <View style={styles.body}>
        <Icon source="progress-wrench" size={56} color={AppColors.textMuted} />
        <Text variant="titleMedium" style={styles.title}>
          Coming soon
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {`${title} is not built yet.`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.sm,
  },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  text: { color: AppColors.textSecondary, textAlign: 'center' },
});
