/*
 * Shows the player's points balance, the lifetime totals and a list of movements that chips narrow
 * by type. The chosen filter is the key handed to the passbook hook, so changing it switches which
 * answer the screen reads. Totals are held in separate state and change only when an answer brings
 * wallet data, while the rows come straight from the answer on show. Summary and chips are the
 * list's header and the loading, failed and empty views are its empty state, so the chips stay
 * usable whatever the load does.
 */
import { type LedgerTotals, type PointTransactionModel } from '@brivana/client';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { ChipGroup, ChoiceChip } from '../../components/choice_chip';
import { IconTile } from '../../components/icon_tile';
import { Screen } from '../../components/screen';
import { EmptyView, LoadFailedView, LoadingView } from '../../components/state_views';
import {
  AppColors,
  BrightColors,
  Radius,
  Spacing,
  Type,
  cardLook,
  withOpacity,
} from '../../constants/app_theme';
import { markStale } from '../../data/action';
import { oldestAnswer } from '../../data/as_of';
import { passbook, usePassbook } from '../../data/passbook';
import { useLastShown } from '../../data/resource';
import { figureText } from '../../features/figures';
import { useLargeText } from '../../platform/large_text';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

/**
 * A key goes to usePassbook and passbook.key as it stands, and it also ends the chip's testID. ALL
 * is a choice of its own here, not the absence of a filter.
 */
type FilterKey = 'ALL' | 'EARN' | 'BONUS' | 'REVERSAL';

/**
 * The chips appear in this order. Adding a filter takes a member in FilterKey and a row here; a
 * colour in TYPE_COLOURS is optional, because the card has a fallback.
 */
const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'ALL', label: 'Snow Len-Den' },
  { key: 'EARN', label: 'Kamaye Gaye' },
  { key: 'BONUS', label: 'Bonus Points' },
  { key: 'REVERSAL', label: 'Wapas Kiye' },
];

/**
 * Keyed by plain string because a movement's type comes with the data. A type that is not listed
 * reads as undefined at run time, whatever the declared type says, so _LedgerCard must keep its
 * fallback to OTHER_TYPE_COLOUR.
 */
const TYPE_COLOURS: Readonly<Record<string, string>> = {
  EARN: AppColors.success,
  BONUS: AppColors.notice,
  REVERSAL: AppColors.error,
};
const OTHER_TYPE_COLOUR = AppColors.textSecondary;

