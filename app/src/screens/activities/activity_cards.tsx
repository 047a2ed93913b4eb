/*
 * Draws the cards for open activities and for the player's submissions, along with the pieces the
 * quiz dialog shares with them. Each card works from the record in its props and holds no state;
 * the one action, entering an activity, goes out through onOpen, so the caller decides between
 * dialog and screen. Two small mappings turn a raw status string into a button label or a colour,
 * and the colour in turn decides how a submission's border is drawn. Both cards put their badge
 * and points into the same wrapping first line, and build their test ids from the record's id.
 */
import type { ActivityModel, UserParticipationModel } from '@brivana/client';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import {
  AppColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
  MONO,
} from '../../constants/app_theme';
import { ActivityColors } from '../../features/activity_look';

/** Whether an activity is entered through the quiz dialog (its type in any case). */
export const isQuiz = (activity: ActivityModel) => activity.type.toLowerCase() === 'quiz';

/** The label of an entered activity's button, by the state of the player's entry. */
function enteredLabel(participationStatus: string | undefined): string {
  // An entry can be marked as made without carrying a status, so this case needs a label of its
  // own.
  if (participationStatus === undefined) return 'Poora Hua';
  // The match is exact: a status in another case or spelling falls through to the next line.
  if (participationStatus === 'ACTIVE_REVIEW_PENDING') return 'Review Ho Raha Hai';
  // Any other status is shown as it came, so 'APPROVED' puts the word APPROVED on the button.
  return participationStatus;
}

/** A submission's colour by its review status: amber, green, red, or grey for any other. */
function submissionColour(status: string): string {
  // Statuses are compared exactly, in capitals: 'approved' would land in the default case and turn
  // grey.
  switch (status) {
    case 'ACTIVE_REVIEW_PENDING':
      return ActivityColors.amber;
    case 'APPROVED':
      return ActivityColors.approved;
    case 'REJECTED':
      return ActivityColors.rejected;
    default:
      // This colour is also a signal: ParticipationStatusCard compares its result with it to tell
      // a known status from an unknown one.
      return ActivityColors.other;
  }
}

/**
 * The first line of an activity's card or quiz: a badge or heading at the start, the points at the
 * end. With large text the two ends wrap under each other instead of overlapping.
 */
export function PointsLine({
  points,
  testID,
  children,
}: {
  /**
   * Finished text with sign and unit, such as "+50 Pts"; the line adds nothing to it, so callers
   * may word it differently.
   */
  points: string;
  testID?: string;
  /**
   * Drawn before the points, which puts it at the start of the row.
   */
  children: ReactNode;
}) {
  // The row spreads its two ends apart while they fit together. Once they do not, flexWrap moves
  // the points to a second row, with the same gap between the rows.
  return (
    <View style={styles.topLine}>
      {children}
      <Text variant="labelLarge" style={styles.points} testID={testID}>
        {points}
      </Text>
    </View>
  );
}

/** The styles an activity's title and text share wherever the activity is shown. */
export const activityText = StyleSheet.create({
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold, marginTop: Spacing.sm },
  description: { color: AppColors.textSecondary, marginTop: Spacing.xs },
});

/** One open activity: its type, points, text and rules, and the button that enters it. */
export function ActivityCard({
  activity,
  onOpen,
}: {
  activity: ActivityModel;
  onOpen: () => void;
}) {
  // Root of the card's test ids: activity 7 gives "activities.card.7", with ".points" and then
  // ".entered" or ".open" added below. Only one of those two buttons exists at a time.
  const testID = `activities.card.${activity.id}`;
  // Missing instructions become an empty string, so one check below leaves the rules box out for
  // both missing and empty ones.
  const instructions = activity.instructions ?? '';
  return (
    <View style={styles.card} testID={testID}>
      <PointsLine points={`+${activity.virtualPoints} Virtual Pts`} testID={`${testID}.points`}>
        <View style={styles.typeBadge}>
          <Text variant="labelSmall" style={styles.typeText}>
            {activity.type.toUpperCase()}
          </Text>
        </View>
      </PointsLine>
      <Text variant="titleMedium" style={activityText.title}>
        {activity.title}
      </Text>
      {activity.description !== '' && (
        <Text variant="bodyMedium" style={activityText.description}>
          {activity.description}
        </Text>
      )}
      {instructions !== '' && (
        <View style={styles.rules}>
          <Text variant="bodySmall" style={styles.rulesText}>
            <Text style={styles.rulesLabel}>Niyam / Jankari: </Text>
            {instructions}
          </Text>
        </View>
      )}
      {activity.hasParticipated ? (
        <ActionButton
          label={enteredLabel(activity.participationStatus)}
          mode="outlined"
          icon="check-circle"
          iconColour={AppColors.success}
          disabled
          onPress={() => undefined}
          style={styles.cardButton}
          testID={`${testID}.entered`}
        />
      ) : (
        <ActionButton
          label={isQuiz(activity) ? 'Now Shuru Karein' : 'View & Select Options'}
          icon="play"
          onPress={onOpen}
          style={styles.cardButton}
          testID={`${testID}.open`}
        />
      )}
    </View>
  );
}

