import type { MarketModel } from '@brivana/client';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { IconTile } from '../components/icon_tile';
import {
  AppColors,
  Radius,
  Spacing,
  TOUCH_TARGET,
  Type,
  cardLook,
  withOpacity,
} from '../constants/app_theme';
import { useLargeText } from '../platform/large_text';

/**
 * Shared by both cards for an open market. The closed look differs: the dashboard card mutes both
 * dot and text, while the list card pairs a dot in the error colour with muted text.
 */
const OPEN_COLOUR = AppColors.success;

/**
 * Decoration beside the status words: the state is also written out, so it can be read without
 * telling the colours apart.
 */
function _Dot({ colour }: { colour: string }) {
  return <View style={[styles.dot, { backgroundColor: colour }]} />;
}

/** The longest result a market publishes (open panna, jodi, close panna): the box's width. */
const LONGEST_RESULT = '888-88-888';

/**
 * A market on the home dashboard: its name, whether it is open and when its result comes, and
 * the latest result ("--" when there is none yet). Tapping anywhere on it runs `onPress`. Every
 * card has the same layout whatever its result: the result's box is as wide as the longest
 * result, beside the name (under it with large text), and the status line has the card's width.
 */
export function MarketSummaryCard({
  market,
  onPress,
  testID,
}: {
  market: MarketModel;
  onPress: () => void;
  testID: string;
}) {
  const largeText = useLargeText();
  const open = market.isOpen;
  const colour = open ? OPEN_COLOUR : AppColors.textMuted;
  const status = `${open ? 'Open' : 'Closed'}  •  Result at ${market.resultTime}`;
  const result = market.latestResult === '' ? '--' : market.latestResult;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[
        styles.card,
        { borderColor: open ? withOpacity(OPEN_COLOUR, 0.35) : AppColors.outline },
      ]}
      accessibilityRole="button"
      // Named by what it shows, read in order.
      testID={testID}
    >
      <View style={styles.summaryRow}>
        <IconTile icon="chart-line" colour={AppColors.primary} />
        <View style={styles.text}>
          <View style={[styles.nameRow, largeText && styles.nameRowStacked]}>
            <Text variant="titleSmall" style={[styles.name, styles.shrink]}>
              {market.name}
            </Text>
            <View style={styles.summaryResult}>
              {/* No height of its own: gives the box the width of the longest result. */}
              <Text
                variant="titleSmall"
                style={[styles.summaryResultText, styles.sizer]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                {LONGEST_RESULT}
              </Text>
              <Text
                variant="titleSmall"
                style={styles.summaryResultText}
                testID={`${testID}.result`}
              >
                {result}
              </Text>
            </View>
          </View>
          <View style={styles.status}>
            <_Dot colour={colour} />
            <Text
              variant="bodySmall"
              style={[styles.shrink, { color: colour }]}
              testID={`${testID}.status`}
            >
              {status}
            </Text>
          </View>
        </View>
        <Icon source="chevron-right" size={22} color={AppColors.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * A market in the market list: name, times, latest result as sent, description, whether it is
 * open, and "Charts & Record". Tapping the card runs `onOpen`; an open market also has a "Play"
 * button, which runs `onPlay`. The button lies over the card rather than inside it, so that each
 * control stands on its own for screen readers and keyboards.
 */
export function MarketListCard({
  market,
  onOpen,
  onPlay,
  testID,
}: {
  market: MarketModel;
  /**
   * Also runs for a tap on "Charts & Record", which is plain text inside the pressable card and
   * has no handler of its own.
   */
  onOpen: () => void;
  onPlay: () => void;
  /**
   * Also the stem for `<testID>.result`, `<testID>.state` and, while the market is open,
   * `<testID>.play`.
   */
  testID: string;
}) {
  // Decides the dot, the state word, the invisible spacer and the real Play button. The last two
  // have to appear together: a spacer alone would leave a gap, and a button alone would cover
  // "Charts & Record".
  const open = market.isOpen;
  // The outer view is what the Play button is positioned against. The button is a later sibling of
  // the pressable card, so it is drawn above it and a press on it runs `onPlay` without also
  // running `onOpen`. The spacer in the bottom row repeats the button's style and label, so it
  // takes up the same width even when larger text widens both; it is hidden from screen readers so
  // that "Play" is not met twice.
  return (
    <View style={styles.listCard}>
      <TouchableRipple
        onPress={onOpen}
        borderless
        style={styles.listPress}
        accessibilityRole="button"
        // Named by what it shows, read in order.
        testID={testID}
      >
        <View>
          <View style={styles.listTop}>
            <IconTile icon="crown" colour={AppColors.primary} size={42} />
            <View style={styles.text}>
              <Text variant="titleMedium" style={styles.name}>
                {market.name}
              </Text>
              <Text variant="bodySmall" style={styles.time}>
                {`Time: ${market.openTime} - ${market.closeTime}`}
              </Text>
            </View>
            <View style={styles.listResult}>
              <Text variant="titleSmall" style={styles.listResultText} testID={`${testID}.result`}>
                {market.latestResult}
              </Text>
            </View>
          </View>
          {market.description != null && market.description !== '' && (
            <Text variant="bodySmall" style={styles.description}>
              {market.description}
            </Text>
          )}
          <View style={styles.listBottom}>
            <View style={styles.state}>
              <_Dot colour={open ? OPEN_COLOUR : AppColors.error} />
              <Text
                variant="labelLarge"
                style={{ color: open ? OPEN_COLOUR : AppColors.textMuted }}
                testID={`${testID}.state`}
              >
                {open ? 'Open' : 'Closed'}
              </Text>
            </View>
            <View style={styles.charts}>
              <Text variant="labelMedium" style={styles.chartsText}>
                {'Charts & Record'}
              </Text>
              <Icon source="chevron-right" size={18} color={AppColors.textSecondary} />
              {/* Keeps the place of the Play button that lies over the card. */}
              {open && (
                <View
                  style={[styles.play, styles.playSpace]}
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                >
                  <Text variant="labelLarge" style={styles.playLabel}>
                    Play
                  </Text>
                </View>
              )}
            </View>
          </View>
        </View>
      </TouchableRipple>
      {open && (
        <Pressable
          onPress={onPlay}
          style={({ pressed }) => [styles.play, styles.playButton, pressed && styles.playPressed]}
          accessibilityRole="button"
          accessibilityLabel={`Play ${market.name}`}
          testID={`${testID}.play`}
        >
          <Text variant="labelLarge" style={styles.playLabel}>
            Play
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Used both as the card's inner padding and as the Play button's distance from the right and
 * bottom edges. The spacer ends the bottom row, at the lower right corner of the padded area, so
 * the shared value puts the button exactly over it. Changing one use without the other would shift
 * the button off its space.
 */
const CARD_PADDING = Spacing.md;

const styles = StyleSheet.create({
  card: { borderRadius: Radius.lg, borderWidth: 1, backgroundColor: AppColors.background },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // With large text the result goes under the name, on every card alike.
  nameRowStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  name: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  status: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  shrink: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  summaryResult: {
    marginLeft: 'auto',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  summaryResultText: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  sizer: { height: 0, overflow: 'hidden', opacity: 0 },
  listCard: {
    ...cardLook,
  },
  listPress: { borderRadius: Radius.lg, padding: CARD_PADDING },
  listTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  time: { color: AppColors.textSecondary, marginTop: Spacing.xxs },
  listResult: {
    minWidth: 48,
    minHeight: 40,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.secondary,
  },
  listResultText: { color: AppColors.white, fontWeight: Type.weight.heavy },
  description: { color: AppColors.textSecondary, marginTop: Spacing.sm },
  listBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    marginTop: Spacing.md,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.outline,
  },
  state: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  charts: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  chartsText: { color: AppColors.textSecondary },
  play: {
    minWidth: 72,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playSpace: { marginLeft: Spacing.sm, opacity: 0 },
  playButton: {
    position: 'absolute',
    right: CARD_PADDING,
    bottom: CARD_PADDING,
    backgroundColor: AppColors.primary,
  },
  playPressed: { backgroundColor: AppColors.primaryDark },
  playLabel: { color: AppColors.white, fontWeight: Type.weight.bold },
});