/** The points passbook: the balance with its lifetime totals, and the movements of one type. */
export function PointLedgerScreen() {
  const largeText = useLargeText();
  const [filter, setFilter] = useState<FilterKey>('ALL');
  // A filter whose load fails keeps the movements shown before.
  const ledger = useLastShown(usePassbook(filter), 'passbook');
  // Unknown ("---") until an answer carries "wallet".
  const [totals, setTotals] = useState<LedgerTotals | undefined>(undefined);
  // May belong to the filter chosen before: when the new filter's load fails, the chip shows the
  // new choice while the rows are still the earlier ones.
  const shownAnswer = ledger.data;
  // An answer without "wallet" leaves the summary as it was.
  useEffect(() => {
    // The check is for undefined and not for falsy figures, so a wallet with a balance of 0 still
    // replaces the old totals.
    if (shownAnswer?.wallet !== undefined) setTotals(shownAnswer.wallet);
  }, [shownAnswer]);

  // Loads whichever filter is selected at this render. Retry, pull-to-refresh and a second press
  // on the chosen chip all go through it.
  const _fetchLedger = () => ledger.load();

  // Every choice asks the server again, the chosen one included.
  const _onTypeFilterChanged = (key: FilterKey) => {
    // Setting the state to the value it already has would change nothing and so start no load,
    // which is why the chosen chip calls the load itself.
    if (key === filter) {
      void _fetchLedger();
      return;
    }
    // Marked before the filter changes, so that the new key is already stale when the next render
    // hands it to usePassbook. In the other order a kept answer could be taken as fresh.
    markStale([passbook.key(key)]);
    setFilter(key);
  };

  const _buildTypeChip = (key: FilterKey, label: string) => (
    <ChoiceChip
      key={key}
      label={label}
      selected={filter === key}
      look="fill"
      onPress={() => _onTypeFilterChanged(key)}
      testID={`pointLedger.filter.${key}`}
    />
  );

  // The signs are put on here and not taken from the data: a totalEarned of 500 reads "+500", a
  // totalSpent of 80 reads "-80" and a balance of 420 reads "420 Pts". The totals are the whole
  // wallet's and do not follow the selected chip.
  const _buildHeader = () => (
    <View>
      <View style={styles.summary} testID="pointLedger.summary">
        <Text variant="labelMedium" style={styles.summaryLabel}>
          AAPKA ABHI KA POINTS BALANCE
        </Text>
        <Text variant="displaySmall" style={styles.balance} testID="pointLedger.balance">
          {figureText(totals?.balance, (points) => `${points} Pts`)}
        </Text>
        <Divider style={styles.summaryDivider} />
        <View style={styles.totals}>
          <View style={styles.total}>
            <Text variant="labelMedium" style={styles.summaryLabel}>
              Kul Kamaye Points
            </Text>
            <Text
              variant="titleMedium"
              style={[styles.totalValue, { color: BrightColors.success }]}
              testID="pointLedger.earned"
            >
              {figureText(totals?.totalEarned, (points) => `+${points}`)}
            </Text>
          </View>
          <View style={styles.totalsLine} />
          <View style={styles.total}>
            <Text variant="labelMedium" style={styles.summaryLabel}>
              Kul Kharch / Wapas
            </Text>
            <Text
              variant="titleMedium"
              style={[styles.totalValue, { color: BrightColors.error }]}
              testID="pointLedger.spent"
            >
              {figureText(totals?.totalSpent, (points) => `-${points}`)}
            </Text>
          </View>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipScroll}>
        <ChipGroup label="Movement type" style={styles.chips}>
          {FILTERS.map(({ key, label }) => _buildTypeChip(key, label))}
        </ChipGroup>
      </ScrollView>
    </View>
  );

  // The list area under the summary and chips: a ring while any load runs, then the movements.
  const _buildListState = () => {
    // The order of the checks matters. Loading comes first because an earlier answer may still be
    // held; without it the empty text would show during a load. A failure is shown only when there
    // is no answer at all, and with neither answer nor failure the area stays blank.
    if (ledger.loading) return <LoadingView testID="pointLedger.loading" inline />;
    if (shownAnswer === undefined) {
      return ledger.failure == null ? null : (
        <LoadFailedView
          failure={ledger.failure}
          onRetry={() => void _fetchLedger()}
          testID="pointLedger.failed"
          inline
        />
      );
    }
    return <EmptyView text="No transactions found yet" testID="pointLedger.empty" inline />;
  };

  // Emptied during a load so that the list falls back to its empty component, which is then the
  // loading ring. With 12 movements held and a load running, the list gets [] and the ring takes
  // their place; the 12 return or are replaced when loading ends.
  const items = ledger.loading ? [] : (shownAnswer?.items ?? []);
  // Row keys join id and index, so two movements with the same id still get different keys. Header
  // and empty state are passed as built elements: passing the functions themselves would give the
  // list a new component type at each render and remount the chips, losing their scroll position.
  return (
    <Screen
      testID="pointLedger"
      header={{ title: 'Points Passbook' }}
      shown={{ what: 'your passbook', at: oldestAnswer(ledger) }}
    >
      <RefreshableFlatList
        testID="pointLedger.list"
        data={items}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <_LedgerCard movement={item} wide={largeText} />}
        ListHeaderComponent={_buildHeader()}
        ListEmptyComponent={_buildListState()}
        contentContainerStyle={styles.list}
        onRefresh={_fetchLedger}
      />
    </Screen>
  );
}

