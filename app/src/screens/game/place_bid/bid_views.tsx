// The bid screen's views that only show what they are given: a game's card, the win preview, the
// header's balance chip and the closed market.
import { wholeRupees } from '@brivana/client';
import { View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { IconTile } from '../../../components/icon_tile';
import { AppColors, withOpacity } from '../../../constants/app_theme';
import { bidStyles as styles } from './bid_styles';
import type { Game } from './game_tabs';

/** The top of a game's panel: its icon, name, description and multiplier. */
export function GameCard({ game }: { game: Game }) {
  return (
    <View style={[styles.gameCard, { borderColor: withOpacity(game.color, 0.35) }]}>
      <IconTile icon={game.icon} colour={game.color} size={48} iconSize={28} />
      <View style={styles.gameText}>
        <Text variant="titleMedium" style={styles.gameName}>
          {game.name}
        </Text>
        <Text variant="bodySmall" style={styles.gameDesc}>
          {game.desc}
        </Text>
      </View>
      <View style={styles.multiplier}>
        <Text
          variant="titleLarge"
          style={[styles.multiplierValue, { color: game.color }]}
          testID="placeBid.multiplier"
        >
          {`${game.multiplier}x`}
        </Text>
        <Text variant="labelSmall" style={styles.multiplierLabel}>
          multiplier
        </Text>
      </View>
    </View>
  );
}

/** What a win would pay beside what is staked, once a number and an amount are typed. */
export function WinPreview({
  game,
  win,
  amountText,
}: {
  game: Game;
  win: number;
  /** The amount as typed. */
  amountText: string;
}) {
  return (
    <View
      style={[styles.summary, { borderColor: withOpacity(game.color, 0.4) }]}
      testID="placeBid.summary"
    >
      <View style={styles.summaryHalf}>
        <Text variant="labelMedium" style={styles.summaryLabel}>
          Agar jeete toh milenge
        </Text>
        <Text
          variant="titleLarge"
          style={[styles.summaryWin, { color: AppColors.success }]}
          testID="placeBid.potentialWin"
        >
          {`₹${wholeRupees(win)}`}
        </Text>
      </View>
      <View style={[styles.summaryHalf, styles.summaryRight]}>
        <Text variant="labelMedium" style={styles.summaryLabel}>
          Laga rahe hain
        </Text>
        <Text variant="titleLarge" style={styles.summaryStake} testID="placeBid.stake">
          {`₹${amountText}`}
        </Text>
      </View>
    </View>
  );
}

/** The header's wallet balance. */
export function BalanceChip({ balance }: { balance: number }) {
  return (
    <View
      style={styles.balanceChip}
      accessible
      accessibilityLabel={`Balance ₹${wholeRupees(balance)}`}
    >
      <Icon source="wallet" size={18} color={AppColors.primary} />
      <Text variant="labelLarge" style={styles.balanceText} testID="placeBid.balance">
        {`₹${wholeRupees(balance)}`}
      </Text>
    </View>
  );
}

/** What stands in place of the games while the market is closed. */
export function MarketClosed({ openTime }: { openTime: string }) {
  return (
    <View style={styles.closed} testID="placeBid.closed">
      <Icon source="lock-outline" size={64} color={AppColors.textMuted} />
      <Text variant="titleLarge" style={styles.closedTitle}>
        Market Abhi Band Hai
      </Text>
      <Text variant="bodyLarge" style={styles.closedText}>
        {`Opens at ${openTime}`}
      </Text>
    </View>
  );
}
