import {
  QUIZ_ANSWERS,
  quizEntry,
  type ActivityModel,
  type ParticipationAnswer,
  type UserParticipationModel,
} from '@brivana/client';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { useMessageBar } from '../../components/message_bar';
import { tabOptions } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  cardLook,
  withOpacity,
  MONO,
} from '../../constants/app_theme';
import type { Action, ActionOutcome } from '../../data/action';
import {
  useActivities,
  useMyActivities,
  useSubmitQuiz,
  type QuizEntry,
} from '../../data/activities';
import { ActivityColors, SuccessTitle } from '../../features/activity_look';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../navigation/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

interface TabRoute {
  key: 'explore' | 'submissions';
  title: string;
  testID: string;
}

const TABS: TabRoute[] = [
  { key: 'explore', title: 'Naye Challenges', testID: 'activities.tab.explore' },
  { key: 'submissions', title: 'Mere Khel (Submissions)', testID: 'activities.tab.mine' },
];

const isQuiz = (activity: ActivityModel) => activity.type.toLowerCase() === 'quiz';

/** The label of an entered activity's button, by the state of the player's entry. */
function enteredLabel(participationStatus: string | undefined): string {
  if (participationStatus === undefined) return 'Poora Hua';
  if (participationStatus === 'ACTIVE_REVIEW_PENDING') return 'Review Ho Raha Hai';
  return participationStatus;
}

/** A submission's colour by its review status: amber, green, red, or grey for any other. */
function submissionColour(status: string): string {
  switch (status) {
    case 'ACTIVE_REVIEW_PENDING':
      return ActivityColors.amber;
    case 'APPROVED':
      return ActivityColors.approved;
    case 'REJECTED':
      return ActivityColors.rejected;
    default:
      return ActivityColors.other;
  }
}

/** The open challenges and quizzes, and the player's own submissions with their review state. */
export function ActivityListScreen() {
  const navigation = useRootNavigation();
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const layout = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState(0);
  // Both lists are marked stale by an entry here or on an activity's screen, and load again.
  const activities = useActivities();
  const submissions = useMyActivities();

  const _fetchActivities = () => activities.load();
  const _fetchMyParticipations = () => submissions.load();
  // A quiz entry's key lives here, not in its dialog: reopening the quiz after a lost answer
  // sends the same entry with the same key. The submissions show whether it was taken.
  const quizEntries = useSubmitQuiz();
  // The open quiz dialog is drawn again with each drawing of the screen, and reads the action
  // as it is then (its pending state).
  const quizNow = useRef(quizEntries);
  quizNow.current = quizEntries;

  const _showQuizSuccess = () => {
    void dialogs.open<never>(
      (close, { held }) => (
        <>
          <DialogBody title={<SuccessTitle text="Activity Activated!" />}>
            <Text variant="bodyMedium">
              Your submission is active and currently under review. Your virtual points have been
              credited to your balance.
            </Text>
          </DialogBody>
          <DialogActions>
            <ActionButton
              label="OK"
              mode="text"
              onPress={() => close()}
              held={held}
              testID="quizSuccess.ok"
            />
          </DialogActions>
        </>
      ),
      { holdOpeningTap: true, testID: 'quizSuccess' },
    );
  };

  const _startQuiz = (activity: ActivityModel) => {
    void dialogs.open<never>(
      (close) => (
        <_QuizDialog
          activity={activity}
          action={quizNow.current}
          onClose={(outcome) => {
            close();
            if (outcome == null) return;
            if (outcome.kind === 'done') _showQuizSuccess();
            else if (outcome.kind === 'refused') bars.showError(outcome.result.message);
          }}
        />
      ),
      { testID: 'quiz' },
    );
  };

  const _openActivity = (activity: ActivityModel) => {
    if (isQuiz(activity)) _startQuiz(activity);
    else pushRoute(navigation, 'ActivityDetail', { activityId: activity.id });
  };

  const _buildExploreTab = () => (
    <Loaded state={activities} testID="activities.explore">
      {(list) => (
        <RefreshableFlatList
          testID="activities.explore.list"
          data={list}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
          onRefresh={_fetchActivities}
          ListEmptyComponent={
            <EmptyView
              icon="trophy-outline"
              text="No active challenges right now"
              testID="activities.explore.empty"
            />
          }
          renderItem={({ item }) => (
            <_ActivityCard activity={item} onOpen={() => _openActivity(item)} />
          )}
        />
      )}
    </Loaded>
  );

  const _buildMySubmissionsTab = () => (
    <Loaded state={submissions} testID="activities.mine">
      {(list) => (
        <RefreshableFlatList
          testID="activities.mine.list"
          // Submissions hold nothing to focus: the list itself takes the keyboard, to scroll.
          focusable
          data={list}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
          onRefresh={_fetchMyParticipations}
          ListEmptyComponent={
            <EmptyView
              icon="clipboard-text-outline"
              text="You have not participated in any activity yet"
              testID="activities.mine.empty"
            />
          }
          renderItem={({ item }) => _buildParticipationStatusCard(item)}
        />
      )}
    </Loaded>
  );

  const _buildScene = ({ route }: SceneRendererProps & { route: TabRoute }) =>
    route.key === 'explore' ? _buildExploreTab() : _buildMySubmissionsTab();

  return (
    <Screen testID="activities" header={{ title: 'Khel & Sawal (Quizzes)' }} overlay={dialogs.view}>
      <TabView
        navigationState={{ index: tabIndex, routes: TABS }}
        renderScene={_buildScene}
        onIndexChange={setTabIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={styles.tabBar}
            indicatorStyle={styles.tabIndicator}
            activeColor={AppColors.primary}
            inactiveColor={AppColors.textSecondary}
            options={tabOptions(TABS, TABS[tabIndex]?.key, {
              activeColour: AppColors.primary,
              inactiveColour: AppColors.textSecondary,
              labelStyle: styles.tabLabel,
            })}
          />
        )}
      />
    </Screen>
  );
}