/** One of the player's submissions, coloured by its review state. */
export function ParticipationStatusCard({ submission }: { submission: UserParticipationModel }) {
  // One colour serves the status text at full strength, the badge behind it at 0.12 opacity and
  // the card's border at 0.35, so the three cannot drift apart.
  const colour = submissionColour(submission.status);
  // Tells a known status by its colour, not by its name. This holds only while the grey differs
  // from amber, green and red; a new status with its own colour in submissionColour gets a tinted
  // border without a change here.
  const known = colour !== ActivityColors.other;
  // Uses the submission's own id, not the activity's, and a prefix apart from ActivityCard's, so
  // the ids of the two kinds of card cannot clash.
  const testID = `activities.submission.${submission.id}`;
  return (
    <View
      style={[styles.card, { borderColor: known ? withOpacity(colour, 0.35) : AppColors.outline }]}
      testID={testID}
    >
      <PointsLine points={`+${submission.pointsAwarded} Pts`} testID={`${testID}.points`}>
        <View style={[styles.statusBadge, { backgroundColor: withOpacity(colour, 0.12) }]}>
          <Text
            variant="labelMedium"
            style={[styles.statusText, { color: colour }]}
            testID={`${testID}.status`}
          >
            {submission.statusLabel}
          </Text>
        </View>
      </PointsLine>
      <Text variant="titleMedium" style={activityText.title}>
        {submission.activityTitle}
      </Text>
      {submission.statusDescription !== '' && (
        <Text variant="bodyMedium" style={activityText.description}>
          {submission.statusDescription}
        </Text>
      )}
      {submission.status === 'REJECTED' && submission.rejectionReason !== undefined && (
        <View style={styles.reason} testID={`${testID}.reason`}>
          <Text variant="labelMedium" style={styles.reasonLabel}>
            Reason:
          </Text>
          <Text variant="bodySmall" style={styles.reasonText}>
            {submission.rejectionReason}
          </Text>
        </View>
      )}
      <Divider style={styles.divider} />
      <View style={styles.bottomLine}>
        <Text variant="bodySmall" style={styles.reference}>
          {'Ref: '}
          <Text style={MONO}>{submission.entryReference}</Text>
        </Text>
        <Text variant="bodySmall" style={styles.date}>
          {submission.submittedAt}
        </Text>
      </View>
    </View>
  );
}

/**
 * cardLook is spread first in card, so the padding after it wins over any it brings. Both
 * bottomLine and topLine wrap, and flexShrink on statusBadge and reference lets long text break
 * inside its box before it pushes past the card's edge.
 */
const styles = StyleSheet.create({
  card: {
    ...cardLook,
    padding: Spacing.lg,
  },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  points: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  typeBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(AppColors.accent, 0.15),
  },
  typeText: { color: AppColors.secondary, fontWeight: Type.weight.bold, letterSpacing: 0.5 },
  rules: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  rulesText: { color: AppColors.textSecondary },
  rulesLabel: { fontWeight: Type.weight.bold, color: AppColors.secondary },
  cardButton: { marginTop: Spacing.md, alignSelf: 'stretch' },
  statusBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.pill,
    flexShrink: 1,
  },
  statusText: { fontWeight: Type.weight.bold },
  reason: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: withOpacity(AppColors.error, 0.08),
  },
  reasonLabel: { color: AppColors.error, fontWeight: Type.weight.bold },
  reasonText: { color: AppColors.secondary, marginTop: Spacing.xxs },
  divider: { marginTop: Spacing.md, backgroundColor: AppColors.outline },
  bottomLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  reference: { color: AppColors.textSecondary, flexShrink: 1 },
  date: { color: AppColors.textMuted },
});
