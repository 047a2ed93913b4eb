/*
 * Draws one message beside an alert icon, both in the error colour. It keeps no state, so the
 * caller shows or removes the box by rendering it or not.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, withOpacity } from '../constants/app_theme';

/** The inline red box in which form screens show a failure. */
export function ErrorBox({ text, testID }: { text: string; testID: string }) {
  // The alert role tells screen readers that this text is important.
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={20} color={AppColors.error} />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left by the icon, so a long message wraps inside the border.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    backgroundColor: withOpacity(AppColors.error, 0.08),
    marginBottom: Spacing.lg,
  },
  text: { flex: 1, color: AppColors.error },
});
