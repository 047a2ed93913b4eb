/*
 * Lets the player spend points on an activity's options, in two stages: the outer screen finds the
 * activity by the id in the route, then the form loads the options and the balance and takes the
 * choice. The chosen ids are the form's only state of its own; total, remaining balance and the
 * list of chosen options are worked out from them at each drawing. CONFIRM sends the ids, and the
 * outcome leads either to a success dialog, whose OK goes back, or to an error in the message bar
 * with the choice kept.
 */
import { DEFAULT_ACTIVITY_OPTIONS, type ActivityModel, type ActivityOption } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { useMessageBar } from '../../components/message_bar';
import { RecordPending } from '../../components/record_pending';
import { Screen } from '../../components/screen';
import { Loaded } from '../../components/state_views';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  cardLook,
} from '../../constants/app_theme';
import { useActivity, useActivityOptions, useEnterWithOptions } from '../../data/activities';
import type { LoadState } from '../../components/state_views';
import { useWallet } from '../../data/wallet';
import { ActivityColors } from '../../features/activity_look';
import type { RootStackParamList } from '../../navigation/route_params';
import { useLargeText } from '../../platform/large_text';

import { EntrySuccess } from './entry_success';

/**
 * The route name fixes the type of route.params, which is where activityId comes from.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'ActivityDetail'>;

/**
 * Handed to RecordPending as the text for an activity that is missing from the loaded list.
 */
const NOT_OPEN = 'This activity is not open any more.';

/**
 * What the form's body needs before it can be drawn; useOptionsAndBalance gives both together or
 * neither.
 */
interface OptionsAndBalance {
  options: readonly ActivityOption[];
  balance: number;
}

/**
 * The activity's options, or the default six when the server offers none (or they could not be
 * loaded), and the balance. Without a balance the screen cannot tell what the player can afford,
 * so a failed wallet load fails the screen's load.
 */
function useOptionsAndBalance(activityId: number): LoadState<OptionsAndBalance> {
  // The two loads run independently of each other; the code below joins them into one state that
  // Loaded can show.
  const options = useActivityOptions(activityId);
  const wallet = useWallet();
  const { load: loadOptions } = options;
  const { load: loadWallet } = wallet;
  const offered = options.data;
  // The options count as settled once they have arrived or failed. Without this check the default
  // options would show while the real ones are still on their way, and then be swapped under the
  // player's finger.
  const settled = offered !== undefined || options.failure != null;
  // Options that failed, are null or are an empty list all end in the defaults, so their failure
  // is not passed on; only the wallet's is. Example: options failed and a balance of 100 give the
  // defaults with 100, while options loaded and no wallet data give undefined.
  return {
    data:
      wallet.data === undefined || !settled
        ? undefined
        : {
            options: offered != null && offered.length > 0 ? offered : DEFAULT_ACTIVITY_OPTIONS,
            balance: wallet.data.balance,
          },
    loading: wallet.loading || options.loading,
    failure: wallet.failure,
    // A retry or refresh asks for both parts, with the same load options for each.
    load: async (loadOptionsOf) => {
      // Both requests start at once, and the promise settles when both are done, or rejects as
      // soon as one of them rejects.
      await Promise.all([loadOptions(loadOptionsOf), loadWallet(loadOptionsOf)]);
    },
  };
}

/** The points the selected options cost together, walking the options in their order. */
function totalOf(options: readonly ActivityOption[], selected: readonly number[]): number {
  // Example: options 1, 2 and 3 cost 10, 20 and 30, and [3, 1] is selected. The sum goes 0, 10,
  // 10, 40. Options without an id are skipped, a selected id that matches no option adds nothing,
  // and an empty selection gives 0.
  return options.reduce(
    (sum, option) =>
      option.id !== undefined && selected.includes(option.id) ? sum + option.cost : sum,
    0,
  );
}

/**
 * A non-quiz activity's options: choose some, see the total against the balance, and enter. Opened
 * with the activity's id; its title and text come from the list of open activities (cached, or
 * loaded first).
 */
