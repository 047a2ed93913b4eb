/*
 * Shows the signed-in user's card, four figures and a menu leading to the other account screens,
 * with log-out in the title bar. Data comes from the profile hook; a user read from device storage
 * fills in until that hook has an answer, and both are merged into one state that decides between
 * body, loading and failure. Menu entries either push a route or open a dialog, and the dialogs
 * are drawn through the screen's overlay. Work that finishes after an await checks that the screen
 * is still shown before it touches state or navigation.
 */
import { StorageService, profileFromUser, type ProfileAnswer } from '@brivana/client';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { DialogActions, DialogBody } from '../../components/dialog_parts';
import { IconAction } from '../../components/icon_action';
import { LinkTile } from '../../components/link_tile';
import { Screen } from '../../components/screen';
import { AsOfStamp } from '../../components/offline_banner';
import { Loaded } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type, cardLook, withOpacity } from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useFeature } from '../../data/config';
import { useProfile } from '../../data/profile';
import { signOut } from '../../data/session';
import { useMountEffect } from '../../data/use_mount_effect';
import { DailyRewardDialog } from '../../features/daily_reward_dialog';
import { figureText } from '../../features/figures';
import { avatarLetter } from '../../features/names';
import { pushRoute, replaceStack, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../data/still_shown';
import { useAppResumed } from '../../platform/app_lifecycle';
import { RefreshableScrollView } from '../../platform/pull_to_refresh';

const RULES_TEXT =
  'All results and points on Brivana are for entertainment and learning purposes only. 100% secure and fair play is guaranteed for all users.';

/** The Profile tab: the user's card and figures, the menu, the rules and sign-out. */
export function ProfileScreen() {
  const navigation = useRootNavigation();
  // Asked after each await below, since the user may have left the screen by then.
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const answer = useProfile();
  const hasBidHistory = useFeature('bid_history');
  // Until the server has answered once, the stored user stands in for it.
  const [standIn, setStandIn] = useState<ProfileAnswer>();
  const shownData = answer.data ?? standIn;
  // The state handed to Loaded. Its failure is dropped as soon as there is something to show, so
  // an offline start with a stored user shows that user and not the failure view. With neither
  // answer nor stored user, the failure passes through. The remaining fields, loading among them,
  // stay those of the hook.
  const profile = {
    ...answer,
    data: shownData,
    failure: shownData !== undefined ? null : answer.failure,
  };
  // Taken out so that the callback below depends on this function alone and not on the whole
  // answer object.
  const { load: loadProfile } = answer;

  // Not silent unless asked: pull-to-refresh calls it plainly, and the return to the app passes
  // silent: true. The promise is returned so that the pull gesture can follow the load to its end.
  const _fetchProfile = useCallback(
    ({ silent = false }: { silent?: boolean } = {}): Promise<void> => loadProfile({ silent }),
    [loadProfile],
  );

  // Reads the stored user once, alongside the hook's own load and without holding it up. When
  // nothing is stored, standIn stays undefined and the screen waits for the server.
  useMountEffect(() => {
    void StorageService.getUser().then((cached) => {
      if (cached != null && isShown()) setStandIn(profileFromUser(cached));
    });
  });

  // The player did not ask for this load, so it runs silently over the profile already on screen.
  useAppResumed(() => void _fetchProfile({ silent: true }));

  // Leaves the session first and the screen second. If signOut rejects, the line after it is not
  // reached, the user stays on this screen, and the header button's catch absorbs the rejection.
  // Inside this function "answer" is the dialog's reply and hides the profile answer of the same
  // name.
  const _handleLogout = async (): Promise<void> => {
    const answer = await dialogs.confirm({
      title: 'Log Out',
      text: 'Are you sure you want to log out of Brivana?',
      noLabel: 'Cancel',
      yesLabel: 'Log Out',
      yesColour: AppColors.error,
      testID: 'profile.logoutDialog',
    });
    // Any reply other than yes ends here, with the session untouched.
    if (answer !== 'yes') return;
    await signOut();
    // The sign-out has already happened at this point; the check only keeps a screen that is no
    // longer shown from replacing the stack.
    if (!isShown()) return;
    replaceStack(navigation, 'Login');
  };

  // The streak is the one from the render in which the entry was pressed, so a profile that loads
  // while the dialog is open does not change it. It is 0 when neither the server nor the stored
  // user has supplied a profile.
  const _showDailyBonus = () => {
    void dialogs.open(
      (close) => (
        <DailyRewardDialog currentStreak={profile.data?.streakDays ?? 0} onClose={() => close()} />
      ),
      { testID: 'dailyReward' },
    );
  };

  // The dialog carries no result: close() is called without a value and the promise from open is
  // discarded.
  const _showRules = () => {
    void dialogs.open<never>(
      (close) => (
        <>
          <DialogBody title="Brivana Rules" testID="profile.rules.content">
            <Text variant="bodyMedium">{RULES_TEXT}</Text>
          </DialogBody>
          <DialogActions>
            <ActionButton
              label="Got it"
              mode="text"
              onPress={() => close()}
              testID="profile.rulesOk"
            />
          </DialogActions>
        </>
      ),
      { testID: 'profile.rules' },
    );
  };

  // Built inside the component because the entries need navigation, the dialogs and the feature
  // flag. Array order is screen order. With bid_history off the spread adds an empty array, giving
  // seven entries and not eight, so no gap or stray divider is left where "Meri Bids" would be.
  const menu: readonly MenuEntry[] = [
    {
      title: 'Add Points / Recharge',
      subtitle: 'Top up via GPay, PhonePe, Paytm',
      icon: 'wallet-plus-outline',
      colour: AppColors.primary,
      testID: 'profile.addPoints',
      onPress: () => pushRoute(navigation, 'Payment'),
    },
    {
      title: 'Payment History',
      subtitle: 'View all transactions & receipts',
      icon: 'receipt-text-outline',
      colour: AppColors.accent,
      testID: 'profile.paymentHistory',
      onPress: () => pushRoute(navigation, 'PaymentHistory'),
    },
    {
      title: 'Withdrawal Request',
      subtitle: 'Withdraw winnings to UPI / Bank',
      icon: 'bank-transfer-out',
      colour: AppColors.success,
      testID: 'profile.withdrawal',
      onPress: () => pushRoute(navigation, 'Withdrawal'),
    },
    {
      title: 'Points Passbook',
      subtitle: 'Full point credit/debit ledger',
      icon: 'book-open-variant',
      colour: AppColors.primary,
      testID: 'profile.passbook',
      onPress: () => pushRoute(navigation, 'PointLedger'),
    },
    ...(hasBidHistory
      ? [
          {
            title: 'Meri Bids',
            subtitle: 'Your bids, results & winnings',
            icon: 'ticket-confirmation-outline',
            colour: AppColors.accent,
            testID: 'profile.bids',
            onPress: () => pushRoute(navigation, 'BidHistory'),
          },
        ]
      : []),
    {
      title: 'Help & Support',
      subtitle: 'Raise a ticket, track your queries',
      icon: 'lifebuoy',
      colour: AppColors.success,
      testID: 'profile.support',
      onPress: () => pushRoute(navigation, 'SupportTickets'),
    },
    {
      title: 'Daily Bonus',
      subtitle: 'Claim your free daily reward points',
      icon: 'gift-outline',
      colour: AppColors.accent,
      testID: 'profile.dailyBonus',
      onPress: _showDailyBonus,
    },
    {
      title: 'Rules & Fair Play',
      subtitle: 'App guidelines and policies',
      icon: 'shield-check-outline',
      colour: AppColors.success,
      testID: 'profile.rulesEntry',
      onPress: _showRules,
    },
  ];

  // Passed to Loaded as its child function, so it runs with a profile in hand and needs no null
  // checks on view. Formatters add the units: a rankText of 12 reads "#12" and a streakText of 4
  // reads "4 days". The as-of stamp reads answer and not the merged profile, so it describes the
  // hook's answer even while the stored user is on show. A divider follows each menu entry but the
  // last: seven entries, six dividers.
  const _buildBody = (view: ProfileAnswer) => (
    <RefreshableScrollView
      testID="profile.scroll"
      contentContainerStyle={styles.content}
      onRefresh={() => _fetchProfile()}
    >
      <LinearGradient
        colors={[AppColors.secondary, AppColors.navyLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.userCard}
      >
        <LinearGradient
          colors={[AppColors.primary, AppColors.notice]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.avatar}
        >
          <Text style={styles.avatarLetter} testID="profile.avatar">
            {avatarLetter(view.fullName)}
          </Text>
        </LinearGradient>
        <View style={styles.userText}>
          <Text variant="titleLarge" style={styles.name} testID="profile.name">
            {view.fullName}
          </Text>
          <Text variant="bodyMedium" style={styles.email} testID="profile.email">
            {view.email}
          </Text>
          <View style={styles.rankRow}>
            <View style={styles.rankChip}>
              <Text variant="labelMedium" style={styles.rankText} testID="profile.rank">
                {view.rankTitle}
              </Text>
            </View>
            <Text variant="bodySmall" style={styles.mobile} testID="profile.mobile">
              {view.mobile}
            </Text>
          </View>
        </View>
      </LinearGradient>

      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <_StatTile
            label="Points Balance"
            value={figureText(view.pointsText)}
            icon="star-circle-outline"
            colour={AppColors.primary}
            testID="profile.points"
          />
          <_StatTile
            label="All-India Rank"
            value={figureText(view.rankText, (rank) => `#${rank}`)}
            icon="trophy-outline"
            colour={AppColors.accent}
            testID="profile.leaderboardRank"
          />
        </View>
        <View style={styles.gridRow}>
          <_StatTile
            label="Day Streak"
            value={figureText(view.streakText, (days) => `${days} days`)}
            icon="fire"
            colour={AppColors.notice}
            testID="profile.streak"
          />
          <_StatTile
            label="Activities Done"
            value={figureText(view.activitiesText)}
            icon="check-decagram-outline"
            colour={AppColors.success}
            testID="profile.activities"
          />
        </View>
        <AsOfStamp at={answer.updatedAt} kept={answer.fromCache} testID="profile.asOf" />
      </View>

      <View style={styles.menu}>
        {menu.map((entry, index) => (
          <View key={entry.testID}>
            <_MenuTile entry={entry} />
            {index < menu.length - 1 && <Divider style={styles.menuDivider} />}
          </View>
        ))}
      </View>

      <Text variant="bodySmall" style={styles.version}>
        {'Brivana v1.0.0 • Built with ❤️'}
      </Text>
    </RefreshableScrollView>
  );

  // dialogs.view has to stay mounted as the overlay, since it is what draws the confirm, bonus and
  // rules dialogs. The catch on log-out keeps a failed sign-out from becoming an unhandled
  // rejection. The header is outside Loaded, so logging out is possible even when the profile
  // cannot be loaded.
  return (
    <Screen
      testID="profile"
      header={{
        title: 'My Profile',
        back: false,
        actions: <_LogOutAction onPress={() => void _handleLogout().catch(() => undefined)} />,
      }}
      tab
      overlay={dialogs.view}
      shown={{ what: 'your profile', at: oldestAnswer(answer) }}
    >
      <Loaded state={profile} testID="profile">
        {_buildBody}
      </Loaded>
    </Screen>
  );
}

/** The title bar's log-out button, with its tooltip. */
function _LogOutAction({ onPress }: { onPress: () => void }) {
  return (
    <IconAction
      icon="logout"
      label="Log Out"
      colour={AppColors.error}
      onPress={onPress}
      tooltip
      testID="profile.signOut"
    />
  );
}

/**
 * One figure of the grid. It does no formatting: the value arrives as finished text, so an unknown
 * figure must already have been turned into its placeholder by the caller.
 */
function _StatTile({
  label,
  value,
  icon,
  colour,
  testID,
}: {
  label: string;
  value: string;
  icon: string;
  colour: string;
  testID: string;
}) {
  // The tile is a single accessible element, read as for example "Day Streak: 4 days", so a screen
  // reader does not stop at label and value separately.
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Icon source={icon} size={24} color={colour} />
      <Text variant="labelMedium" style={styles.tileLabel}>
        {label}
      </Text>
      <Text
        variant="titleMedium"
        style={[styles.tileValue, { color: colour }]}
        testID={`${testID}.value`}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * What one menu row needs. New rows go into the menu array and need no other change.
 */
interface MenuEntry {
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Handed to the row's LinkTile together with the icon.
   */
  colour: string;
  /**
   * Also the row's React key in _buildBody, so it must be unique within the menu.
   */
  testID: string;
  onPress: () => void;
}

function _MenuTile({ entry }: { entry: MenuEntry }) {
  return (
    <LinkTile
      icon={entry.icon}
      colour={entry.colour}
      title={entry.title}
      subtitle={entry.subtitle}
      onPress={entry.onPress}
      testID={entry.testID}
    />
  );
}

/**
 * Declared after the components that use it, which works because they read it when they render,
 * after the module has finished loading. The avatar's radius is half its 60-point side, which
 * makes it a circle; change both together. The equal flex with minWidth 0 keeps the two tiles of a
 * row the same width even when a label is long.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: Spacing.lg, paddingBottom: Spacing.xxl },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: AppColors.white, fontSize: Type.size.xxl, fontWeight: Type.weight.heavy },
  userText: { flex: 1, minWidth: 0 },
  name: { color: AppColors.white, fontWeight: Type.weight.heavy },
  email: { color: withOpacity(AppColors.white, 0.75), marginTop: Spacing.xxs },
  rankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    flexWrap: 'wrap',
  },
  rankChip: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.primary,
  },
  rankText: { color: AppColors.white, fontWeight: Type.weight.bold },
  mobile: { color: withOpacity(AppColors.white, 0.75) },
  grid: { marginTop: Spacing.lg, gap: Spacing.md },
  gridRow: { flexDirection: 'row', gap: Spacing.md },
  tile: {
    ...cardLook,
    flex: 1,
    minWidth: 0,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  tileLabel: { color: AppColors.textMuted },
  tileValue: { fontWeight: Type.weight.heavy },
  menu: {
    ...cardLook,
    marginTop: Spacing.lg,
    overflow: 'hidden',
  },
  menuDivider: { marginHorizontal: Spacing.md, backgroundColor: AppColors.outline },
  version: { marginTop: Spacing.xl, textAlign: 'center', color: AppColors.textMuted },
});
