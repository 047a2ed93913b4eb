/*
 * Draws the withdrawal page's balance panel from two amounts that may still be unknown. It keeps
 * no state: each amount decides by its own value what is shown for it.
 */
import { wholeRupees } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconTile } from '../../../components/icon_tile';
import { AppColors, Radius, Spacing, Type } from '../../../constants/app_theme';

/**
 * The request page's head: what can be paid out ("---" while unknown), the bonus beside it when
 * there is one (playable, not withdrawable), and the minimum.
 */
export function BalanceCard({
  available,
  bonusBalance,
}: {
  /**
   * undefined means not known yet and shows "---"; 0 is a real balance and is printed as an
   * amount.
   */
  available: number | undefined;
  /**
   * undefined, 0 and negative values all hide the bonus figure and its note.
   */
  bonusBalance: number | undefined;
}) {
  // A true boolean, so the && blocks below render nothing when it is false. Testing bonusBalance
  // directly would leave a bare 0 outside a Text, which React Native rejects.
  const hasBonus = bonusBalance !== undefined && bonusBalance > 0;
  return (
    <View style={styles.balanceCard}>
      <View style={styles.balanceText}>
        <Text variant="labelLarge" style={styles.balanceLabel}>
          Available Balance
        </Text>
        <View style={styles.figures}>
          <Text variant="headlineMedium" style={styles.balanceValue} testID="withdrawal.balance">
            {available === undefined ? '---' : `₹${wholeRupees(available)}`}
          </Text>
          {hasBonus && (
            <Text variant="titleSmall" style={styles.bonusValue} testID="withdrawal.bonus">
              {`+ ₹${wholeRupees(bonusBalance)} bonus`}
            </Text>
          )}
        </View>
        {hasBonus && (
          <Text variant="bodySmall" style={styles.balanceLabel} testID="withdrawal.bonusNote">
            Bonus points can be played but not withdrawn.
          </Text>
        )}
        <Text variant="bodySmall" style={styles.balanceLabel}>
          Min withdrawal: ₹100
        </Text>
      </View>
      <IconTile icon="wallet" colour={AppColors.white} size={52} iconSize={30} />
    </View>
  );
}

/**
 * minWidth 0 lets the text column shrink beside the icon, and the figures wrap, so a long balance
 * moves the bonus to the next line.
 */
const styles = StyleSheet.create({
  balanceCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    borderRadius: Radius.xl,
    backgroundColor: AppColors.success,
  },
  balanceText: { flex: 1, minWidth: 0 },
  balanceLabel: { color: AppColors.white },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: Spacing.sm,
    marginVertical: Spacing.xs,
  },
  balanceValue: { color: AppColors.white, fontWeight: Type.weight.heavy },
  bonusValue: { color: AppColors.white, fontWeight: Type.weight.bold },
});