export function ActivityDetailScreen({ navigation, route }: Props) {
  // The hook is called before the early return below, as React needs the same hooks in the same
  // order at each drawing.
  const activity = useActivity(route.params.activityId);
  // Without the activity, RecordPending gets the whole load state and stands in for the form.
  if (activity.data === undefined) {
    return (
      <RecordPending
        state={activity}
        title="Activity Detail"
        missingText={NOT_OPEN}
        testID="activityDetail"
        viewID="activityDetail.activity"
      />
    );
  }
  // The form is a component of its own so that its hooks run only once there is an activity, and
  // can use its id without a check.
  return <ActivityOptionsForm activity={activity.data} onDone={() => navigation.goBack()} />;
}

/**
 * Holds the choice and carries out the entry. It knows nothing of navigation: onDone is called
 * after the player has pressed OK on the success dialog, and not after a failed entry.
 */
function ActivityOptionsForm({
  activity,
  onDone,
}: {
  activity: ActivityModel;
  onDone: () => void;
}) {
  const dialogs = useDialogs();
  const bars = useMessageBar();
  // Two tiles a row; one a row when large text would not fit a name in half the width.
  const wide = useLargeText();
  // Loaded takes this combined state below and hands its data to _buildBody.
  const data = useOptionsAndBalance(activity.id);
  // The chosen option ids, in the order they were chosen.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // After an entry whose answer was lost, the balance (marked stale) shows whether it was made.
  const entry = useEnterWithOptions();

  const _toggleOption = (id: number) => {
    // Works on the current list, not the one from the last drawing, so two quick taps both count.
    // It builds a new array, as React would ignore a changed old one. Example: [2, 5] with 2
    // toggled gives [5]; toggled again it gives [5, 2], now at the end.
    setSelected((current) =>
      current.includes(id) ? current.filter((other) => other !== id) : [...current, id],
    );
  };

  // The total comes in as a value, so the dialog keeps showing what was confirmed even when the
  // balance or options behind it load again.
  const _showSuccess = (total: number, referenceId: string | undefined) => {
    // The dialog gives no answer back, hence never and the unawaited promise; what follows is done
    // in onOk.
    void dialogs.open<never>(
      (close, { held }) => (
        <EntrySuccess
          title="Success"
          held={held}
          onOk={() => {
            // The dialog is drawn in this screen's overlay, so it is closed before onDone leaves
            // the screen.
            close();
            onDone();
          }}
          okTestID="activityDetail.ok"
        >
          <Text variant="bodyMedium">Participation confirmed successfully.</Text>
          <Text variant="bodyMedium" style={styles.deducted} testID="activityDetail.deducted">
            {'Total Deducted: '}
            <Text style={styles.bold}>{`${total} PTS`}</Text>
          </Text>
          {referenceId !== undefined && (
            <Text variant="bodySmall" style={styles.reference} testID="activityDetail.reference">
              {`Ref: ${referenceId}`}
            </Text>
          )}
        </EntrySuccess>
      ),
      {
        dismissable: false,
        dismissableBackButton: false,
        // It comes up under the finger that pressed CONFIRM: a second tap must not close it unread.
        holdOpeningTap: true,
        testID: 'activityDetail.success',
      },
    );
  };

  // Takes the total of the drawing whose CONFIRM was pressed. The total is used for the success
  // dialog alone; the request carries only ids.
  const _confirmParticipation = async (total: number): Promise<void> => {
    // The ids go out in the order they were chosen, not in list order.
    const outcome = await entry.run({ activityId: activity.id, selections: selected });
    // A run without an outcome has nothing to report, so neither a dialog nor an error is shown.
    if (outcome === undefined) return;
    if (outcome.kind === 'done') {
      // The answer's data may be missing. The reference is then undefined and the dialog leaves
      // its "Ref" line out.
      _showSuccess(total, outcome.result.data?.referenceId);
    } else if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      // No certain result: the message is shown and the selection stays, so the player can press
      // CONFIRM again without choosing anew.
      bars.showError(outcome.message);
    } else {
      const message = outcome.result.message;
      // An empty message would show a bar with no words, so a general text takes its place.
      bars.showError(message === '' ? 'Participation failed' : message);
    }
  };

  // Called by Loaded once the data is there. The selection lives in the form above it, so drawing
  // this body again does not lose it.
  const _buildBody = ({ options, balance }: OptionsAndBalance) => {
    const total = totalOf(options, selected);
    // With a balance of 100, a total of 40 leaves 60 in green; a total of 120 leaves -20, shown in
    // red and with CONFIRM disabled. Exactly 0 is still allowed, so the whole balance can be
    // spent.
    const remaining = balance - total;
    // Keeps list order, whatever order the options were chosen in. filter passes on the same
    // objects, which lets options.indexOf below find each one's place in the full list: a nameless
    // third option reads "Option 3" here as on its tile.
    const chosen = options.filter(
      (option) => option.id !== undefined && selected.includes(option.id),
    );
    // The panel sits outside the ScrollView, so the totals and CONFIRM stay in view however long
    // the list of options is.
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} testID="activityDetail.scroll">
          <View style={styles.headerCard}>
            <Text variant="titleLarge" style={styles.title}>
              {activity.title === '' ? 'Activity' : activity.title}
            </Text>
            {activity.description !== '' && (
              <Text variant="bodyMedium" style={styles.description}>
                {activity.description}
              </Text>
            )}
          </View>

          <Text variant="titleMedium" style={styles.section} accessibilityRole="header">
            Choose Options
          </Text>
          <View style={styles.grid}>
            {options.map((option, index) => (
              <_OptionTile
                key={`${option.id ?? 'none'}-${index}`}
                option={option}
                position={index}
                selected={option.id !== undefined && selected.includes(option.id)}
                wide={wide}
                onToggle={_toggleOption}
              />
            ))}
          </View>

          {chosen.length > 0 && (
            <View style={styles.selectedBox} testID="activityDetail.selected">
              <Text variant="titleSmall" style={styles.selectedTitle}>
                Selected:
              </Text>
              {chosen.map((option, index) => (
                <View key={option.id}>
                  {index > 0 && <Divider style={styles.thinDivider} />}
                  <View style={styles.selectedRow}>
                    <Text variant="bodyMedium" style={styles.selectedName}>
                      {optionLabel(option, options.indexOf(option))}
                    </Text>
                    <Text variant="bodyMedium" style={styles.selectedPoints}>
                      {`${option.pointsRequired} PTS`}
                    </Text>
                  </View>
                </View>
              ))}
            </View>
          )}
        </ScrollView>

        <View style={styles.panel}>
          <_PanelLine label="Total" value={`${total} PTS`} testID="activityDetail.total" />
          <_PanelLine label="Balance" value={`${balance} PTS`} testID="activityDetail.balance" />
          {selected.length > 0 && (
            <_PanelLine
              label="Remaining"
              value={`${remaining} PTS`}
              colour={remaining < 0 ? AppColors.error : AppColors.success}
              testID="activityDetail.remaining"
            />
          )}
          <ActionButton
            label="CONFIRM"
            large
            colour={ActivityColors.amber}
            onPress={() => void _confirmParticipation(total)}
            disabled={selected.length === 0 || remaining < 0}
            busy={entry.pending}
            busyLabel="Confirming"
            style={styles.confirm}
            testID="activityDetail.confirm"
          />
        </View>
      </View>
    );
  };

  // The dialogs are drawn through the overlay, so the success dialog needs this screen to stay
  // mounted until OK is pressed.
  return (
    <Screen
      testID="activityDetail"
      header={{ title: activity.title === '' ? 'Activity Detail' : activity.title }}
      overlay={dialogs.view}
    >
      <Loaded state={data} testID="activityDetail">
        {_buildBody}
      </Loaded>
    </Screen>
  );
}

