/*
 * Shows the signed-in player's dashboard and routes taps on it to other screens. Three cached
 * resources feed the render: the profile supplies the user, the markets fill the list, and the
 * notifications give only an unread count. The user is copied into local state, so that a copy
 * from device storage can be drawn before the profile has answered, while the other two are read
 * straight from their resources. One loader refreshes all three together and serves pull to
 * refresh, the retry button and the return of the app to the foreground. The tiles and the market
 * cards leave by pushing a route, while the daily bonus opens a dialog over this screen.
 */
import { StorageService, type MarketModel, type UserModel } from '@brivana/client';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { IconAction } from '../../components/icon_action';
import { LogoTile } from '../../components/logo_tile';
import { AsOfStamp } from '../../components/offline_banner';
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
import { oldestAnswer } from '../../data/as_of';
import { useMarkets } from '../../data/markets';
import { unreadCount, useNotifications } from '../../data/notifications';
import { useProfile } from '../../data/profile';
import { useMountEffect } from '../../data/use_mount_effect';
import { DailyRewardDialog } from '../../features/daily_reward_dialog';
import { figureText } from '../../features/figures';
import { MarketSummaryCard } from '../../features/market_card';
import { firstWord } from '../../features/names';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../data/still_shown';
import { useAppResumed } from '../../platform/app_lifecycle';
import { useLargeText } from '../../platform/large_text';

/**
 * The Home tab: greeting, points, daily bonus, quick actions, unread count and live markets. Its
 * three resources (the profile, the markets, the notifications) come from the shared cache: what
 * the player's actions change elsewhere (a bid, a deposit, a claim, notifications read) is current
 * here when they return, without a reload of the dashboard.
 */
