/*
 * Shows the daily bonus beside the player's streak and claims it from a single button. The points
 * come from the config and the streak from the caller, while the claim itself goes through
 * useClaimDaily. Each answer becomes a message, a success flag and a raised count: the message
 * fills the result box, the flag picks its colours and which button is shown, and the count feeds
 * the tap hold. After a successful claim the button that closes the dialog takes the claim
 * button's place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../components/action_button';
import { DialogActions, DialogBody } from '../components/dialog_parts';
import { useTapHold } from '../components/tap_hold';
import { AppColors, Radius, Spacing, Type, withOpacity } from '../constants/app_theme';
import { useConfig } from '../data/config';
import { plainMessage } from '../data/failures';
import { useClaimDaily } from '../data/wallet';

/**
 * The caller owns both the streak and the closing: the number is drawn as passed, and onClose is
 * called only from the button shown after a successful claim.
 */
export interface DailyRewardDialogProps {
  /** The player's current streak in days (0 when the caller has none). */
  currentStreak: number;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * Each number is a React key, part of a test id and the value compared with the streak, so they
 * must stay unique and count up from 1.
 */
const DAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The daily bonus claim, shown inside a dialog. A claim marks the balance, the streak and the
 * passbook stale, so every screen that shows them is current when the dialog closes (also when it
 * closed before the answer came).
 *
 *   dialogs.open((close) => <DailyRewardDialog currentStreak={streak} onClose={() => close()} />);
 */
export function DailyRewardDialog({ currentStreak, onClose }: DailyRewardDialogProps) {
  // Null until the first answer. Any string, even an empty one, removes the inactive notice and
  // shows the result box.
  const [resultMessage, setResultMessage] = useState<string | null>(null);
  // True only after an answer of kind 'done'. A refused or failed claim leaves the claim button in
  // place, so the player can tap it again.
  const [claimed, setClaimed] = useState(false);
  // Counts the answers: each new result holds taps for a moment, so the second tap of a double
  // tap on the claim button does not close the dialog ("Shabash, Ho Gaya!") before it is read.
  const [results, setResults] = useState(0);
  // Both buttons take this one hold, because the second replaces the first. The flag is false at
  // count 0, as no result has come yet that a tap could dismiss.
  const held = useTapHold(results, results > 0);
  const claim = useClaimDaily();

  // A value that is not a JSON number leaves the bonus inactive.
  const config = useConfig();
  // Also 0 while the config has no data, so the claim button stays disabled until a figure
  // arrives.
  const bonus = config.data?.dailyBonusPoints ?? 0;

  const _claimReward = async (): Promise<void> => {
    const outcome = await claim.run();
    // Without an outcome there is nothing to report: message, button and count stay as they were.
    if (outcome === undefined) return;
    const done = outcome.kind === 'done';
    // Set on every answer, not just on success, so that the flag matches the message stored with
    // it; the result box takes its colours from the flag and its text from the message.
    setClaimed(done);
    // A refusal is put into words by plainMessage, while the remaining kind of outcome already
    // carries its own message.
    setResultMessage(
      outcome.kind === 'done'
        ? outcome.result.message
        : outcome.kind === 'refused'
          ? plainMessage(outcome.result)
          : outcome.message,
    );
    // The updater adds to the latest count, not to the one seen by the render that was tapped.
    // Counting also makes a repeated answer with the same text a new result.
    setResults((count) => count + 1);
  };

  const _buildClaimButton = () => {
    // Tested before the bonus, so a config change after a successful claim cannot bring the claim
    // button back.
    if (claimed) {
      return (
        <ActionButton
          label="Shabash, Ho Gaya!"
          mode="outlined"
          colour={AppColors.success}
          onPress={onClose}
          held={held}
          style={styles.button}
          testID="dailyReward.done"
        />
      );
    }
    // A bonus of 50 ends the label in "(+50 Pts)"; a bonus of 0 gives the inactive text on a
    // disabled button.
    const label =
      bonus <= 0 ? 'Bonus Currently 0 (Inactive)' : `Aaj Ka Bonus Collect Karein (+${bonus} Pts)`;
    return (
      <ActionButton
        label={label}
        onPress={() => void _claimReward()}
        disabled={bonus === 0}
        busy={claim.pending}
        busyLabel="Claiming"
        held={held}
        style={styles.button}
        testID="dailyReward.claim"
      />
    );
  };

  // The inactive notice needs a null message and the result box a non-null one, so the two are not
  // shown together.
  return (
    <>
      <DialogBody contentStyle={styles.content} testID="dailyReward.content">
        <View style={styles.giftCircle}>
          <Icon source="gift" size={34} color={AppColors.primary} />
        </View>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          Rozana Ka Free Bonus
        </Text>
        <Text variant="bodyMedium" style={styles.streak} testID="dailyReward.streak">
          {`Lagaatar Khel: ${currentStreak} Din (Streak)`}
        </Text>

        <View style={styles.days}>
          {DAYS.map((day) => {
            // A streak of 3 lights days 1 to 3, 0 lights none, and 7 or more lights the whole row.
            const lit = day <= currentStreak;
            return (
              <View
                key={day}
                style={[styles.day, lit ? styles.dayLit : styles.dayPlain]}
                accessible
                accessibilityLabel={`Din ${day}`}
                accessibilityState={{ selected: lit }}
                testID={`dailyReward.day.${day}`}
              >
                <Text
                  style={[styles.dayText, { color: lit ? AppColors.white : AppColors.textMuted }]}
                >
                  {`Din ${day}`}
                </Text>
              </View>
            );
          })}
        </View>

        {bonus === 0 && resultMessage == null && (
          <View style={styles.infoBox} testID="dailyReward.inactive">
            <Icon source="information-outline" size={18} color={AppColors.accent} />
            <Text variant="bodySmall" style={styles.infoText}>
              Daily bonus abhi admin dwara 0 par set hai. Admin jab bonus activate karega tab aap
              claim kar sakte hain.
            </Text>
          </View>
        )}

        {resultMessage != null && (
          <View
            style={[styles.resultBox, claimed ? styles.resultSuccess : styles.resultFailure]}
            accessibilityRole="alert"
            testID="dailyReward.result"
          >
            <Text
              variant="bodyMedium"
              style={{ color: claimed ? AppColors.success : AppColors.error }}
              testID="dailyReward.resultText"
            >
              {resultMessage}
            </Text>
          </View>
        )}
      </DialogBody>
      <DialogActions style={styles.actions}>{_buildClaimButton()}</DialogActions>
    </>
  );
}

/**
 * The content centres its children, so the day row and the boxes need alignSelf 'stretch' to take
 * the full width.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: Spacing.lg, gap: 0 },
  // The one button, the whole width.
  actions: {
    flexDirection: 'column',
    flexWrap: 'nowrap',
    alignItems: 'stretch',
    paddingHorizontal: Spacing.lg,
    paddingTop: 0,
  },
  giftCircle: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.12),
  },
  title: {
    marginTop: Spacing.md,
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    textAlign: 'center',
  },
  streak: { marginTop: Spacing.xs, color: AppColors.textSecondary, textAlign: 'center' },
  // With large text the seven days wrap onto a second row instead of being cut.
  days: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.lg,
    alignSelf: 'stretch',
  },
  day: {
    flexGrow: 1,
    flexBasis: 34,
    minHeight: 40,
    borderRadius: Radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxs,
  },
  dayLit: { backgroundColor: AppColors.notice, borderColor: AppColors.primary },
  dayPlain: { backgroundColor: AppColors.surface, borderColor: AppColors.outline },
  dayText: { fontSize: Type.size.xs, fontWeight: Type.weight.bold, textAlign: 'center' },
  infoBox: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: Radius.md,
    alignSelf: 'stretch',
    backgroundColor: withOpacity(AppColors.accent, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.accent, 0.3),
  },
  infoText: { flex: 1, color: AppColors.textSecondary },
  resultBox: {
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignSelf: 'stretch',
    minHeight: 40,
  },
  resultSuccess: {
    backgroundColor: withOpacity(AppColors.success, 0.1),
    borderColor: AppColors.success,
  },
  resultFailure: {
    backgroundColor: withOpacity(AppColors.error, 0.1),
    borderColor: AppColors.error,
  },
  button: { marginTop: Spacing.xl, alignSelf: 'stretch' },
});