/** An option's label: its name, or its place in the list when it has none. */
function optionLabel(option: ActivityOption, position: number): string {
  // Positions count from 0 and labels from 1: position 2 without a name gives "Option 3".
  return option.optionName === '' ? `Option ${position + 1}` : option.optionName;
}

/**
 * One option as a checkbox. The form owns the choice; the tile reports its id on a tap and fades
 * its colours when selected comes back changed.
 */
const _OptionTile = function OptionTile({
  option,
  position,
  selected,
  wide,
  onToggle,
}: {
  option: ActivityOption;
  position: number;
  selected: boolean;
  wide: boolean;
  onToggle: (id: number) => void;
}) {
  // The ref keeps one animated value for the tile's whole life; a new one at each drawing would
  // break off the fade. Only the first value counts, so a tile mounted as selected starts at 1,
  // without a fade.
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Runs after mounting and after each change of selected. At mounting the target equals the
  // start, so nothing moves.
  useEffect(() => {
    // Runs without the native driver, which cannot animate borderWidth, a layout property.
    const animation = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade still under way when the choice flips or the tile goes away. The next one
    // starts from the value reached: a tap undone at 0.4 runs from 0.4 back to 0.
    return () => animation.stop();
  }, [selected, shown]);
  // Without an id an option cannot be selected or sent, so its tile is shown but disabled and its
  // test id uses the position instead.
  const { id } = option;
  const label = optionLabel(option, position);
  // Background, border colour and border width all follow the one value: at 0.5 the border is 1.75
  // wide, halfway from 1 to 2.5. The label's style switches at once, as it follows selected
  // directly.
  return (
    <Pressable
      onPress={id === undefined ? undefined : () => onToggle(id)}
      disabled={id === undefined}
      accessibilityRole="checkbox"
      accessibilityLabel={`${label}, ${option.pointsRequired} PTS`}
      aria-checked={selected}
      aria-disabled={id === undefined}
      testID={`activityDetail.option.${id ?? `none${position}`}`}
      style={[styles.tileBox, wide && styles.tileBoxWide]}
    >
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: shown.interpolate({
              inputRange: [0, 1],
              outputRange: [AppColors.background, ActivityColors.amberLight],
            }),
            borderColor: shown.interpolate({
              inputRange: [0, 1],
              outputRange: [AppColors.outline, ActivityColors.amber],
            }),
            borderWidth: shown.interpolate({ inputRange: [0, 1], outputRange: [1, 2.5] }),
          },
        ]}
      >
        <Text
          variant="bodyMedium"
          style={[styles.tileText, selected ? styles.tileTextChosen : styles.tileTextPlain]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

function _PanelLine({
  label,
  value,
  colour = AppColors.secondary,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Colours the value alone, not the label; left out, the value takes the default colour.
   */
  colour?: string;
  testID: string;
}) {
  return (
    <View style={styles.panelLine}>
      <Text variant="bodyMedium" style={styles.panelLabel}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.panelValue, { color: colour }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The 45% basis of tileBox puts two tiles in a row, as a third would need 135%. flexGrow then
 * fills the row, so a last odd tile takes the full width. With large text, tileBoxWide comes later
 * in the style array and overrides the basis with 100%.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxl },
  headerCard: {
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.secondary,
  },
  title: { color: AppColors.white, fontWeight: Type.weight.heavy },
  description: { color: AppColors.outline, marginTop: Spacing.xs },
  section: {
    color: AppColors.secondary,
    fontWeight: Type.weight.bold,
    marginTop: Spacing.xl,
    marginBottom: Spacing.md,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  // Two columns; a tile is about 2.5 times as wide as high, and grows with large text.
  tileBox: { flexBasis: '45%', flexGrow: 1 },
  tileBoxWide: { flexBasis: '100%' },
  tile: {
    minHeight: 64,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
  },
  tileText: { textAlign: 'center' },
  tileTextChosen: { color: ActivityColors.amberDark, fontWeight: Type.weight.heavy },
  tileTextPlain: { color: AppColors.secondary },
  selectedBox: {
    ...cardLook,
    marginTop: Spacing.xl,
    padding: Spacing.md,
  },
  selectedTitle: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  thinDivider: { backgroundColor: AppColors.outline },
  selectedRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  selectedName: { flex: 1, color: AppColors.secondary },
  selectedPoints: { color: AppColors.notice, fontWeight: Type.weight.bold },
  panel: {
    padding: Spacing.lg,
    gap: Spacing.xs,
    borderTopWidth: 1,
    borderTopColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
  panelLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  panelLabel: { color: AppColors.textSecondary },
  panelValue: { fontWeight: Type.weight.heavy },
  confirm: { marginTop: Spacing.sm, minHeight: TOUCH_TARGET },
  deducted: { marginTop: Spacing.sm },
  bold: { fontWeight: Type.weight.heavy },
  reference: { marginTop: Spacing.sm, color: AppColors.textMuted },
});
