/*
 * Presents the server's statistics summary as cards, chips and bars. The screen holds one
 * resource: Loaded hands its data to the body builder, and pulling to refresh reloads that same
 * resource. Figures are printed as received, without totals or percentages being worked out here;
 * the one adjustment is that a bar's width is kept between 0 and 100. The small components below
 * the screen are purely visual and take all they show as props.
 */
import { realText, type DecadeShare, type StatsSummaryAnswer } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Notice } from '../../components/notice';
import { Screen } from '../../components/screen';
import { Loaded } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type, cardLook, withOpacity } from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useStatistics } from '../../data/statistics';

const EVEN_COLOUR = AppColors.success;
const ODD_COLOUR = AppColors.accent;
/**
 * Also tints the track behind the bars and colours the chip values, so changing it affects both
 * the range and the frequency sections.
 */
const BAR_COLOUR = AppColors.primary;

/**
 * The Stats tab: the server's summary of past results (the even/odd split, the most frequent
 * numbers, and how results spread over the ten ranges of 00–99), laid out as sent. It loads when
 * the shell creates it and on pull-to-refresh.
 */
export function StatisticsScreen() {
  // The one state behind the page: the body, the refresh and the age passed to Screen all come
  // from it.
  const summary = useStatistics();

  // Not awaited: the body itself becomes the progress indicator until the answer comes.
  const _fetchStatistics = () => {
    // load() is called on the existing resource, so its result reaches the page through summary
    // and nothing has to be copied into local state.
    void summary.load();
  };

  // Called by Loaded with the answer, so data is defined here. Even and odd figures are separate
  // fields and are not checked against each other: an evenPercentage of 52 prints "52%" whatever
  // oddPercentage holds. Chips and range rows are keyed by position, which allows a value to occur
  // twice and keeps the order in which they were sent.
  const _buildBody = (data: StatsSummaryAnswer) => (
    <View style={styles.body}>
      <Notice
        kind="info"
        text="These are historical statistics for reference only. They do not guarantee any future result. Brivana ensures 100% fair play."
        colour={AppColors.primary}
      />

      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Even vs Odd Distribution
      </Text>
      <View style={styles.cards}>
        <_StatCard
          title="Even Numbers"
          value={`${data.evenPercentage}%`}
          subText={`${data.evenCount} times`}
          colour={EVEN_COLOUR}
          testID="statistics.even"
        />
        <_StatCard
          title="Odd Numbers"
          value={`${data.oddPercentage}%`}
          subText={`${data.oddCount} times`}
          colour={ODD_COLOUR}
          testID="statistics.odd"
        />
      </View>

      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Most Frequent Numbers
      </Text>
      {data.topFrequent.length === 0 ? (
        <Text variant="bodyMedium" style={styles.noData} testID="statistics.noFrequent">
          No data available
        </Text>
      ) : (
        <View style={[styles.box, styles.chips]}>
          {data.topFrequent.map((number, index) => (
            <View key={index} style={styles.chip} testID={`statistics.frequent.${index}`}>
              <Text variant="titleSmall" style={styles.chipValue}>
                {number.resultValue}
              </Text>
              <Text variant="labelSmall" style={styles.chipCount}>
                {`${number.frequency}×`}
              </Text>
            </View>
          ))}
        </View>
      )}

      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Number Range Distribution (00–99)
      </Text>
      <View style={[styles.box, styles.decades]} testID="statistics.decades">
        {data.distribution.map((share, index) => (
          <_DecadeRow key={index} share={share} testID={`statistics.decade.${index}`} />
        ))}
      </View>
    </View>
  );

  // The refresh handler belongs to the scrolling Screen and not to the body, so it is attached
  // whichever state Loaded is showing.
  return (
    <Screen
      testID="statistics"
      header={{ title: 'Statistics & Analysis', back: false }}
      tab
      preset="scroll"
      onRefresh={_fetchStatistics}
      shown={{ what: 'statistics', at: oldestAnswer(summary) }}
      contentStyle={styles.content}
    >
      <Loaded state={summary} testID="statistics">
        {_buildBody}
      </Loaded>
    </Screen>
  );
}

