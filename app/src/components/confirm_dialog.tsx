import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';
import { ActionButton } from './action_button';
import type { DialogBuilder } from './answer_dialog';
import { DialogActions, DialogBody } from './dialog_parts';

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
 * A confirmation for `dialogs.open`: the title, the rows and the note, which scroll when large
 * text makes them taller than the screen, and under them "Cancel" (answers 'no') and the yes
 * button (answers 'yes'), which stay in view.
 */
export function confirmationDialog(c: Confirmation): DialogBuilder<'yes' | 'no'> {
  return (close, { held }) => (
    <>
      <DialogBody
        testID={`${c.testID}.content`}
        contentStyle={styles.content}
        title={
          <View>
            {c.icon != null && (
              <View style={styles.icon}>
                <Icon source={c.icon.name} size={32} color={c.icon.colour} />
              </View>
            )}
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {c.title}
            </Text>
          </View>
        }
      >
        <View>{c.rows.map((row) => _confirmRow(row.label, row.value, row.testID))}</View>
        <View style={styles.note}>
          <Text variant="bodySmall" style={styles.noteText}>
            {c.note}
          </Text>
        </View>
      </DialogBody>
      <DialogActions testID={`${c.testID}.actions`}>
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
      </DialogActions>
    </>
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
  content: { gap: 0 },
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
});
