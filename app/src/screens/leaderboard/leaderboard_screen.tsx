/*
 * Shows a ranking for one of four periods, chosen by tabs, with a banner for the player's own rank
 * above the rows. The chosen period is the only state held here: it selects which cached ranking
 * is read, and that one resource feeds the banner, the list and the screen's age stamp. Picking
 * another tab first marks that period's entry stale and then switches to it. Each row is drawn
 * from its own data alone, with medal colours looked up by rank.
 */
import type { LeaderboardAnswer, LeaderboardRow } from '@brivana/client';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Screen } from '../../components/screen';
import { NameBadge } from '../../components/name_badge';
import { EmptyView, Loaded } from '../../components/state_views';
import {
  AppColors,
  MedalColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  cardLook,
  withOpacity,
} from '../../constants/app_theme';
import { markStale } from '../../data/action';
import { oldestAnswer } from '../../data/as_of';
import { leaderboard, useLeaderboard } from '../../data/leaderboard';
import { avatarLetter } from '../../features/names';
import { useLargeText } from '../../platform/large_text';

/**
 * These values are passed as they are to the leaderboard resource and its key, and they also end
 * the tabs' testIDs; the labels are for display only.
 */
type FilterKey = 'all_time' | 'monthly' | 'weekly' | 'daily';

/**
 * The array order is the order of the tabs. The first entry is also the period the screen opens
 * with, but that is set separately in the state below.
 */
const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all_time', label: 'Hamesha Ka' },
  { key: 'monthly', label: 'Is Mahine' },
  { key: 'weekly', label: 'Is Hafte' },
  { key: 'daily', label: 'Aaj Ka' },
];

/**
 * The top three ranks' medals: gold, silver and bronze tint the card's border and the badge;
 * the rank itself is written in a deep shade of the medal, since the medal colours on their
 * own tints are too faint to read (gold on its tint is about 1.3:1; these are 4.8:1 or more).
 */
const MEDALS: Record<number, { colour: string; text: string }> = {
  1: { colour: MedalColors.gold, text: MedalColors.goldText },
  2: { colour: MedalColors.silver, text: MedalColors.silverText },
  3: { colour: MedalColors.bronze, text: MedalColors.bronzeText },
};

/** The players ranked by points for a period, with the player's own all-India rank. */
export function LeaderboardScreen() {
  // Four equal tabs a row; two a row when large text would not fit a label in a quarter.
  const paired = useLargeText();
  // Lives only as long as the screen is mounted, so a newly mounted one starts at the all-time
  // ranking again.
  const [filter, setFilter] = useState<FilterKey>('all_time');
  // Each period's ranking is its own: when the new period's load fails, the rows shown for the
  // one before do not stand in.
  const board = useLeaderboard(filter);

  const _filterTab = (key: FilterKey) => {
    // A tap on the tab already selected does nothing: no entry is marked stale and nothing is
    // loaded again.
    if (key === filter) return;
    // The key is that of the period being opened, not of the one being left. It is marked before
    // the state changes, so the entry is already stale when the next render reads it; going back
    // to a period seen earlier therefore does not just settle for its old rows.
    markStale([leaderboard.key(key)]);
    setFilter(key);
  };

  const _buildList = (answer: LeaderboardAnswer) => {
    // An answer without rows is a valid result and gets its own text, apart from the failure view.
    // The banner does not depend on the rows, so it can still appear above this text.
    if (answer.rows.length === 0) {
      return (
        <EmptyView
          icon="podium"
          text="No players found for this period"
          testID="leaderboard.empty"
        />
      );
    }
    // Rank texts can repeat, for example when players are tied, so the index makes the key unique:
    // two rows with "5" at positions 4 and 5 become "5-4" and "5-5". The index passed to the card
    // only serves its testIDs.
    return (
      <FlatList
        testID="leaderboard.list"
        // Rows hold nothing to focus: the list itself takes the keyboard, to scroll.
        focusable
        data={answer.rows}
        keyExtractor={(row, index) => `${row.rankText}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => <_RowCard row={item} index={index} />}
      />
    );
  };

  // The banner sits outside Loaded and needs both an answer and a rank in it, so it is absent
  // before the first data and for a player without a rank. The list is wrapped in a filling View
  // to take the height that the tabs and the banner leave.
  return (
    <Screen
      testID="leaderboard"
      header={{ title: 'Top Playeryon Ki List (Leaderboard)' }}
      shown={{ what: 'the leaderboard', at: oldestAnswer(board) }}
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {FILTERS.map((tab) => {
          const selected = tab.key === filter;
          // With a basis of 0 and equal growth the four tabs share one row evenly. The paired
          // style raises the basis to 40%, so a third tab no longer fits beside two and the tabs
          // form two rows of two.
          return (
            <Pressable
              key={tab.key}
              onPress={() => _filterTab(tab.key)}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              testID={`leaderboard.filter.${tab.key}`}
              style={[styles.tab, paired && styles.tabPaired, selected && styles.tabSelected]}
            >
              <Text
                variant="labelLarge"
                style={[styles.tabText, selected ? styles.tabTextSelected : styles.tabTextPlain]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {board.data?.myRank !== undefined && (
        <View style={styles.banner} testID="leaderboard.myRank">
          <View style={styles.bannerStart}>
            <Icon source="star" size={22} color={AppColors.notice} />
            <Text variant="titleSmall" style={styles.bannerText} testID="leaderboard.myRank.text">
              {`Aapki All-India Rank: #${board.data.myRank}`}
            </Text>
          </View>
          <Text variant="labelMedium" style={styles.bannerEnd}>
            Leaderboard
          </Text>
        </View>
      )}
      <View style={styles.fill}>
        <Loaded state={board} testID="leaderboard">
          {_buildList}
        </Loaded>
      </View>
    </Screen>
  );
}

