/*
 * Runs a search when the field is submitted and shows the answer as one list with up to two
 * sections, markets first and then results. Typing only changes the field's text; submitting
 * copies the trimmed text into a ref, marks the screen as searched and starts the load, which
 * reads that ref. The loaded answer is turned into tagged items, and each tag picks the tile or
 * card to draw. Clearing the field undoes all of this and brings back the starting hint.
 */
import {
  ApiService,
  readSearch,
  type MarketModel,
  type ResultModel,
  type SearchAnswer,
} from '@brivana/client';
import { useRef, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LinkTile } from '../../components/link_tile';
import { Screen } from '../../components/screen';
import { SearchField } from '../../components/search_field';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type } from '../../constants/app_theme';
import { outcomeOf, useServerData } from '../../data/use_server_data';
import { ResultCard } from '../../features/result_card';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';

/**
 * The kind tag lets one list hold both shapes: it decides the key prefix and the component for
 * each row.
 */
type Found = { kind: 'market'; market: MarketModel } | { kind: 'result'; result: ResultModel };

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
  // Whether a search has started since the screen opened or was last cleared.
  const [searched, setSearched] = useState(false);
  // The query of the newest search, read by its load.
  const searching = useRef('');
  const found = useServerData(
    async () => outcomeOf(await ApiService.search(searching.current), readSearch),
    { auto: false, latestOnly: true },
  );

  const _performSearch = (text: string) => {
    // Typing "  42 " searches for "42". Blank text returns here, leaving the findings of an
    // earlier search on screen.
    const trimmed = text.trim();
    if (trimmed === '') return;
    // This must come before the load, whose request takes its text from the ref.
    searching.current = trimmed;
    setSearched(true);
    void found.load();
  };

  // The three resets belong together: without the flag the hint would not return, and without the
  // reset the hook would keep its old state behind it.
  const _handleClear = () => {
    setQuery('');
    setSearched(false);
    found.reset();
  };

  // Sections without rows are dropped, so no heading stands over nothing: 0 markets and 3 results
  // give only the 'results' section.
  const _buildFindings = ({ markets, results }: SearchAnswer) => {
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
    // The prefix keeps a market and a result with the same id apart, and the index separates
    // repeated ids within a section: id 7 in first place gives "m-7-0" or "r-7-0". With "handled",
    // a tap on a tile reaches it while the keyboard is open.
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
              onPress={() => pushRoute(navigation, 'MarketDetail', { market: item.market })}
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
 * Defined outside the screen so that its component type stays the same across renders and the
 * separators are not remounted.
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
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.background,
  },
});
