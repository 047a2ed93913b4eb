import type { ChartDay, MonthlyChartAnswer } from '@brivana/client';
import { useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, Spacing, TEXT_SCALE, Type } from '../../constants/app_theme';

/** Column widths at the default text size; they grow with it, so the texts keep their room. */
const DATE_COLUMN = 88;
const MARKET_COLUMN = 68;
const EMPTY_CELL = '--';

/**
 * The monthly chart as a table: "Tareekh" and one column per market, one row per day. It scrolls
 * down (a virtualised list of rows, with the column titles kept at the top) and across (one
 * horizontal scroller around it); the "Tareekh" column stays in view while the rest slides under
 * it, by moving it along with the sideways scroll.
 */
export function MonthlyChartTable({
  chart,
  testID,
}: {
  chart: MonthlyChartAnswer;
  testID: string;
}) {
  const { fontScale } = useWindowDimensions();
  const scale = TEXT_SCALE * fontScale;
  const dateWidth = Math.round(DATE_COLUMN * scale);
  const cellWidth = Math.round(MARKET_COLUMN * scale);
  const tableWidth = dateWidth + cellWidth * chart.markets.length;
  const [height, setHeight] = useState(0);
  const scrollX = useRef(new Animated.Value(0)).current;
  // Kept at the left edge: moved right by as much as the table has moved left (never by less
  // than nothing, when the scroller bounces at its start).
  const pinned = {
    transform: [
      {
        translateX: scrollX.interpolate({
          inputRange: [0, 1],
          outputRange: [0, 1],
          extrapolateLeft: 'clamp',
        }),
      },
    ],
  };

  const _onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  const header = (
    <View style={[styles.row, styles.headerRow]} testID={`${testID}.header`}>
      <Animated.View style={[styles.dateCell, styles.headerCell, { width: dateWidth }, pinned]}>
        <Text variant="labelLarge" style={styles.headerText}>
          Tareekh
        </Text>
      </Animated.View>
      {chart.markets.map((market, column) => (
        <View key={column} style={[styles.cell, styles.headerCell, { width: cellWidth }]}>
          <Text variant="labelSmall" style={styles.headerText}>
            {market.name}
          </Text>
        </View>
      ))}
    </View>
  );

  const _buildRow = ({ item, index }: { item: ChartDay; index: number }) => {
    const shade = index % 2 === 1 ? styles.oddRow : styles.evenRow;
    return (
      <View style={[styles.row, shade]} testID={`${testID}.row.${index}`}>
        <Animated.View style={[styles.dateCell, shade, { width: dateWidth }, pinned]}>
          <Text variant="bodySmall" style={styles.dateText}>
            {`${item.day} ${item.dayName}`}
          </Text>
        </Animated.View>
        {item.cells.map((cell, column) => (
          <View key={column} style={[styles.cell, { width: cellWidth }]}>
            <Text
              variant="bodyMedium"
              style={cell === EMPTY_CELL ? styles.emptyCell : styles.resultCell}
              testID={`${testID}.cell.${index}.${column}`}
            >
              {cell}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  return (
    <View style={styles.frame} onLayout={_onLayout} testID={`${testID}.frame`}>
      <Animated.ScrollView
        horizontal
        tabIndex={0}
        testID={testID}
        accessibilityLabel="Monthly chart"
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: Platform.OS !== 'web',
        })}
        scrollEventThrottle={16}
        // The vertical list sizes itself to the frame, measured once laid out.
        contentContainerStyle={{ height }}
      >
        {height > 0 && (
          <FlatList
            tabIndex={0}
            data={chart.days}
            style={{ width: tableWidth, height }}
            keyExtractor={(day, index) => `${day.date}-${index}`}
            ListHeaderComponent={header}
            stickyHeaderIndices={[0]}
            renderItem={_buildRow}
            testID={`${testID}.rows`}
          />
        )}
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.background },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  headerRow: {
    backgroundColor: AppColors.secondary,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.secondary,
  },
  headerCell: { backgroundColor: AppColors.secondary, paddingVertical: Spacing.sm },
  headerText: { color: AppColors.white, fontWeight: Type.weight.bold, textAlign: 'center' },
  dateCell: {
    // Drawn over the cells that slide under it.
    zIndex: 1,
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.sm,
    borderRightWidth: 1,
    borderRightColor: AppColors.outline,
  },
  dateText: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
    paddingVertical: Spacing.sm,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: AppColors.outline,
  },
  evenRow: { backgroundColor: AppColors.background },
  oddRow: { backgroundColor: AppColors.surface },
  emptyCell: { color: AppColors.textMuted, fontWeight: Type.weight.regular },
  resultCell: { color: AppColors.primary, fontWeight: Type.weight.bold },
});
