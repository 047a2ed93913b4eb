/*
 * Stacks a title and any number of text lines in a bordered box, tinted from a single colour the
 * caller passes in.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';

/** A tinted box of things to know: a title over short lines, at the end of a form. */
export function InfoBox({
  title,
  lines,
  colour,
}: {
  title: string;
  /**
   * Each line's text is also its React key, so the lines of one box must differ from each other.
   */
  lines: readonly string[];
  colour: string;
}) {
  // The same colour serves twice, fainter for the fill (0.08) than for the border (0.3), while the
  // text keeps its own colours.
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withOpacity(colour, 0.08), borderColor: withOpacity(colour, 0.3) },
      ]}
    >
      <Text variant="titleSmall" style={styles.title}>
        {title}
      </Text>
      {lines.map((line) => (
        <Text key={line} variant="bodySmall" style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: Spacing.xl,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  line: { color: AppColors.textSecondary },
});
