import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, AppTheme, MONO, Spacing, Type } from '../constants/app_theme';
import { WholeText } from '../platform/whole_text';

/** A monospace character's advance, as a share of the font size (with a little to spare). */
const MONO_ADVANCE = 0.62;

/**
 * `id` shortened in the middle to at most `room` characters ("BRV2027…CD34"), so that both of
 * its ends stay readable; unchanged when it fits.
 */
export function middleShortened(id: string, room: number): string {
  const chars = Array.from(id);
  if (chars.length <= room) return id;
  const kept = Math.max(room - 1, 2);
  const head = Math.ceil(kept / 2);
  return `${chars.slice(0, head).join('')}…${chars.slice(chars.length - (kept - head)).join('')}`;
}

/**
 * One line of a details card: the label on the left, the value on the right. When the two do not
 * fit side by side, as with large text, the value moves under the label. A text value wraps
 * between its words; an amount (`isWhole`) stays whole on one line; an id (`isMono`, in a
 * monospace font) that is longer than a line of its own is shortened in the middle, its whole
 * text still read out.
 */
export function DetailRow({
  label,
  value,
  isBold = false,
  isMono = false,
  isWhole = false,
  valueColor = AppColors.secondary,
  testID,
}: {
  label: string;
  value: string;
  isBold?: boolean;
  isMono?: boolean;
  isWhole?: boolean;
  valueColor?: string;
  testID: string;
}) {
  const { fontScale } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const variant = isBold ? 'titleMedium' : 'bodyMedium';
  const font = AppTheme.fonts[variant];
  const style = [styles.value, isBold && styles.bold, isMono && MONO, { color: valueColor }];

  const _buildValue = () => {
    if (isMono) {
      const advance = font.fontSize * fontScale * MONO_ADVANCE + (font.letterSpacing ?? 0);
      const room = rowWidth == null ? Infinity : Math.floor(rowWidth / advance);
      return (
        <Text variant={variant} style={style} accessibilityLabel={value} testID={testID}>
          {middleShortened(value, room)}
        </Text>
      );
    }
    const ValueText = isWhole ? WholeText : Text;
    return (
      <ValueText variant={variant} style={style} testID={testID}>
        {value}
      </ValueText>
    );
  };

  return (
    <View
      style={styles.row}
      testID={`${testID}.row`}
      onLayout={isMono ? (event) => setRowWidth(event.nativeEvent.layout.width) : undefined}
    >
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      {_buildValue()}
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
