import { ApiService, StorageService, type MarketModel, type UserModel } from '@brivana/client';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { IconAction } from '../../components/icon_action';
import { LogoTile } from '../../components/logo_tile';
import { Screen } from '../../components/screen';
import { EmptyView, LoadFailedView, LoadingView } from '../../components/state_views';
import {
  AppColors,
  BrightColors,
  Radius,
  Spacing,
  Type,
  withOpacity,
} from '../../constants/app_theme';
import { APP_NAME } from '../../constants/settings';
import { outcomeOf, useServerData, type LoadOutcome } from '../../data/use_server_data';
import { useMountEffect } from '../../data/use_mount_effect';
import { DailyRewardDialog } from '../../features/daily_reward_dialog';
import { figureText } from '../../features/figures';
import { MarketSummaryCard } from '../../features/market_card';
import { firstWord } from '../../features/names';
import { fetchProfile } from '../../features/profile_data';
import { openForAnswer } from '../../navigation/route_answers';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../navigation/still_shown';
import { useAppResumed } from '../../platform/app_lifecycle';
import { useLargeText } from '../../platform/large_text';

/** The user of a profile answer; an answer without one leaves the shown user as it was. */
async function _fetchUser(isShown: () => boolean): Promise<LoadOutcome<UserModel>> {
  const outcome = await fetchProfile(isShown);
  if (!outcome.ok) return outcome;
  const user = outcome.data.user;
  return user == null ? { ok: false, failure: { message: '' } } : { ok: true, data: user };
}

async function _fetchUnreadCount(): Promise<LoadOutcome<number>> {
  return outcomeOf(
    await ApiService.getNotifications(),
    (list) => list.filter((item) => !item.isRead).length,
  );
}