export function HomeScreen() {
  const navigation = useRootNavigation();
  // Asked after the storage read below, which may finish when this screen is no longer there to
  // take the result.
  const isShown = useStillShown();
  const dialogs = useDialogs();
  const largeText = useLargeText();
  // Besides the user, its updatedAt and fromCache drive the "as of" stamp under the points.
  const profile = useProfile();
  const markets = useMarkets();
  const notifications = useNotifications();
  // The stored user stands in until the server has sent one; an answer without a user keeps the
  // one shown.
  const [shownUser, setShownUser] = useState<UserModel>();
  // Undefined both before the first answer and when an answer carries no user; in either case the
  // block below leaves the shown user alone.
  const answeredUser = profile.data?.user;
  // Setting state during render makes React render again at once with the new user, before the old
  // one is painted. The identity check is what ends this: after the update both names refer to the
  // same object, so the next pass skips it. It relies on the resource returning the same user
  // object until a new answer arrives; a fresh object on each render would loop.
  if (answeredUser != null && answeredUser !== shownUser) setShownUser(answeredUser);
  // The market area's indicator: the markets load, or the first dashboard load with no markets.
  const loading =
    markets.loading || (markets.data === undefined && (profile.loading || notifications.loading));

  // The load functions are taken out of their resources so that the callback below can depend on
  // them alone, and not on the resource objects, which also carry data and loading flags.
  const { load: loadProfile } = profile;
  const { load: loadMarkets } = markets;
  const { load: loadNotifications } = notifications;

  // Without an argument the load is not silent, which is how pull to refresh and retry call it;
  // only the return to the foreground passes silent. The flag goes unchanged to all three loads.
  const _loadDashboard = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      // The three loads start together, so the wait is as long as the slowest one, not their sum.
      // Screen gets this promise through onRefresh, and it resolves only once all three have
      // finished.
      await Promise.all([
        loadProfile({ silent }),
        loadMarkets({ silent }),
        loadNotifications({ silent }),
      ]);
    },
    [loadProfile, loadMarkets, loadNotifications],
  );

  // Runs once on mount and only reads the stored user; it starts no server load itself.
  useMountEffect(() => {
    void StorageService.getUser().then((cached) => {
      // The server may answer before storage does. The updater form looks at the state as it is at
      // that moment, so a user already set is kept and the stored one fills only an empty place.
      // With nothing stored, the greeting stays at "Player" until the profile answers.
      if (cached != null && isShown()) setShownUser((current) => current ?? cached);
    });
  });

  useAppResumed(() => void _loadDashboard({ silent: true }));

  // The streak is read at the moment of the press and handed over as a plain number, so a profile
  // answer that arrives while the dialog is open does not change what it was given. Without a
  // known user it starts from 0.
  const _openDailyClaim = () => {
    const streak = shownUser?.currentStreak ?? 0;
    void dialogs.open(
      (close) => <DailyRewardDialog currentStreak={streak} onClose={() => close()} />,
      { testID: 'dailyReward' },
    );
  };

  // Only the id travels with the route, not the market object held here.
  const _handleOpenMarket = (market: MarketModel) =>
    pushRoute(navigation, 'MarketDetail', { marketId: market.id });

  // Built anew on each render, because the handlers close over navigation. The array order is the
  // order on screen, and each label also serves as the React key, so two actions must not share
  // one.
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
      onPress: () => pushRoute(navigation, 'Withdrawal'),
    },
    {
      label: 'Add Funds',
      icon: 'credit-card-plus-outline',
      colour: AppColors.primary,
      testID: 'home.addFunds',
      onPress: () => pushRoute(navigation, 'Payment'),
    },
  ];

  // The order of the checks decides what is seen: the loading indicator first, then a failure,
  // then the empty text, then the cards. Moving the empty check up would report "No markets" for a
  // load that had in fact failed.
  const _buildMarketArea = () => {
    if (loading) return <LoadingView testID="home.marketsLoading" inline />;
    const list = markets.data;
    // A failure is shown only when there is no list to fall back on. If a refresh fails while,
    // say, 5 markets are still held, this is skipped and those 5 cards stay. Retry runs the whole
    // dashboard load, so a profile or notifications load that failed along with the markets is
    // repeated too.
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
    // Also catches the case of no data, no failure and nothing loading, so the code below can
    // count on a list with at least one market.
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
    // The index is part of the key so that a market id occurring twice still gives two distinct
    // keys; the testID uses the id alone.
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

  // Counts as 0 until the notifications have answered, which hides the badge and leaves the bell's
  // label at plain "Notifications". With 3 unread the label reads "Notifications, 3 unread"; the
  // badge itself is hidden from screen readers, so the number is not announced twice.
  const unread = notifications.data == null ? 0 : unreadCount(notifications.data);
  // "Player" stands in only while no user is known at all; a known user goes through firstWord,
  // whatever the name holds.
  const name = shownUser == null ? 'Player' : firstWord(shownUser.fullName);
  // Two ages are shown separately: the screen's own stamp follows the markets, while the one in
  // the points card follows the profile. The latter counts as kept in two cases: the profile came
  // from the cache, or a user is shown although the profile has no data yet, which means the
  // figures come from device storage.
  return (
    <Screen
      testID="home"
      preset="scroll"
      tab
      onRefresh={() => _loadDashboard()}
      contentStyle={styles.content}
      overlay={dialogs.view}
      shown={{ what: 'markets', at: oldestAnswer(markets) }}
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
              label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
              onPress={() => pushRoute(navigation, 'Notifications')}
              testID="home.bell"
            />
            {unread > 0 && (
              <Badge
                style={styles.badge}
                size={18}
                testID="home.unreadBadge"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {String(unread)}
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
            <AsOfStamp
              at={profile.updatedAt}
              kept={profile.fromCache || (shownUser != null && profile.data === undefined)}
              light
              testID="home.pointsAsOf"
            />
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
  /**
   * Used three times: as the visible text, as the accessibility label and as the React key in the
   * grid.
   */
  label: string;
  icon: string;
  /**
   * Tints the icon at full strength and the tile's border at a quarter of it.
   */
  colour: string;
  testID: string;
  onPress: () => void;
}

/** Two tiles a row; one a row when large text would not fit a label in half the width. */
function _QuickActionButton({ action, wide }: { action: QuickAction; wide: boolean }) {
  // Later styles win, so the wide style replaces only the flex basis of the base tile, and the
  // border colour comes last because it differs per action.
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

/**
 * The tile widths come from flex alone: at a basis of 40% two tiles take 80% of the row and a
 * third would need 120%, so it wraps, and flexGrow then stretches the pair over what is left. At
 * 100% each tile fills its own row. The badge is positioned absolutely within the small View
 * around the bell, so it overlaps the icon without moving it.
 */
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