/**
 * The card uses two forms of the rank: the number picks the medal, and the text is what is shown
 * and read aloud.
 */
function _RowCard({ row, index }: { row: LeaderboardRow; index: number }) {
  // Looked up by rank and not by position in the list, so two players sharing rank 1 both get
  // gold. Rank 4 and below, or a row without a numeric rank, give undefined and fall back to the
  // neutral badge colours.
  const medal = row.rank !== undefined ? MEDALS[row.rank] : undefined;
  // Only an exactly empty name is replaced. The result is used for the avatar letter, the title
  // and the spoken label alike, so the three agree.
  const name = row.fullName === '' ? 'Player' : row.fullName;
  const testID = `leaderboard.row.${index}`;
  // The order of the styles matters: the player's own style comes last and overrides the medal's
  // border, so a player at rank 2 has the thick primary border but keeps the silver badge. Being
  // accessible, the card is read as one element, and its label has to carry everything the inner
  // texts show, including "(you)" for the YOU badge.
  return (
    <View
      style={[
        styles.card,
        medal != null && { borderColor: withOpacity(medal.colour, 0.7) },
        row.isMe && styles.cardMine,
      ]}
      accessible
      accessibilityLabel={`Rank ${row.rankText}, ${name}${row.isMe ? ' (you)' : ''}, ${row.rankTitle}, ${row.points} pts`}
      testID={testID}
    >
      <View
        style={[
          styles.rankBadge,
          { backgroundColor: medal != null ? withOpacity(medal.colour, 0.2) : AppColors.outline },
        ]}
      >
        <Text
          variant="labelLarge"
          style={[styles.rankText, { color: medal != null ? medal.text : AppColors.secondary }]}
          testID={`${testID}.rank`}
        >
          {`#${row.rankText}`}
        </Text>
      </View>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{avatarLetter(name)}</Text>
      </View>
      <View style={styles.names}>
        <View style={styles.nameLine}>
          <Text variant="titleSmall" style={styles.name}>
            {name}
          </Text>
          {row.isMe && <NameBadge text="YOU" testID={`${testID}.me`} />}
        </View>
        <Text variant="bodySmall" style={styles.rankTitle}>
          {row.rankTitle}
        </Text>
      </View>
      <Text variant="titleSmall" style={styles.points} testID={`${testID}.points`}>
        {`${row.points} pts`}
      </Text>
    </View>
  );
}

/**
 * The shared card look is spread first so that the keys after it can override it, as the row's
 * own-player style does in turn. The rank badge has a minimum width of 44 with a radius of 22: a
 * short rank gives a circle, and a longer one widens it to a pill. The names column may shrink to
 * nothing (minWidth 0), so a long name wraps instead of pushing the points off the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: {
    ...cardLook,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.xs,
    margin: Spacing.lg,
    marginBottom: Spacing.sm,
    padding: Spacing.xs,
  },
  tab: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xxs,
    borderRadius: Radius.md,
  },
  tabPaired: { flexBasis: '40%' },
  tabSelected: { backgroundColor: AppColors.primary },
  tabText: { textAlign: 'center', fontWeight: Type.weight.bold },
  tabTextSelected: { color: AppColors.white },
  tabTextPlain: { color: AppColors.textSecondary },
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.secondary,
  },
  bannerStart: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexShrink: 1 },
  bannerText: { color: AppColors.white, fontWeight: Type.weight.bold, flexShrink: 1 },
  bannerEnd: { color: withOpacity(AppColors.white, 0.7) },
  list: { padding: Spacing.lg, gap: Spacing.sm },
  card: {
    ...cardLook,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
  },
  cardMine: {
    borderColor: AppColors.primary,
    borderWidth: 2,
    backgroundColor: withOpacity(AppColors.primary, 0.06),
  },
  rankBadge: {
    minWidth: 44,
    height: 44,
    paddingHorizontal: Spacing.xs,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontWeight: Type.weight.heavy },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.accent, 0.18),
  },
  avatarLetter: {
    color: AppColors.secondary,
    fontSize: Type.size.lg,
    fontWeight: Type.weight.heavy,
  },
  names: { flex: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.xs },
  name: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  rankTitle: { color: AppColors.textMuted, marginTop: Spacing.xxs },
  points: { color: AppColors.primary, fontWeight: Type.weight.heavy },
});
