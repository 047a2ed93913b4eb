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
function _confirmRow(label: string, value: string, testID?: string) {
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

export interface ConfirmationRow {
  label: string;
  value: string;
  testID?: string;
}

/**
 * A yes/no question for `dialogs.confirm`. A plain question (sign out, leave a payment) has a
 * heading, a `text` and two text buttons; a summary of what is about to happen (a bid, a
 * withdrawal: `rows`, and maybe an `icon` and a `note`) has a centred heading and a filled yes
 * button.
 */
export interface Confirmation {
  title: string;
  /** The question's words under the title. */
  text?: string;
  /** An icon over the title, in its colour. */
  icon?: { name: string; colour: string };
  rows?: readonly ConfirmationRow[];
  /** What the player should know before saying yes, in a tinted box under the rows. */
  note?: string;
  /** The button that answers 'no'; "Cancel" unless given. */
  noLabel?: string;
  /** The button that answers 'yes'. */
  yesLabel: string;
  /** The yes button's colour; the primary colour unless given. */
  yesColour?: string;
  /**
   * The dialog's ("dialog" unless given, or its options give another), and the start of its
   * parts': `<testID>.content`, `<testID>.actions`, and the buttons `<testID>.no` and
   * `<testID>.yes` unless `noTestID` and `yesTestID` name them.
   */
  testID?: string;
  noTestID?: string;
  yesTestID?: string;
}

/**
 * The inside of a confirmation (`dialogs.confirm` opens it): the title and what follows it, which
 * scroll when large text makes them taller than the screen, and under them the no and yes
 * buttons, which stay in view.
 */
export function confirmationDialog(c: Confirmation): DialogBuilder<'yes' | 'no'> {
  const summary = c.rows !== undefined || c.icon !== undefined;
  const testID = c.testID ?? 'dialog';
  const heading = summary ? (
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
  ) : (
    c.title
  );
  return (close, { held }) => (
    <>
      <DialogBody
        testID={`${testID}.content`}
        contentStyle={summary ? styles.content : undefined}
        title={heading}
      >
        {c.text != null && <Text variant="bodyMedium">{c.text}</Text>}
        {c.rows != null && (
          <View>{c.rows.map((row) => _confirmRow(row.label, row.value, row.testID))}</View>
        )}
        {c.note != null && (
          <View style={styles.note}>
            <Text variant="bodySmall" style={styles.noteText}>
              {c.note}
            </Text>
          </View>
        )}
      </DialogBody>
      <DialogActions testID={`${testID}.actions`}>
        <ActionButton
          label={c.noLabel ?? 'Cancel'}
          mode="text"
          colour={AppColors.textSecondary}
          onPress={() => close('no')}
          held={held}
          testID={c.noTestID ?? `${testID}.no`}
        />
        <ActionButton
          label={c.yesLabel}
          mode={summary ? 'contained' : 'text'}
          colour={c.yesColour ?? AppColors.primary}
          onPress={() => close('yes')}
          held={held}
          testID={c.yesTestID ?? `${testID}.yes`}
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
