import {
  ApiService,
  StorageService,
  UserModel,
  isJsonObject,
  type MarketModel,
} from '@brivana/client';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Badge,
  Button,
  Divider,
  Icon,
  IconButton,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDialogs } from '../../components/answer_dialog';
import { LogoTile } from '../../components/logo_tile';
import { AppColors, withOpacity } from '../../constants/app_theme';
import { APP_NAME } from '../../constants/settings';
import { openForAnswer } from '../../navigation/route_answers';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../navigation/still_shown';
import { useAppResumed } from '../../platform/app_lifecycle';
import { RefreshableScrollView } from '../../platform/pull_to_refresh';
import { firstWord } from '../auth/login_screen';
import { DailyRewardDialog } from '../profile/daily_reward_dialog';

const OPEN_COLOUR = AppColors.success;
const CLOSED_COLOUR = AppColors.textMuted;

/** The user of a profile answer's data, or null when it carries none that can be read. */
function profileUser(data: unknown): UserModel | null {
  if (!isJsonObject(data) || !isJsonObject(data['user'])) return null;
  try {
    return UserModel.fromJson(data['user']);
  } catch (_error) {
    return null;
  }
}

/** The Home tab: greeting, points, daily bonus, quick actions, unread count and live markets. */
export function HomeScreen() {
  const navigation = useRootNavigation();
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const [user, setUser] = useState<UserModel | null>(null);
  const [markets, setMarkets] = useState<readonly MarketModel[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  const [loading, setLoading] = useState(true);
  // What is on screen now, for the silent loads' decision; kept in step with the state above.
  const shownUser = useRef<UserModel | null>(null);
  const shownMarkets = useRef<readonly MarketModel[]>([]);

  const _showUser = useCallback((next: UserModel) => {
    shownUser.current = next;
    setUser(next);
  }, []);

  const _loadDashboard = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      if (!silent || (shownUser.current == null && shownMarkets.current.length === 0)) {
        setLoading(true);
      }
      const cached = await StorageService.getUser();
      if (cached != null && isShown()) _showUser(cached);

      const [profile, marketList, notifications] = await Promise.all([
        ApiService.getProfile(),
        ApiService.getMarkets(),
        ApiService.getNotifications(),
      ]);
      if (!isShown()) return;

      const fresh = profile.success ? profileUser(profile.data) : null;
      if (fresh != null) {
        try {
          await StorageService.saveUser(fresh);
        } catch (_error) {
          // The cache lags until the next load; the fresh user is still shown.
        }
        if (isShown()) _showUser(fresh);
      }
      if (marketList.success && marketList.data != null && isShown()) {
        shownMarkets.current = marketList.data;
        setMarkets(marketList.data);
      }
      if (notifications.success && notifications.data != null && isShown()) {
        setUnreadCount(notifications.data.filter((item) => !item.isRead).length);
      }
      if (isShown()) setLoading(false);
    },
    [isShown, _showUser],
  );

  useEffect(() => {
    void _loadDashboard();
  }, [_loadDashboard]);

  useAppResumed(() => void _loadDashboard({ silent: true }));

  /** Pushes a screen and reloads the dashboard when it closes. */
  const _openThenReload = async (open: () => Promise<unknown>, silent: boolean) => {
    await open();
    if (!isShown()) return;
    void _loadDashboard({ silent });
  };

  const _openDailyClaim = () => {
    const streak = user?.currentStreak ?? 0;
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
    if (loading) {
      return (
        <View style={styles.marketsState}>
          <ActivityIndicator color={AppColors.primary} testID="home.marketsLoading" />
        </View>
      );
    }
    if (markets.length === 0) {
      return (
        <View style={styles.marketsState} testID="home.marketsEmpty">
          <Icon
            source="storefront-outline"
            size={48}
            color={withOpacity(AppColors.textMuted, 0.5)}
          />
          <Text variant="bodyMedium" style={styles.mutedText}>
            No markets available right now
          </Text>
        </View>
      );
    }
    return (
      <View style={styles.marketList}>
        {markets.map((market, index) => (
          <_MarketCard
            key={`${market.id}-${index}`}
            market={market}
            onPress={() => _handleOpenMarket(market)}
          />
        ))}
      </View>
    );
  };

  const name = user == null ? 'Player' : firstWord(user.fullName);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="home">
      <RefreshableScrollView
        testID="home.scroll"
        contentContainerStyle={styles.content}
        onRefresh={() => _loadDashboard()}
      >
        <View style={styles.header}>
          <View style={styles.brand}>
            <LogoTile size={36} radius={10} />
            <Text variant="titleLarge" style={styles.brandName}>
              {APP_NAME}
            </Text>
          </View>
          <View style={styles.headerActions}>
            <IconButton
              icon="magnify"
              iconColor={AppColors.secondary}
              onPress={() => pushRoute(navigation, 'Search')}
              accessibilityLabel="Search"
              testID="home.search"
            />
            <View>
              <IconButton
                icon="bell-outline"
                iconColor={AppColors.secondary}
                onPress={() =>
                  void _openThenReload(() => openForAnswer(navigation, 'Notifications'), false)
                }
                accessibilityLabel={
                  unreadCount > 0 ? `Notifications, ${unreadCount} unread` : 'Notifications'
                }
                testID="home.bell"
              />
              {unreadCount > 0 && (
                <Badge style={styles.badge} size={18} testID="home.unreadBadge">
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
                <Icon source="star" size={24} color={AppColors.notice} />
                <Text variant="headlineMedium" style={styles.pointsValue} testID="home.points">
                  {String(user?.virtualPoints ?? 0)}
                </Text>
              </View>
            </View>
            <View style={styles.rankBadge}>
              <Text variant="labelMedium" style={styles.rankText} testID="home.rank">
                {user?.rankTitle ?? 'Rookie'}
              </Text>
            </View>
          </View>
          <Divider style={styles.pointsDivider} />
          <View style={styles.pointsRow}>
            <View style={styles.streak}>
              <Icon source="fire" size={20} color={AppColors.notice} />
              <Text variant="bodyMedium" style={styles.streakText} testID="home.streak">
                {`${user?.currentStreak ?? 0} Day Streak`}
              </Text>
            </View>
            <Button
              mode="contained"
              compact
              icon="gift-outline"
              onPress={_openDailyClaim}
              style={styles.bonusButton}
              accessibilityLabel="Daily Bonus"
              testID="home.dailyBonus"
            >
              Daily Bonus
            </Button>
          </View>
        </View>

        <View style={styles.actionGrid}>
          <View style={styles.actionRow}>
            {quickActions.slice(0, 2).map((action) => (
              <_QuickActionButton key={action.label} action={action} />
            ))}
          </View>
          <View style={styles.actionRow}>
            {quickActions.slice(2).map((action) => (
              <_QuickActionButton key={action.label} action={action} />
            ))}
          </View>
        </View>

        <View style={styles.sectionHeader}>
          <Text variant="titleMedium" style={styles.sectionTitle}>
            Live Markets
          </Text>
          <View style={styles.activeCount}>
            <View style={[styles.dot, { backgroundColor: OPEN_COLOUR }]} />
            <Text variant="labelLarge" style={styles.activeText} testID="home.activeCount">
              {`${markets.length} Active`}
            </Text>
          </View>
        </View>
        {_buildMarketArea()}
      </RefreshableScrollView>
      {dialogs.view}
    </SafeAreaView>
  );
}

