/*
 * Derives the border, the fill and the icon's colour from one given colour, while the text keeps
 * the theme's secondary text colour.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, withOpacity } from '../constants/app_theme';

/** A short note in a box tinted with its colour, after an info icon (disclaimers). */
export function NoteBox({
  text,
  colour,
  testID,
}: {
  text: string;
  /**
   * Needs the #RRGGBB form, because withOpacity keeps the first seven characters and appends the
   * alpha: #FF5722 gives the border #FF572240 and the fill #FF57220F.
   */
  colour: string;
  testID?: string;
}) {
  return (
    <View
      style={[
        styles.box,
        { borderColor: withOpacity(colour, 0.25), backgroundColor: withOpacity(colour, 0.06) },
      ]}
      testID={testID}
    >
      <Icon source="information-outline" size={20} color={colour} />
      <Text variant="bodySmall" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  text: { flex: 1, color: AppColors.textSecondary },
});
