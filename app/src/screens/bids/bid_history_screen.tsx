/*
 * Lists the player's bids below a row of status chips, and opens a bid's detail when its row is
 * tapped. The chosen filter is the one piece of state held here: it goes into `useBidHistory`,
 * whose result passes through `useLastShown` before the list draws it. From there two handles are
 * in play, `bids` for the rows, the reload and the age shown on the screen, and `pages` for
 * loading further pages. Chips change the filter or reload, pulling down reloads, and reaching the
 * end asks for the next page.
 */
import type { BidModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { FilterChip, FilterChipRow } from '../../components/filter_chips';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, MONO, Radius, Spacing, Type, withOpacity } from '../../constants/app_theme';
import { markStale } from '../../data/action';
import { oldestAnswer } from '../../data/as_of';
import { bidHistory, useBidHistory, type BidFilter } from '../../data/bids';
import { useLastShown } from '../../data/resource';
import { WIN_COLOUR, bidStatusColour, rupees, winText } from '../../features/bid_look';
import { paymentLook } from '../../features/payment/payment_look';
import { pushRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';
import { Spinner } from '../../platform/spinner';

type Props = NativeStackScreenProps<RootStackParamList, 'BidHistory'>;

/** The status filters, by the value the server takes and the label the chip shows. */
const FILTERS: readonly (readonly [BidFilter, string])[] = [
  ['ALL', 'Snow'],
  ['PENDING', 'Pending'],
  ['WON', 'Jeete (Won)'],
  ['LOST', 'Haare (Lost)'],
];

/** "Meri Bids": the player's bids, newest first, by status, a page at a time. */
export function BidHistoryScreen({ navigation }: Props) {
  // Starts on 'ALL', the first chip. The same value chooses the query and decides which chip is
  // drawn as selected.
  const [filter, setFilter] = useState<BidFilter>('ALL');
  // The footer and the end-of-list load read this handle directly, so they follow the selected
  // filter, while the rows come from `bids` below.
  const pages = useBidHistory(filter);
  // A filter whose first load fails keeps the bids shown before.
  const bids = useLastShown(pages, 'bids');

  // Hands back what `load` returns instead of dropping it, because the list's `onRefresh` is given
  // this same function.
  const _fetchBids = () => bids.load();

  // Every chip asks the server again, the selected one included.
  const _onFilterChanged = (status: BidFilter) => {
    // Setting state to the value it already has changes nothing in React, so a second tap on 'WON'
    // would not reach the hook. The reload has to be asked for by hand.
    if (status === filter) {
      void _fetchBids();
      return;
    }
    // Runs before the switch, so the new filter's answer is already stale when the next render
    // reads it. Going from 'ALL' to 'PENDING' marks just the 'PENDING' key; the one for 'ALL' is
    // left as it is.
    markStale([bidHistory.key(status)]);
    setFilter(status);
  };

  // Passes the id alone, so the detail route does not receive the row's copy of the bid.
  const _openBid = (bid: BidModel) => pushRoute(navigation, 'BidDetail', { bidId: bid.id });

  // Yields at most one footer, and the order of the checks decides which: loading, then failure,
  // then the button. It is called during render and gives the list a finished element, not a
  // component.
  const _buildFooter = () => {
    // Comes before the failure check so that a retry under way shows the spinner even if the
    // earlier failure is still set.
    if (pages.loadingMore) {
      return (
        <View style={styles.footer}>
          <Spinner accessibilityLabel="Loading more bids" testID="bidHistory.loadingMore" />
        </View>
      );
    }
    // A failed further page is reported here, under the rows already loaded, which stay in place.
    // Retry calls the same `loadMore` as the button and the end-of-list load.
    if (pages.moreFailure != null) {
      return (
        <View style={styles.footer} accessibilityRole="alert">
          <Text variant="bodyMedium" style={styles.muted} testID="bidHistory.moreFailed">
            {pages.moreFailure.message}
          </Text>
          <ActionButton
            label="Retry"
            mode="outlined"
            icon="refresh"
            onPress={() => void pages.loadMore()}
            testID="bidHistory.moreRetry"
          />
        </View>
      );
    }
    if (!pages.hasMore) return null;
    // Offers by hand what `onEndReached` does by itself once the end is within half a visible list
    // length (threshold 0.5).
    return (
      <View style={styles.footer}>
        <ActionButton
          label="Aur Dikhayein (Load more)"
          mode="text"
          onPress={() => void pages.loadMore()}
          testID="bidHistory.more"
        />
      </View>
    );
  };

  // The chips sit outside `Loaded`, so they stay usable whatever state the bids are in. An empty
  // result still goes through the list, which then shows `EmptyView` and can still be pulled to
  // refresh.
  return (
    <Screen
      testID="bidHistory"
      header={{ title: 'Meri Bids' }}
      shown={{ what: 'your bids', at: oldestAnswer(bids) }}
    >
      <FilterChipRow label="Bid status" testID="bidHistory.filters">
        {FILTERS.map(([value, label]) => (
          <FilterChip
            key={value}
            label={label}
            selected={filter === value}
            onPress={() => _onFilterChanged(value)}
            testID={`bidHistory.filter.${value}`}
          />
        ))}
      </FilterChipRow>
      <Loaded state={bids} testID="bidHistory">
        {(items) => (
          <RefreshableFlatList
            testID="bidHistory.list"
            data={items}
            keyExtractor={(bid) => String(bid.id)}
            contentContainerStyle={items.length === 0 ? styles.emptyList : styles.list}
            onRefresh={_fetchBids}
            onEndReached={() => void pages.loadMore()}
            onEndReachedThreshold={0.5}
            ListEmptyComponent={<EmptyView text="No bids found yet" testID="bidHistory.empty" />}
            ListFooterComponent={_buildFooter()}
            renderItem={({ item }) => <_BidRow bid={item} onOpen={() => _openBid(item)} />}
          />
        )}
      </Loaded>
    </Screen>
  );
}

/** One bid: market, game, number, stake, status, and a win in green. */
function _BidRow({ bid, onOpen }: { bid: BidModel; onOpen: () => void }) {
  // Used twice on the badge: at full strength for the text and at 0.12 opacity for the background.
  const colour = bidStatusColour(bid.status);
  // Guards the win figure, so `winAmount` is read for the status 'WON' alone; otherwise the
  // expression is false and React draws nothing.
  const won = bid.status === 'WON';
  // Prefix for the ids inside the row: bid 42 gives `bidHistory.bid.42`, and its status text
  // `bidHistory.bid.42.status`.
  const testID = `bidHistory.bid.${bid.id}`;
  return (
    <TouchableRipple
      onPress={onOpen}
      borderless
      style={[paymentLook.card, styles.card]}
      // Named by what it shows: market, status, game, time, number, stake and any win.
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.cardInner}>
        <View style={styles.row}>
          <Text variant="titleSmall" style={styles.market} testID={`${testID}.market`}>
            {bid.marketName}
          </Text>
          <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
            <Text style={[styles.badgeText, { color: colour }]} testID={`${testID}.status`}>
              {bid.status}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <Text variant="bodySmall" style={styles.muted}>
            {bid.gameName}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {bid.placedAt}
          </Text>
        </View>
        <View style={[styles.row, styles.figures]}>
          <Text style={[MONO, styles.number]} testID={`${testID}.number`}>
            {bid.bidNumber}
          </Text>
          <Text style={styles.amount} testID={`${testID}.amount`}>
            {rupees(bid.bidAmount)}
          </Text>
          {won && (
            <Text style={[styles.amount, styles.win]} testID={`${testID}.win`}>
              {winText(bid.winAmount)}
            </Text>
          )}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Order matters where styles are combined, since the later one wins: `figures` replaces the
 * spacing of `row`, and `win` replaces the colour of `amount`. The automatic left margin on `win`
 * pushes it to the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.lg, paddingTop: 0, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  card: { padding: 0 },
  cardInner: { padding: Spacing.lg, gap: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  figures: { justifyContent: 'flex-start', alignItems: 'baseline', gap: Spacing.lg },
  market: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  badgeText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  muted: { color: AppColors.textMuted },
  number: { color: AppColors.secondary, fontSize: Type.size.xl, fontWeight: Type.weight.heavy },
  amount: { color: AppColors.accent, fontSize: Type.size.lg, fontWeight: Type.weight.heavy },
  win: { color: WIN_COLOUR, marginLeft: 'auto' },
  footer: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.lg },
});