/** A figure in a box tinted with its colour: title, value, and a line under it. */
function _StatCard({
  title,
  value,
  subText,
  colour,
  testID,
}: {
  title: string;
  value: string;
  subText: string;
  /**
   * One colour gives three tones: full strength for the title, 30% for the border and 5% for the
   * background. The value itself keeps the common text colour.
   */
  colour: string;
  /**
   * Also the prefix for the inner texts: statistics.even leads to statistics.even.value and
   * statistics.even.sub.
   */
  testID: string;
}) {
  return (
    <View
      style={[
        styles.card,
        { borderColor: withOpacity(colour, 0.3), backgroundColor: withOpacity(colour, 0.05) },
      ]}
      testID={testID}
    >
      <Text variant="labelMedium" style={[styles.cardTitle, { color: colour }]}>
        {title}
      </Text>
      <Text variant="headlineMedium" style={styles.cardValue} testID={`${testID}.value`}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.cardSub} testID={`${testID}.sub`}>
        {subText}
      </Text>
    </View>
  );
}

/**
 * One range with its label, its count and share as text, and a bar for the same share.
 */
function _DecadeRow({ share, testID }: { share: DecadeShare; testID: string }) {
  // Keeps the bar inside its track: 130 becomes 100, -5 becomes 0, and 37.5 stays and gives a
  // width of "37.5%". Only the bar uses this number; the text above it prints the share as
  // received.
  const filled = Math.min(Math.max(share.percentage, 0), 100);
  // The bar repeats what the text already says, so it is hidden from screen readers. Two props are
  // needed for that: importantForAccessibility works on Android, accessibilityElementsHidden on
  // iOS.
  return (
    <View style={styles.decade} testID={testID}>
      <View style={styles.decadeTexts}>
        <Text variant="bodyMedium" style={styles.decadeLabel}>
          {`Range ${share.decade}`}
        </Text>
        <Text variant="bodySmall" style={styles.decadeFigures}>
          {`${share.count} times  •  ${realText(share.percentage)}%`}
        </Text>
      </View>
      <View
        style={styles.track}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View style={[styles.bar, { width: `${filled}%` }]} testID={`${testID}.bar`} />
      </View>
    </View>
  );
}

/**
 * Each card starts from a basis of 130 and grows, so the two share a row when it is wide enough
 * and otherwise wrap, each filling its own line. The fill's percentage width is measured against
 * the track, which is why the bar sits directly inside it, and the track's hidden overflow clips
 * the fill to the rounded ends.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  body: { gap: Spacing.md, paddingTop: Spacing.md },
  heading: { color: AppColors.secondary, fontWeight: Type.weight.heavy, marginTop: Spacing.sm },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  card: {
    flexGrow: 1,
    flexBasis: 130,
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  cardTitle: { fontWeight: Type.weight.bold },
  cardValue: { color: AppColors.secondary, fontWeight: Type.weight.heavy },
  cardSub: { color: AppColors.textMuted },
  noData: { color: AppColors.textSecondary, textAlign: 'center', paddingVertical: Spacing.lg },
  box: {
    ...cardLook,
    padding: Spacing.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  chipValue: { color: BAR_COLOUR, fontWeight: Type.weight.heavy },
  chipCount: { color: AppColors.textMuted },
  decades: { gap: Spacing.md },
  decade: { gap: Spacing.xs },
  decadeTexts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: Spacing.sm,
  },
  decadeLabel: { color: AppColors.secondary, fontWeight: Type.weight.medium },
  decadeFigures: { color: AppColors.textSecondary },
  track: {
    height: 8,
    borderRadius: Radius.pill,
    overflow: 'hidden',
    backgroundColor: withOpacity(BAR_COLOUR, 0.12),
  },
  bar: { height: '100%', borderRadius: Radius.pill, backgroundColor: BAR_COLOUR },
});