interface QuickAction {
  label: string;
  icon: string;
  colour: string;
  testID: string;
  onPress: () => void;
}

function _QuickActionButton({ action }: { action: QuickAction }) {
  return (
    <TouchableRipple
      onPress={action.onPress}
      borderless
      style={[styles.action, { borderColor: withOpacity(action.colour, 0.25) }]}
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

function _MarketCard({ market, onPress }: { market: MarketModel; onPress: () => void }) {
  const open = market.isOpen;
  const colour = open ? OPEN_COLOUR : CLOSED_COLOUR;
  const status = `${open ? 'Open' : 'Closed'}  •  Result at ${market.resultTime}`;
  const result = market.latestResult === '' ? '--' : market.latestResult;
  const testID = `home.market.${market.id}`;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[
        styles.marketCard,
        { borderColor: open ? withOpacity(OPEN_COLOUR, 0.35) : AppColors.outline },
      ]}
      accessibilityRole="button"
      accessibilityLabel={`${market.name}, ${status}, result ${result}`}
      testID={testID}
    >
      <View style={styles.marketRow}>
        <View style={styles.marketIcon}>
          <Icon source="chart-line" size={22} color={AppColors.primary} />
        </View>
        <View style={styles.marketText}>
          <Text variant="titleSmall" style={styles.marketName} numberOfLines={1}>
            {market.name}
          </Text>
          <View style={styles.marketStatus}>
            <View style={[styles.dot, { backgroundColor: colour }]} />
            <Text
              variant="bodySmall"
              style={{ color: colour, flexShrink: 1 }}
              numberOfLines={2}
              testID={`${testID}.status`}
            >
              {status}
            </Text>
          </View>
        </View>
        <View style={styles.resultBox}>
          <Text variant="titleSmall" style={styles.resultText} testID={`${testID}.result`}>
            {result}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 8,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandName: { color: AppColors.secondary, fontWeight: '800' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'absolute', top: 4, right: 2, backgroundColor: AppColors.error },
  greeting: { color: AppColors.secondary, fontWeight: '800', marginTop: 12 },
  subline: { color: AppColors.textSecondary, marginTop: 4 },
  mutedText: { color: AppColors.textSecondary, textAlign: 'center' },
  pointsCard: {
    marginTop: 16,
    padding: 16,
    borderRadius: 18,
    backgroundColor: AppColors.secondary,
  },
  pointsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pointsLabel: { color: withOpacity(AppColors.white, 0.7) },
  pointsValueRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  pointsValue: { color: AppColors.white, fontWeight: '800' },
  rankBadge: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.primary, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.5),
    flexShrink: 1,
  },
  rankText: { color: AppColors.primary, fontWeight: '700' },
  pointsDivider: { marginVertical: 14, backgroundColor: withOpacity(AppColors.white, 0.15) },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  streakText: { color: AppColors.white, fontWeight: '600' },
  bonusButton: { borderRadius: 10 },
  actionGrid: { marginTop: 16, gap: 12 },
  actionRow: { flexDirection: 'row', gap: 12 },
  action: {
    flex: 1,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  actionInner: { alignItems: 'center', paddingVertical: 14, gap: 6 },
  actionLabel: { color: AppColors.secondary, fontWeight: '600' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 22,
    marginBottom: 10,
  },
  sectionTitle: { color: AppColors.secondary, fontWeight: '800' },
  activeCount: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  activeText: { color: AppColors.textSecondary },
  dot: { width: 8, height: 8, borderRadius: 4 },
  marketsState: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  marketList: { gap: 10 },
  marketCard: {
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  marketRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  marketIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  marketText: { flex: 1, minWidth: 0 },
  marketName: { color: AppColors.secondary, fontWeight: '700' },
  marketStatus: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  resultBox: {
    minWidth: 44,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  resultText: { color: AppColors.primary, fontWeight: '800' },
});
