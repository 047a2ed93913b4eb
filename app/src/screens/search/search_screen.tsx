/*
 * Searches markets and results for a submitted term and shows both kinds in one sectioned list.
 * Typing changes only the query; submitting copies the trimmed query into the term, and the term
 * drives the request. The answer is turned into tagged items, grouped into sections and drawn by
 * kind. Clearing resets query and term and raises a counter that cuts the screen off from earlier
 * findings.
 */
import type { MarketModel, ResultModel, SearchAnswer } from '@brivana/client';
import { useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LinkTile } from '../../components/link_tile';
import { Screen } from '../../components/screen';
import { SearchField } from '../../components/search_field';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, Spacing, Type, cardLook } from '../../constants/app_theme';
import { markStale } from '../../data/action';
import { useLastShown } from '../../data/resource';
import { search, useSearch } from '../../data/search';
import { ResultCard } from '../../features/result_card';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';

/**
 * The tag lets one list hold both types; the item key and the renderer are chosen by kind.
 */
type Found = { kind: 'market'; market: MarketModel } | { kind: 'result'; result: ResultModel };

/**
 * key also ends up in the section header's testID, as in search.section.markets.
 */
interface FoundSection {
  key: string;
  title: string;
  data: Found[];
}

const STARTING_TEXT = 'Bazaar ka naam, tareekh ya number likhkar khojein';

/** Search over markets and published results by a market name, a date or a number. */
export function SearchScreen() {
  const navigation = useRootNavigation();
  const [query, setQuery] = useState('');
  // The term of the newest search; empty before the first and after a clear.
  const [term, setTerm] = useState('');
  // Each clear starts afresh: findings kept from before it do not come back.
  const [clears, setClears] = useState(0);
  // Hooks must run on every render, so useSearch is also called with the empty term. The searched
  // flag then keeps that state off the screen and the starting hint is shown instead.
  const found = useLastShown(useSearch(term), clears);
  const searched = term !== '';

  // Every search asks the server again, also for a term searched before.
  const _performSearch = (text: string) => {
    // "  42 " and "42" become the same term and the same key. Blank input returns early and leaves
    // the findings of the last search in place.
    const trimmed = text.trim();
    if (trimmed === '') return;
    // Needed when the term is repeated: setting "42" over "42" changes no state, so the stale mark
    // is what causes a new request. The key must be built from the same trimmed text that becomes
    // the term.
    markStale([search.key(trimmed)]);
    setTerm(trimmed);
  };

  // The counter goes up even if the term was already empty, so each clear gives useLastShown a new
  // value.
  const _handleClear = () => {
    setQuery('');
    setTerm('');
    setClears((count) => count + 1);
  };

  const _buildFindings = ({ markets, results }: SearchAnswer) => {
    // Markets come before results, and a group without hits is dropped together with its title: 0
    // markets and 3 results give a single section.
    const sections: FoundSection[] = [
      {
        key: 'markets',
        title: 'Bazaar Results',
        data: markets.map((market) => ({ kind: 'market' as const, market })),
      },
      {
        key: 'results',
        title: 'Records & Results',
        data: results.map((result) => ({ kind: 'result' as const, result })),
      },
    ].filter((section) => section.data.length > 0);
    if (sections.length === 0) {
      return <EmptyView icon="magnify-close" text="No results found" testID="search.none" />;
    }
    // The prefixes keep a market and a result with the same id apart: m-5-0 and r-5-0. Persisting
    // taps as "handled" lets a tile react to the first touch while the keyboard is still open.
    return (
      <SectionList<Found, FoundSection>
        tabIndex={0}
        sections={sections}
        keyExtractor={(item, index) =>
          item.kind === 'market' ? `m-${item.market.id}-${index}` : `r-${item.result.id}-${index}`
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        stickySectionHeadersEnabled={false}
        testID="search.list"
        renderSectionHeader={({ section }) => (
          <Text
            variant="titleMedium"
            style={styles.sectionTitle}
            accessibilityRole="header"
            testID={`search.section.${section.key}`}
          >
            {section.title}
          </Text>
        )}
        ItemSeparatorComponent={_Gap}
        renderItem={({ item }) =>
          item.kind === 'market' ? (
            <LinkTile
              icon="crown"
              colour={AppColors.primary}
              title={item.market.name}
              subtitle={`Result Ka Time: ${item.market.resultTime}`}
              onPress={() => pushRoute(navigation, 'MarketDetail', { marketId: item.market.id })}
              testID={`search.market.${item.market.id}`}
              style={styles.tile}
            />
          ) : (
            <ResultCard result={item.result} testID={`search.result.${item.result.id}`} />
          )
        }
      />
    );
  };

  return (
    <Screen testID="search" header={{ title: 'Search Karein' }}>
      <SearchField
        value={query}
        onChangeText={setQuery}
        onClear={_handleClear}
        onSubmit={() => _performSearch(query)}
        placeholder="Bazaar, tareekh (jaise 2026-09-20), ya number (jaise 42) khojein..."
        accessibilityLabel="Search markets, dates or numbers"
        autoFocus
        testID="search.field"
        clearTestID="search.clear"
      />
      {searched ? (
        <Loaded state={found} testID="search">
          {_buildFindings}
        </Loaded>
      ) : (
        <EmptyView icon="magnify" text={STARTING_TEXT} testID="search.start" />
      )}
    </Screen>
  );
}

/**
 * Drawn between the items of a section. Defined at module level so its identity is the same on
 * every render and the separators are not remounted.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { padding: Spacing.lg, paddingTop: Spacing.sm },
  sectionTitle: {
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.sm,
  },
  gap: { height: Spacing.sm },
  tile: {
    ...cardLook,
  },
});