/** The Home tab: greeting, points, daily bonus, quick actions, unread count and live markets. */
export function HomeScreen() {
  const navigation = useRootNavigation();
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const largeText = useLargeText();
  // Whether the dashboard shows anything yet, for silent loads: a user or at least one market.
  const showsSomething = useRef(false);
  const pieceOptions = {
    auto: false,
    initiallyLoading: true,
    hasContent: () => showsSomething.current,
  };
  const user = useServerData(() => _fetchUser(isShown), pieceOptions);
  const markets = useServerData(async () => outcomeOf(await ApiService.getMarkets()), pieceOptions);
  const unread = useServerData(_fetchUnreadCount, pieceOptions);
  useEffect(() => {
    showsSomething.current = user.data != null || (markets.data?.length ?? 0) > 0;
  });
  const loading = user.loading || markets.loading || unread.loading;

  const { load: loadUser, show: showUser } = user;
  const { load: loadMarkets } = markets;
  const { load: loadUnread } = unread;

  const _loadDashboard = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      const cached = await StorageService.getUser();
      if (!isShown()) return;
      if (cached != null) showUser(cached);
      await Promise.all([loadUser({ silent }), loadMarkets({ silent }), loadUnread({ silent })]);
    },
    [isShown, showUser, loadUser, loadMarkets, loadUnread],
  );

  useMountEffect(() => {
    void _loadDashboard();
  });

  useAppResumed(() => void _loadDashboard({ silent: true }));

  /** Pushes a screen and reloads the dashboard when it closes. */
  const _openThenReload = async (open: () => Promise<unknown>, silent: boolean) => {
    await open();
    if (!isShown()) return;
    void _loadDashboard({ silent });
  };

  const _openDailyClaim = () => {
    const streak = user.data?.currentStreak ?? 0;
    void dialogs.open(
      (close) => (
        <DailyRewardDialog
          currentStreak={streak}
          onClaimed={() => {
            if (isShown()) void _loadDashboard();
          }}
          onClose={() => close()}
        />
      ),
      { testID: 'dailyReward' },
    );
  };

  const _handleOpenMarket = (market: MarketModel) =>
    void _openThenReload(() => openForAnswer(navigation, 'MarketDetail', { market }), true);

  const quickActions: readonly QuickAction[] = [
    {
      label: 'Leaderboard',
      icon: 'podium',
      colour: AppColors.notice,
      testID: 'home.leaderboard',
      onPress: () => pushRoute(navigation, 'Leaderboard'),
    },
    {
      label: 'Activities',
      icon: 'head-question-outline',
      colour: AppColors.accent,
      testID: 'home.activities',
      onPress: () => pushRoute(navigation, 'Activities'),
    },
    {
      label: 'Withdrawal',
      icon: 'download',
      colour: AppColors.success,
      testID: 'home.withdrawal',
      onPress: () => void _openThenReload(() => openForAnswer(navigation, 'Withdrawal'), false),
    },
    {
      label: 'Add Funds',
      icon: 'credit-card-plus-outline',
      colour: AppColors.primary,
      testID: 'home.addFunds',
      onPress: () => void _openThenReload(() => openForAnswer(navigation, 'Payment'), true),
    },
  ];

  const _buildMarketArea = () => {
    if (loading) return <LoadingView testID="home.marketsLoading" inline />;
    const list = markets.data;
    if (list == null && markets.failure != null) {
      return (
        <LoadFailedView
          failure={markets.failure}
          onRetry={() => void _loadDashboard()}
          testID="home.marketsFailed"
          inline
        />
      );
    }
    if (list == null || list.length === 0) {
      return (
        <EmptyView
          icon="storefront-outline"
          text="No markets available right now"
          testID="home.marketsEmpty"
          inline
        />
      );
    }
    return (
      <View style={styles.marketList}>
        {list.map((market, index) => (
          <MarketSummaryCard
            key={`${market.id}-${index}`}
            market={market}
            onPress={() => _handleOpenMarket(market)}
            testID={`home.market.${market.id}`}
          />
        ))}
      </View>
    );
  };

  const shownUser = user.data;
  const unreadCount = unread.data ?? 0;
  const name = shownUser == null ? 'Player' : firstWord(shownUser.fullName);
  return (
    <Screen
      testID="home"
      preset="scroll"
      tab
      onRefresh={() => _loadDashboard()}
      contentStyle={styles.content}
      overlay={dialogs.view}
    >
      <View style={styles.header}>
        <View style={styles.brand}>
          <LogoTile size={36} radius={Radius.md} />
          <Text variant="titleLarge" style={styles.brandName}>
            {APP_NAME}
          </Text>
        </View>
        <View style={styles.headerActions}>
          <IconAction
            icon="magnify"
            label="Search"
            onPress={() => pushRoute(navigation, 'Search')}
            testID="home.search"
          />
          <View>
            <IconAction
              icon="bell-outline"
              label={unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'}
              onPress={() =>
                void _openThenReload(() => openForAnswer(navigation, 'Notifications'), false)
              }
              testID="home.bell"
            />
            {unreadCount > 0 && (
              <Badge
                style={styles.badge}
                size={18}
                testID="home.unreadBadge"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {String(unreadCount)}
              </Badge>
            )}
          </View>
        </View>
      </View>

      <Text variant="headlineSmall" style={styles.greeting} testID="home.greeting">
        {`Welcome, ${name} 👋`}
      </Text>
      <Text variant="bodyMedium" style={styles.subline}>
        Live market results and your rewards
      </Text>

      <View style={styles.pointsCard}>
        <View style={styles.pointsRow}>
          <View>
            <Text variant="labelLarge" style={styles.pointsLabel}>
              Virtual Points
            </Text>
            <View style={styles.pointsValueRow}>
              <Icon source="star" size={24} color={BrightColors.notice} />
              <Text variant="headlineMedium" style={styles.pointsValue} testID="home.points">
                {figureText(shownUser?.virtualPoints)}
              </Text>
            </View>
          </View>
          <View style={styles.rankBadge}>
            <Text variant="labelMedium" style={styles.rankText} testID="home.rank">
              {shownUser?.rankTitle ?? 'Rookie'}
            </Text>
          </View>
        </View>
        <Divider style={styles.pointsDivider} />
        <View style={styles.pointsRow}>
          <View style={styles.streak}>
            <Icon source="fire" size={20} color={BrightColors.notice} />
            <Text variant="bodyMedium" style={styles.streakText} testID="home.streak">
              {`${figureText(shownUser?.currentStreak)} Day Streak`}
            </Text>
          </View>
          <ActionButton
            label="Daily Bonus"
            icon="gift-outline"
            onPress={_openDailyClaim}
            testID="home.dailyBonus"
          />
        </View>
      </View>

      <View style={styles.actionGrid}>
        {quickActions.map((action) => (
          <_QuickActionButton key={action.label} action={action} wide={largeText} />
        ))}
      </View>

      <View style={styles.sectionHeader}>
        <Text variant="titleMedium" style={styles.sectionTitle}>
          Live Markets
        </Text>
        {markets.data != null && (
          <View style={styles.activeCount}>
            <View style={styles.activeDot} />
            <Text variant="labelLarge" style={styles.activeText} testID="home.activeCount">
              {`${markets.data.length} Active`}
            </Text>
          </View>
        )}
      </View>
      {_buildMarketArea()}
    </Screen>
  );
}

