import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';
import { ActionButton } from './action_button';
import type { DialogBuilder } from './answer_dialog';

/**
 * One row of a confirmation dialog (a bid, a withdrawal): the label at the left in grey regular
 * type, the value at the right in dark bold type. With large text the value wraps under the label
 * instead of being cut.
 */
export function _confirmRow(label: string, value: string, testID?: string) {
  return (
    <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text variant="bodyMedium" style={styles.label}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

export interface Confirmation {
  title: string;
  /** An icon over the title, in its colour. */
  icon?: { name: string; colour: string };
  rows: readonly { label: string; value: string; testID?: string }[];
  /** What the player should know before saying yes, in a tinted box under the rows. */
  note: string;
  yesLabel: string;
  yesColour: string;
  /** The buttons get `<testID>.no` and `<testID>.yes`. */
  testID: string;
}

/**
 * A confirmation for `dialogs.open`: the title, the rows, the note, "Cancel" (answers 'no') and
 * the yes button (answers 'yes'). It scrolls as a whole when large text makes it taller than the
 * screen, so both buttons can always be reached.
 */
export function confirmationDialog(c: Confirmation): DialogBuilder<'yes' | 'no'> {
  return (close, { held }) => (
    <Dialog.ScrollArea
      style={[styles.area, { maxHeight: Math.round(Dimensions.get('window').height * 0.85) }]}
    >
      {/* A tab stop of its own: while its buttons are held it holds no other one. */}
      <ScrollView
        contentContainerStyle={styles.content}
        tabIndex={0}
        testID={`${c.testID}.content`}
      >
        {c.icon != null && (
          <View style={styles.icon}>
            <Icon source={c.icon.name} size={32} color={c.icon.colour} />
          </View>
        )}
        <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
          {c.title}
        </Text>
        {c.rows.map((row) => _confirmRow(row.label, row.value, row.testID))}
        <View style={styles.note}>
          <Text variant="bodySmall" style={styles.noteText}>
            {c.note}
          </Text>
        </View>
        <View style={styles.actions}>
          <ActionButton
            label="Cancel"
            mode="text"
            colour={AppColors.textSecondary}
            onPress={() => close('no')}
            held={held}
            testID={`${c.testID}.no`}
          />
          <ActionButton
            label={c.yesLabel}
            colour={c.yesColour}
            onPress={() => close('yes')}
            held={held}
            testID={`${c.testID}.yes`}
          />
        </View>
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    columnGap: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  label: { color: AppColors.textSecondary, fontWeight: Type.weight.regular },
  value: {
    color: AppColors.secondary,
    fontWeight: Type.weight.bold,
    textAlign: 'right',
    flexShrink: 1,
    marginLeft: 'auto',
  },
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxl, paddingBottom: Spacing.lg },
  icon: { alignItems: 'center', marginBottom: Spacing.md },
  title: {
    color: AppColors.secondary,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  note: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.notice, 0.1),
  },
  noteText: { color: AppColors.secondary },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
  },
});
