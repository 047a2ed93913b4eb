import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type } from '../constants/app_theme';

/** A short capital word after a person's name ("STAFF", "YOU"), white on the primary colour. */
export function NameBadge({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text variant="labelSmall" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: Spacing.xs,
    borderRadius: Radius.xs,
    backgroundColor: AppColors.primary,
  },
  text: { color: AppColors.white, fontWeight: Type.weight.heavy },
});
