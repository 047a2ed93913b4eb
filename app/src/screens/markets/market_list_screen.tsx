import { ApiService, type MarketModel } from '@brivana/client';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { ScreenHeader } from '../../components/screen_header';
import { AppColors, fieldLook, withOpacity } from '../../constants/app_theme';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import { useStillShown } from '../../navigation/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

const OPEN_COLOUR = AppColors.success;
const CLOSED_DOT_COLOUR = AppColors.error;
const CLOSED_TEXT_COLOUR = AppColors.textMuted;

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
  const isShown = useStillShown();
  const [allMarkets, setAllMarkets] = useState<readonly MarketModel[]>([]);
  const [shownMarkets, setShownMarkets] = useState<readonly MarketModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');

  const _fetchMarkets = useCallback(async (): Promise<void> => {
    setLoading(true);
    const result = await ApiService.getMarkets();
    if (!isShown()) return;
    if (result.success && result.data != null) {
      // The query stays in the field but applies again only when it is next edited.
      setAllMarkets(result.data);
      setShownMarkets(result.data);
    }
    setLoading(false);
  }, [isShown]);

  useEffect(() => {
    void _fetchMarkets();
  }, [_fetchMarkets]);

  const _onSearch = (text: string) => {
    setQuery(text);
    setShownMarkets(filterMarkets(allMarkets, text));
  };

  const _buildBody = () => {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} testID="markets.loading" />
        </View>
      );
    }
    if (shownMarkets.length === 0) {
      return (
        <View style={styles.centre}>
          <Text variant="bodyLarge" style={styles.emptyText} testID="markets.empty">
            No markets found
          </Text>
        </View>
      );
    }
    return (
      <RefreshableFlatList
        testID="markets.list"
        data={shownMarkets}
        keyExtractor={(market, index) => `${market.id}-${index}`}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        onRefresh={_fetchMarkets}
        renderItem={({ item }) => (
          <_MarketCard
            market={item}
            onOpen={() => pushRoute(navigation, 'MarketDetail', { market: item })}
            onPlay={() => pushRoute(navigation, 'PlaceBid', { market: item })}
          />
        )}
      />
    );
  };

  return (
    <View style={styles.page} testID="markets">
      <ScreenHeader title="All Markets" testID="markets" back={false} />
      <View style={styles.searchRow}>
        <TextInput
          {...fieldLook}
          dense
          style={[fieldLook.style, styles.searchText]}
          value={query}
          onChangeText={_onSearch}
          placeholder="Bazaar ka naam khojein (jaise Disawar, Gali)..."
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          accessibilityLabel="Search markets"
          testID="markets.search"
          left={<TextInput.Icon icon="magnify" color={AppColors.textMuted} />}
          right={
            query !== '' ? (
              <TextInput.Icon
                icon="close"
                color={AppColors.textMuted}
                onPress={() => _onSearch('')}
                accessibilityLabel="Clear search"
                testID="markets.searchClear"
              />
            ) : undefined
          }
        />
      </View>
      {_buildBody()}
    </View>
  );
}

function _MarketCard({
  market,
  onOpen,
  onPlay,
}: {
  market: MarketModel;
  onOpen: () => void;
  onPlay: () => void;
}) {
  const open = market.isOpen;
  const testID = `markets.card.${market.id}`;
  return (
    <TouchableRipple
      onPress={onOpen}
      style={styles.card}
      borderless
      accessibilityRole="button"
      accessibilityLabel={`${market.name}, ${open ? 'Open' : 'Closed'}, Charts & Record`}
      testID={testID}
    >
      <View>
        <View style={styles.cardTop}>
          <View style={styles.marketIcon}>
            <Icon source="crown" size={22} color={AppColors.primary} />
          </View>
          <View style={styles.cardTitle}>
            <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
              {market.name}
            </Text>
            <Text variant="bodySmall" style={styles.time}>
              {`Time: ${market.openTime} - ${market.closeTime}`}
            </Text>
          </View>
          <View style={styles.resultBox}>
            <Text variant="titleSmall" style={styles.resultText} testID={`${testID}.result`}>
              {market.latestResult}
            </Text>
          </View>
        </View>
        {market.description != null && market.description !== '' && (
          <Text variant="bodySmall" style={styles.description}>
            {market.description}
          </Text>
        )}
        <View style={styles.cardBottom}>
          <View style={styles.state}>
            <View
              style={[styles.dot, { backgroundColor: open ? OPEN_COLOUR : CLOSED_DOT_COLOUR }]}
            />
            <Text
              variant="labelLarge"
              style={{ color: open ? OPEN_COLOUR : CLOSED_TEXT_COLOUR }}
              testID={`${testID}.state`}
            >
              {open ? 'Open' : 'Closed'}
            </Text>
          </View>
          <View style={styles.actions}>
            {open && (
              <Button
                mode="contained"
                compact
                onPress={onPlay}
                style={styles.play}
                labelStyle={styles.playLabel}
                accessibilityLabel={`Play ${market.name}`}
                testID={`${testID}.play`}
              >
                Play
              </Button>
            )}
            <View style={styles.charts}>
              <Text variant="labelMedium" style={styles.chartsText}>
                {'Charts & Record'}
              </Text>
              <Icon source="chevron-right" size={18} color={AppColors.textSecondary} />
            </View>
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  searchRow: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  searchText: { fontSize: 14 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: AppColors.textSecondary },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: AppColors.background,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 14,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  marketIcon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  cardTitle: { flex: 1, minWidth: 0 },
  name: { color: AppColors.secondary, fontWeight: '700' },
  time: { color: AppColors.textSecondary, marginTop: 2 },
  resultBox: {
    minWidth: 48,
    height: 40,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.secondary,
  },
  resultText: { color: AppColors.white, fontWeight: '800' },
  description: { color: AppColors.textSecondary, marginTop: 10 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
  },
  state: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  play: { borderRadius: 8 },
  playLabel: { marginVertical: 4, marginHorizontal: 14, fontWeight: '700' },
  charts: { flexDirection: 'row', alignItems: 'center' },
  chartsText: { color: AppColors.textSecondary },
});