interface QuickAction {
  label: string;
  icon: string;
  colour: string;
  testID: string;
  onPress: () => void;
}

/** Two tiles a row; one a row when large text would not fit a label in half the width. */
function _QuickActionButton({ action, wide }: { action: QuickAction; wide: boolean }) {
  return (
    <TouchableRipple
      onPress={action.onPress}
      borderless
      style={[
        styles.action,
        wide && styles.actionWide,
        { borderColor: withOpacity(action.colour, 0.25) },
      ]}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      testID={action.testID}
    >
      <View style={styles.actionInner}>
        <Icon source={action.icon} size={26} color={action.colour} />
        <Text variant="labelLarge" style={styles.actionLabel}>
          {action.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: Spacing.sm,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, flexShrink: 1 },
  brandName: { color: AppColors.secondary, fontWeight: Type.weight.heavy, flexShrink: 1 },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: Spacing.xs,
    right: Spacing.xxs,
    backgroundColor: AppColors.error,
  },
  greeting: { color: AppColors.secondary, fontWeight: Type.weight.heavy, marginTop: Spacing.md },
  subline: { color: AppColors.textSecondary, marginTop: Spacing.xs },
  pointsCard: {
    marginTop: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.secondary,
  },
  // With large text the two halves of a row wrap under each other instead of overlapping.
  pointsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  pointsLabel: { color: withOpacity(AppColors.white, 0.7) },
  pointsValueRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginTop: Spacing.xs,
  },
  pointsValue: { color: AppColors.white, fontWeight: Type.weight.heavy },
  rankBadge: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(BrightColors.primary, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(BrightColors.primary, 0.5),
    flexShrink: 1,
  },
  rankText: { color: BrightColors.primary, fontWeight: Type.weight.bold },
  pointsDivider: {
    marginVertical: Spacing.md,
    backgroundColor: withOpacity(AppColors.white, 0.15),
  },
  streak: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, flexShrink: 1 },
  streakText: { color: AppColors.white, fontWeight: Type.weight.medium, flexShrink: 1 },
  actionGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: Spacing.lg, gap: Spacing.md },
  action: {
    flexGrow: 1,
    flexBasis: '40%',
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  actionWide: { flexBasis: '100%' },
  actionInner: {
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xs,
    gap: Spacing.xs,
  },
  actionLabel: { color: AppColors.secondary, fontWeight: Type.weight.medium, textAlign: 'center' },
  sectionHeader: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginTop: Spacing.xxl,
    marginBottom: Spacing.md,
  },
  sectionTitle: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  activeCount: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  activeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success },
  activeText: { color: AppColors.textSecondary },
  marketList: { gap: Spacing.md },
});
