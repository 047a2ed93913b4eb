import type { MarketModel } from '@brivana/client';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Screen } from '../../components/screen';
import { SearchField } from '../../components/search_field';
import { EmptyView, Loaded } from '../../components/state_views';
import { Spacing } from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useMarkets } from '../../data/markets';
import { MarketListCard } from '../../features/market_card';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

/** The markets whose name or description holds the query, both compared in lower case. */
function filterMarkets(markets: readonly MarketModel[], query: string): MarketModel[] {
  const needle = query.toLowerCase();
  return markets.filter(
    (market) =>
      market.name.toLowerCase().includes(needle) ||
      (market.description ?? '').toLowerCase().includes(needle),
  );
}

/** The Markets tab: every market, filtered locally by name or description. */
export function MarketListScreen() {
  const navigation = useRootNavigation();
  const [query, setQuery] = useState('');
  // The last edit of the query and the list it filtered. A reload brings a new list, which is
  // shown whole: the query stays in the field but applies again only when it is next edited.
  const [filter, setFilter] = useState<{ query: string; of: readonly MarketModel[] } | null>(null);
  const markets = useMarkets();

  const _fetchMarkets = () => markets.load();

  const _onSearch = (text: string) => {
    setQuery(text);
    setFilter({ query: text, of: markets.data ?? [] });
  };

  const _buildList = (all: readonly MarketModel[]) => {
    const shown = filter?.of === all ? filterMarkets(all, filter.query) : all;
    if (shown.length === 0) return <EmptyView text="No markets found" testID="markets.empty" />;
    return (
      <RefreshableFlatList
        testID="markets.list"
        data={shown}
        keyExtractor={(market, index) => `${market.id}-${index}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onRefresh={_fetchMarkets}
        renderItem={({ item }) => (
          <MarketListCard
            market={item}
            onOpen={() => pushRoute(navigation, 'MarketDetail', { marketId: item.id })}
            onPlay={() => pushRoute(navigation, 'PlaceBid', { marketId: item.id })}
            testID={`markets.card.${item.id}`}
          />
        )}
      />
    );
  };

  return (
    <Screen
      testID="markets"
      header={{ title: 'All Markets', back: false }}
      tab
      shown={{ what: 'markets', at: oldestAnswer(markets) }}
    >
      <SearchField
        value={query}
        onChangeText={_onSearch}
        onClear={() => _onSearch('')}
        placeholder="Bazaar ka naam khojein (jaise Disawar, Gali)..."
        accessibilityLabel="Search markets"
        testID="markets.search"
        clearTestID="markets.searchClear"
      />
      <Loaded state={markets} testID="markets">
        {_buildList}
      </Loaded>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: Spacing.md },
});
