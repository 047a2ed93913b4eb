import {
  ApiService,
  StorageService,
  intFromJson,
  isJsonObject,
  isRealMember,
  memberText,
  type JsonObject,
} from '@brivana/client';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Divider,
  Icon,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { useDialogs } from '../../components/answer_dialog';
import { ScreenHeader } from '../../components/screen_header';
import { AppColors, withOpacity } from '../../constants/app_theme';
import { pushRoute, replaceStack, useRootNavigation } from '../../navigation/root_navigation';
import { openForAnswer } from '../../navigation/route_answers';
import { useStillShown } from '../../navigation/still_shown';
import { useAppResumed } from '../../platform/app_lifecycle';
import { RefreshableScrollView } from '../../platform/pull_to_refresh';
import { DailyRewardDialog } from './daily_reward_dialog';

/** The text form of a member as it arrived, or `fallback` when it is absent or null. */
function figure(user: JsonObject | undefined, key: string, fallback: string): string {
  if (user == null || user[key] == null) return fallback;
  return memberText(user, key);
}

/** What the profile card and tiles show, from the profile answer's "user" object. */
function profileView(data: JsonObject | undefined) {
  const raw = data?.['user'];
  const user = isJsonObject(raw) ? raw : undefined;
  const fullName = figure(user, 'full_name', 'Player');
  const first = Array.from(fullName)[0];
  const streakValue = user?.['current_streak'];
  return {
    fullName,
    // An empty name keeps the placeholder's letter.
    avatarLetter: first == null ? 'P' : first.toUpperCase(),
    email: figure(user, 'email', ''),
    rankTitle: figure(user, 'rank_title', 'Rookie'),
    mobile: figure(user, 'mobile', ''),
    points: figure(user, 'virtual_points', '0'),
    rank: `#${figure(user, 'leaderboard_rank', '--')}`,
    streak: `${figure(user, 'current_streak', '0')} days`,
    activities: figure(user, 'activities_completed', '0'),
    // The bonus dialog needs a whole number: anything else counts as no streak.
    dialogStreak:
      user == null || streakValue == null
        ? 0
        : (intFromJson(streakValue, isRealMember(user, 'current_streak')) ?? 0),
  };
}

const RULES_TEXT =
  'All results and points on Brivana are for entertainment and learning purposes only. 100% secure and fair play is guaranteed for all users.';

/** The Profile tab: the user's card and figures, the menu, the rules and sign-out. */
export function ProfileScreen() {
  const navigation = useRootNavigation();
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const [profileData, setProfileData] = useState<JsonObject | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const hasData = useRef(false);

  const _fetchProfile = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      if (!silent || !hasData.current) setLoading(true);
      const result = await ApiService.getProfile();
      if (!isShown()) return;
      if (result.success) {
        hasData.current = result.data != null;
        setProfileData(result.data);
      }
      setLoading(false);
    },
    [isShown],
  );

  useEffect(() => {
    void _fetchProfile();
  }, [_fetchProfile]);

  useAppResumed(() => void _fetchProfile({ silent: true }));

  const view = profileView(profileData);

  const _handleLogout = async (): Promise<void> => {
    const answer = await dialogs.confirm({
      title: 'Log Out',
      text: 'Are you sure you want to log out of Brivana?',
      noLabel: 'Cancel',
      yesLabel: 'Log Out',
      yesColor: AppColors.error,
      testID: 'profile.logoutDialog',
    });
    if (answer !== 'yes') return;
    // The server ends the session too: the request takes the token read before the clearing,
    // and its answer is neither awaited nor able to stop the sign-out.
    const token = await StorageService.getToken().catch(() => null);
    if (token !== null) void ApiService.logout(token);
    await StorageService.clearAuth();
    if (!isShown()) return;
    replaceStack(navigation, 'Login');
  };

  const _handleWithdrawal = async (): Promise<void> => {
    await openForAnswer(navigation, 'Withdrawal');
    if (!isShown()) return;
    void _fetchProfile();
  };

  const _showDailyBonus = () => {
    void dialogs.open(
      (close) => (
        <DailyRewardDialog
          currentStreak={view.dialogStreak}
          onClaimed={() => {
            if (isShown()) void _fetchProfile();
          }}
          onClose={() => close()}
        />
      ),
      { testID: 'dailyReward' },
    );
  };

  const _showRules = () => {
    void dialogs.open<never>(
      (close) => (
        <>
          <Dialog.Title>Brivana Rules</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{RULES_TEXT}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close()} accessibilityLabel="Got it" testID="profile.rulesOk">
              Got it
            </Button>
          </Dialog.Actions>
        </>
      ),
      { testID: 'profile.rules' },
    );
  };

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
      onPress: () => void _handleWithdrawal(),
    },
    {
      title: 'Points Passbook',
      subtitle: 'Full point credit/debit ledger',
      icon: 'book-open-variant',
      colour: AppColors.primary,
      testID: 'profile.passbook',
      onPress: () => pushRoute(navigation, 'PointLedger'),
    },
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

  return (
    <View style={styles.page} testID="profile">
      <ScreenHeader title="My Profile" testID="profile" back={false}>
        <_LogOutAction onPress={() => void _handleLogout().catch(() => undefined)} />
      </ScreenHeader>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} testID="profile.loading" />
        </View>
      ) : (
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
                {view.avatarLetter}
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
                value={view.points}
                icon="star-circle-outline"
                colour={AppColors.primary}
                testID="profile.points"
              />
              <_StatTile
                label="All-India Rank"
                value={view.rank}
                icon="trophy-outline"
                colour={AppColors.accent}
                testID="profile.leaderboardRank"
              />
            </View>
            <View style={styles.gridRow}>
              <_StatTile
                label="Day Streak"
                value={view.streak}
                icon="fire"
                colour={AppColors.notice}
                testID="profile.streak"
              />
              <_StatTile
                label="Activities Done"
                value={view.activities}
                icon="check-decagram-outline"
                colour={AppColors.success}
                testID="profile.activities"
              />
            </View>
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
      )}
      {dialogs.view}
    </View>
  );
}

