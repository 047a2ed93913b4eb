/*
 * Shows open activities and the player's submissions on two tabs, each fed by its own load, and
 * starts an entry from a card. A quiz is answered in a dialog on this screen, while any other
 * activity goes to its own screen by id. The screen owns the quiz action and the dialog owns the
 * chosen answer; the dialog runs the action and hands a final outcome back through onClose. The
 * screen then closes the dialog and shows either a success dialog or the refusal's message.
 */
import {
  QUIZ_ANSWERS,
  quizEntry,
  type ActivityModel,
  type ParticipationAnswer,
  type UserParticipationModel,
} from '@brivana/client';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { useMessageBar } from '../../components/message_bar';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  withOpacity,
} from '../../constants/app_theme';
import type { Action, ActionOutcome } from '../../data/action';
import {
  useActivities,
  useMyActivities,
  useSubmitQuiz,
  type QuizEntry,
} from '../../data/activities';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../data/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

import {
  ActivityCard,
  ParticipationStatusCard,
  PointsLine,
  activityText,
  isQuiz,
} from './activity_cards';
import { EntrySuccess } from './entry_success';

/**
 * The order here is the order of the tabs, so index 0 is 'explore', the tab the screen opens on.
 * The key is what renderPage receives to choose the page.
 */
const TABS: readonly PageTab<'explore' | 'submissions'>[] = [
  { key: 'explore', title: 'Naye Challenges', testID: 'activities.tab.explore' },
  { key: 'submissions', title: 'Mere Khel (Submissions)', testID: 'activities.tab.mine' },
];

