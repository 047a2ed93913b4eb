import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, withOpacity } from '../constants/app_theme';

/** The inline red box in which form screens show a failure. */
export function ErrorBox({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.box} testID={testID} accessibilityRole="alert">
      <Icon source="alert-circle-outline" size={20} color={AppColors.error} />
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.error, 0.3),
    backgroundColor: withOpacity(AppColors.error, 0.08),
    marginBottom: 16,
  },
  text: { flex: 1, color: AppColors.error },
});