/**
 * The title bar's log-out button. A component of its own: the app bar recolours its direct
 * children, and the tooltip would hand that colour on to the button.
 */
function _LogOutAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Log Out">
      <Appbar.Action
        icon="logout"
        color={AppColors.error}
        onPress={onPress}
        accessibilityLabel="Log Out"
        testID="profile.signOut"
      />
    </Tooltip>
  );
}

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
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`} testID={testID}>
      <Icon source={icon} size={24} color={colour} />
      <Text variant="labelMedium" style={styles.tileLabel}>
        {label}
      </Text>
      <Text
        variant="titleMedium"
        style={[styles.tileValue, { color: colour }]}
        numberOfLines={1}
        testID={`${testID}.value`}
      >
        {value}
      </Text>
    </View>
  );
}

interface MenuEntry {
  title: string;
  subtitle: string;
  icon: string;
  colour: string;
  testID: string;
  onPress: () => void;
}

function _MenuTile({ entry }: { entry: MenuEntry }) {
  return (
    <TouchableRipple
      onPress={entry.onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.title}
      testID={entry.testID}
    >
      <View style={styles.menuRow}>
        <View style={[styles.menuIcon, { backgroundColor: withOpacity(entry.colour, 0.12) }]}>
          <Icon source={entry.icon} size={22} color={entry.colour} />
        </View>
        <View style={styles.menuText}>
          <Text variant="titleSmall" style={styles.menuTitle}>
            {entry.title}
          </Text>
          <Text variant="bodySmall" style={styles.menuSubtitle}>
            {entry.subtitle}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, padding: 16, paddingBottom: 24 },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 18,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: AppColors.white, fontSize: 26, fontWeight: '800' },
  userText: { flex: 1, minWidth: 0 },
  name: { color: AppColors.white, fontWeight: '800' },
  email: { color: withOpacity(AppColors.white, 0.75), marginTop: 2 },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8, flexWrap: 'wrap' },
  rankChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: AppColors.primary,
  },
  rankText: { color: AppColors.white, fontWeight: '700' },
  mobile: { color: withOpacity(AppColors.white, 0.75) },
  grid: { marginTop: 16, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    minWidth: 0,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
    gap: 4,
  },
  tileLabel: { color: AppColors.textMuted },
  tileValue: { fontWeight: '800' },
  menu: {
    marginTop: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
    overflow: 'hidden',
  },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  menuIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuText: { flex: 1, minWidth: 0 },
  menuTitle: { color: AppColors.secondary, fontWeight: '700' },
  menuSubtitle: { color: AppColors.textMuted, marginTop: 2 },
  menuDivider: { marginHorizontal: 14, backgroundColor: AppColors.outline },
  version: { marginTop: 20, textAlign: 'center', color: AppColors.textMuted },
});