/** The open challenges and quizzes, and the player's own submissions with their review state. */
export function ActivityListScreen() {
  const navigation = useRootNavigation();
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const [tabIndex, setTabIndex] = useState(0);
  // Both lists are marked stale by an entry here or on an activity's screen, and load again.
  const activities = useActivities();
  // Both lists are requested as the screen is drawn, whichever tab is in front, so each tab has a
  // load state of its own.
  const submissions = useMyActivities();

  // Calls load with no arguments, so nothing the list may pass to onRefresh reaches it as load
  // options.
  const _fetchActivities = () => activities.load();
  const _fetchMyParticipations = () => submissions.load();
  // A quiz entry's key lives here, not in its dialog: reopening the quiz after a lost answer
  // sends the same entry with the same key. The submissions show whether it was taken.
  const quizEntries = useSubmitQuiz();
  // The open quiz dialog is drawn again with each drawing of the screen, and reads the action
  // as it is then (its pending state).
  const quizNow = useRef(quizEntries);
  // Set at each drawing. A dialog that captured quizEntries directly would keep the action from
  // the moment it was opened, and Submit would not turn busy while the entry is being sent.
  quizNow.current = quizEntries;

  // Opened after the quiz dialog has closed. OK only closes it and the player stays on the list.
  // The opening tap is held because the dialog appears just after Submit was pressed, and a second
  // tap could close it unread.
  const _showQuizSuccess = () => {
    void dialogs.open<never>(
      (close, { held }) => (
        <EntrySuccess
          title="Activity Activated!"
          held={held}
          onOk={() => close()}
          okTestID="quizSuccess.ok"
        >
          <Text variant="bodyMedium">
            Your submission is active and currently under review. Your virtual points have been
            credited to your balance.
          </Text>
        </EntrySuccess>
      ),
      { holdOpeningTap: true, testID: 'quizSuccess' },
    );
  };

  // Opens the dialog for one activity and decides what follows its closing. Only final outcomes
  // come back here, as the dialog keeps unknown and offline ones to itself.
  const _startQuiz = (activity: ActivityModel) => {
    void dialogs.open<never>(
      (close) => (
        <_QuizDialog
          activity={activity}
          action={quizNow.current}
          onClose={(outcome) => {
            // The quiz goes first, so the success dialog opened below does not meet it still open.
            close();
            // Cancel closes without an outcome, so no message follows.
            if (outcome == null) return;
            if (outcome.kind === 'done') _showQuizSuccess();
            else if (outcome.kind === 'refused') bars.showError(outcome.result.message);
          }}
        />
      ),
      { testID: 'quiz' },
    );
  };

  // Only the id travels to the activity's screen, which looks the record up itself; the quiz
  // dialog gets the whole record.
  const _openActivity = (activity: ActivityModel) => {
    if (isQuiz(activity)) _startQuiz(activity);
    else pushRoute(navigation, 'ActivityDetail', { activityId: activity.id });
  };

  // The index in each key keeps keys apart even if an id comes twice: id 7 at places 0 and 3 gives
  // "7-0" and "7-3". An empty list is still drawn as a list, so it can be refreshed, and its
  // content style lets the empty view grow to the full height.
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
            <ActivityCard activity={item} onOpen={() => _openActivity(item)} />
          )}
        />
      )}
    </Loaded>
  );

  // Built like the explore tab, but on the submissions' own load state, so a failure or refresh
  // here leaves the other tab alone.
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

  // Declared after the tab that uses it. This works because the tab is built from the return
  // below, when this constant already has its value.
  const _buildParticipationStatusCard = (submission: UserParticipationModel) => (
    <ParticipationStatusCard submission={submission} />
  );

  // The dialogs are drawn through the screen's overlay, outside the tabs, so changing tabs does
  // not remove an open one.
  return (
    <Screen testID="activities" header={{ title: 'Khel & Sawal (Quizzes)' }} overlay={dialogs.view}>
      <PageTabs
        tabs={TABS}
        index={tabIndex}
        onIndexChange={setTabIndex}
        renderPage={(key) => (key === 'explore' ? _buildExploreTab() : _buildMySubmissionsTab())}
        indicatorColour={AppColors.primary}
        indicatorHeight={3}
        activeColour={AppColors.primary}
        labelStyle={styles.tabLabel}
        raised
        testID="activities"
      />
    </Screen>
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
  /**
   * Called with an outcome after a final answer and with none by Cancel. The dialog does not close
   * itself; the caller does.
   */
  onClose: (outcome?: ActionOutcome<ParticipationAnswer>) => void;
}) {
  // Asked after the request, as the dialog may be gone by then.
  const isShown = useStillShown();
  // An index into QUIZ_ANSWERS. It starts at 0, so the first answer is already marked and Submit
  // has something to send without a tap.
  const [chosen, setChosen] = useState(0);
  // The message of the last attempt that got no final answer; null while there is none, which
  // leaves the line out.
  const [unknownText, setUnknownText] = useState<string | null>(null);

  const _submit = async (): Promise<void> => {
    // A message from an earlier attempt would otherwise stand beside the new one while it is being
    // sent.
    setUnknownText(null);
    // Falls back to the first answer if the index finds none, so answer is not undefined. With the
    // four radio buttons the index stays from 0 to 3.
    const answer = QUIZ_ANSWERS[chosen] ?? QUIZ_ANSWERS[0];
    // The entry carries both the answer's text and its index. The run belongs to the list's
    // action, so it goes on even if the dialog is cancelled meanwhile.
    const outcome = await action.run({
      activityId: activity.id,
      submittedData: quizEntry(answer, chosen),
    });
    // Must come before the lines below: after a cancel, onClose would call close a second time and
    // could open a success dialog the player no longer expects.
    if (outcome === undefined || !isShown()) return;
    if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      // Shown inside the dialog, beneath the answers. chosen is not touched, so Submit can be
      // pressed again at once.
      setUnknownText(outcome.message);
      return;
    }
    // Only 'done' and 'refused' get this far; the caller tells them apart.
    onClose(outcome);
  };

  return (
    <>
      <DialogBody contentStyle={styles.quizContent} testID="quiz.content">
        <PointsLine points={`+${activity.virtualPoints} Pts`}>
          <Text variant="titleMedium" style={styles.quizHeading} accessibilityRole="header">
            Analytical Quiz
          </Text>
        </PointsLine>
        <Text variant="titleSmall" style={activityText.title}>
          {activity.title}
        </Text>
        <Text variant="bodyMedium" style={styles.question}>
          Select the statistical pattern you observed in recent market occurrences:
        </Text>
        <View accessibilityRole="radiogroup" style={styles.answers}>
          {QUIZ_ANSWERS.map((text, index) => {
            // The one index decides each row's mark, so exactly one answer is selected at a time
            // and choosing another clears the last.
            const selected = index === chosen;
            // The text serves as key and as spoken label, so the answers must differ from one
            // another. The whole row takes the tap, not just the icon.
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

/**
 * quizContent sets its gap to 0 because the quiz's parts bring their own top margins. answerChosen
 * follows answer in the style array, so its border of 2 replaces the 1. The two buttons share one
 * unwrapped row equally through flex: 1.
 */
const styles = StyleSheet.create({
  tabLabel: { fontSize: Type.size.sm, fontWeight: Type.weight.bold, textAlign: 'center' },
  list: { padding: Spacing.lg, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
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