/**
 * One movement (`_buildLedgerCard`): its type, description and date, and the amount as sent.
 * With large text (`wide`) the amount takes a line of its own under them, so that the date keeps
 * the width it needs.
 */
function _LedgerCard({ movement, wide }: { movement: PointTransactionModel; wide: boolean }) {
  // The type decides the badge and the icon tile's colour, while the amount has its own rule
  // below. BONUS gives the notice colour, and an unlisted type gives the secondary text colour.
  const colour = TYPE_COLOURS[movement.type] ?? OTHER_TYPE_COLOUR;
  const reversal = movement.type === 'REVERSAL';
  const icon = reversal ? 'undo' : movement.isPositive ? 'arrow-down' : 'arrow-up';
  // A reversal counts as a debit whatever isPositive says. EARN with isPositive true gets
  // arrow-down and a green amount; REVERSAL with isPositive true gets undo and an amount in the
  // error colour. Only the colour is decided here, as any sign is already in formattedAmount.
  const credit = !reversal && movement.isPositive;
  const testID = `pointLedger.row.${movement.id}`;
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${movement.type}: ${movement.description}, ${movement.formattedAmount}, ${movement.formattedDate}`}
      testID={testID}
    >
      <IconTile icon={icon} colour={colour} testID={`${testID}.icon-${icon}`} />
      <View style={styles.cardMiddle}>
        <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
          <Text variant="labelSmall" style={[styles.badgeText, { color: colour }]}>
            {movement.type}
          </Text>
        </View>
        <Text variant="bodyMedium" style={styles.description} numberOfLines={1}>
          {movement.description}
        </Text>
        <Text variant="bodySmall" style={styles.date}>
          {movement.formattedDate}
        </Text>
      </View>
      <Text
        variant="titleSmall"
        style={[
          styles.amount,
          wide && styles.amountWide,
          { color: credit ? AppColors.success : AppColors.error },
        ]}
        testID={`${testID}.amount`}
      >
        {movement.formattedAmount}
      </Text>
    </View>
  );
}

/**
 * The chip row's negative margin cancels the list's padding so that chips scroll to the screen's
 * edges, and its own padding lines the first chip up with the summary again; change the two
 * together. The amount is held to 40% so that the middle column keeps room. In the wide form its
 * 100% basis, with the card's flexWrap, pushes it onto a line of its own.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: Spacing.lg, gap: Spacing.md },
  summary: {
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.secondary,
  },
  summaryLabel: { color: withOpacity(AppColors.white, 0.7), letterSpacing: 0.5 },
  balance: { color: BrightColors.primary, fontWeight: Type.weight.heavy, marginTop: Spacing.xs },
  summaryDivider: {
    marginVertical: Spacing.md,
    backgroundColor: withOpacity(AppColors.white, 0.15),
  },
  totals: { flexDirection: 'row', alignItems: 'stretch', gap: Spacing.md },
  total: { flex: 1, minWidth: 0 },
  totalsLine: { width: 1, backgroundColor: withOpacity(AppColors.white, 0.2) },
  totalValue: { fontWeight: Type.weight.heavy, marginTop: Spacing.xxs },
  chipScroll: { marginTop: Spacing.lg, marginHorizontal: -Spacing.lg },
  chips: { flexWrap: 'nowrap', paddingHorizontal: Spacing.lg },
  card: {
    ...cardLook,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
  },
  cardMiddle: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  badge: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs, borderRadius: Radius.xs },
  badgeText: { fontWeight: Type.weight.bold },
  description: {
    color: AppColors.secondary,
    fontWeight: Type.weight.medium,
    marginTop: Spacing.xs,
  },
  date: { color: AppColors.textMuted, marginTop: Spacing.xxs },
  amount: { fontWeight: Type.weight.heavy, textAlign: 'right', flexShrink: 0, maxWidth: '40%' },
  amountWide: { flexBasis: '100%', maxWidth: '100%' },
});