function _ActivityCard({ activity, onOpen }: { activity: ActivityModel; onOpen: () => void }) {
  const testID = `activities.card.${activity.id}`;
  const instructions = activity.instructions ?? '';
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.topLine}>
        <View style={styles.typeBadge}>
          <Text variant="labelSmall" style={styles.typeText}>
            {activity.type.toUpperCase()}
          </Text>
        </View>
        <Text variant="labelLarge" style={styles.points} testID={`${testID}.points`}>
          {`+${activity.virtualPoints} Virtual Pts`}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {activity.title}
      </Text>
      {activity.description !== '' && (
        <Text variant="bodyMedium" style={styles.description}>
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

function _buildParticipationStatusCard(submission: UserParticipationModel) {
  const colour = submissionColour(submission.status);
  const known = colour !== ActivityColors.other;
  const testID = `activities.submission.${submission.id}`;
  return (
    <View
      style={[styles.card, { borderColor: known ? withOpacity(colour, 0.35) : AppColors.outline }]}
      testID={testID}
    >
      <View style={styles.topLine}>
        <View style={[styles.statusBadge, { backgroundColor: withOpacity(colour, 0.12) }]}>
          <Text
            variant="labelMedium"
            style={[styles.statusText, { color: colour }]}
            testID={`${testID}.status`}
          >
            {submission.statusLabel}
          </Text>
        </View>
        <Text variant="labelLarge" style={styles.points} testID={`${testID}.points`}>
          {`+${submission.pointsAwarded} Pts`}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.title}>
        {submission.activityTitle}
      </Text>
      {submission.statusDescription !== '' && (
        <Text variant="bodyMedium" style={styles.description}>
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
 * The quiz entry: one fixed question, its four answers, and the answer sent as the activity's
 * entry. Closes with the entry's outcome when it was taken or refused, or with none when
 * cancelled; an outcome that arrives after the dialog has closed is dropped. When no answer came,
 * or the app is offline, it stays open, says so and keeps the chosen answer: a retry of the same
 * answer sends the same entry (the moment "Submit" was first pressed) with the same key.
 */
const _QuizDialog = function QuizDialog({
  activity,
  action,
  onClose,
}: {
  activity: ActivityModel;
  /** The list's quiz-entry action. */
  action: Action<QuizEntry, ParticipationAnswer>;
  onClose: (outcome?: ActionOutcome<ParticipationAnswer>) => void;
}) {
  const isShown = useStillShown();
  const [chosen, setChosen] = useState(0);
  const [unknownText, setUnknownText] = useState<string | null>(null);

  const _submit = async (): Promise<void> => {
    setUnknownText(null);
    const answer = QUIZ_ANSWERS[chosen] ?? QUIZ_ANSWERS[0];
    const outcome = await action.run({
      activityId: activity.id,
      submittedData: quizEntry(answer, chosen),
    });
    if (outcome === undefined || !isShown()) return;
    if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      setUnknownText(outcome.message);
      return;
    }
    onClose(outcome);
  };

  return (
    <>
      <DialogBody contentStyle={styles.quizContent} testID="quiz.content">
        <View style={styles.topLine}>
          <Text variant="titleMedium" style={styles.quizHeading} accessibilityRole="header">
            Analytical Quiz
          </Text>
          <Text variant="labelLarge" style={styles.points}>
            {`+${activity.virtualPoints} Pts`}
          </Text>
        </View>
        <Text variant="titleSmall" style={styles.title}>
          {activity.title}
        </Text>
        <Text variant="bodyMedium" style={styles.question}>
          Select the statistical pattern you observed in recent market occurrences:
        </Text>
        <View accessibilityRole="radiogroup" style={styles.answers}>
          {QUIZ_ANSWERS.map((text, index) => {
            const selected = index === chosen;
            return (
              <Pressable
                key={text}
                onPress={() => setChosen(index)}
                accessibilityRole="radio"
                accessibilityLabel={text}
                aria-checked={selected}
                testID={`quiz.answer.${index}`}
                style={[styles.answer, selected ? styles.answerChosen : styles.answerPlain]}
              >
                <Icon
                  source={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={selected ? AppColors.accent : AppColors.textMuted}
                />
                <Text variant="bodyMedium" style={styles.answerText}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {unknownText != null && (
          <Text variant="bodyMedium" style={styles.quizUnknown} testID="quiz.unknown">
            {unknownText}
          </Text>
        )}
      </DialogBody>
      <DialogActions style={styles.quizActions}>
        <ActionButton
          label="Cancel"
          mode="outlined"
          colour={AppColors.textSecondary}
          onPress={() => onClose()}
          style={styles.quizButton}
          testID="quiz.cancel"
        />
        <ActionButton
          label="Submit"
          onPress={() => void _submit()}
          busy={action.pending}
          busyLabel="Submitting"
          style={styles.quizButton}
          testID="quiz.submit"
        />
      </DialogActions>
    </>
  );
};

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: AppColors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.outline,
  },
  tabIndicator: { backgroundColor: AppColors.primary, height: 3 },
  tabLabel: { fontSize: Type.size.sm, fontWeight: Type.weight.bold, textAlign: 'center' },
  list: { padding: Spacing.lg, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  card: {
    ...cardLook,
    padding: Spacing.lg,
  },
  // With large text the two ends wrap under each other instead of overlapping.
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  typeBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
    borderRadius: Radius.sm,
    backgroundColor: withOpacity(AppColors.accent, 0.15),
  },
  typeText: { color: AppColors.secondary, fontWeight: Type.weight.bold, letterSpacing: 0.5 },
  points: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  title: { color: AppColors.secondary, fontWeight: Type.weight.bold, marginTop: Spacing.sm },
  description: { color: AppColors.textSecondary, marginTop: Spacing.xs },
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
  quizContent: { gap: 0 },
  quizHeading: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  question: { color: AppColors.textSecondary, marginTop: Spacing.md },
  answers: { marginTop: Spacing.md, gap: Spacing.sm },
  answer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
  },
  answerChosen: {
    borderColor: AppColors.accent,
    borderWidth: 2,
    backgroundColor: withOpacity(AppColors.accent, 0.1),
  },
  answerPlain: { borderColor: AppColors.outline, backgroundColor: AppColors.background },
  answerText: { flex: 1, color: AppColors.secondary },
  quizUnknown: { color: AppColors.error },
  quizActions: { flexWrap: 'nowrap', gap: Spacing.md, paddingHorizontal: Spacing.xxl },
  quizButton: { flex: 1 },
});
