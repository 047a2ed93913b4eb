/*
 * Shows one bid as a stack of cards: the bid itself, its result, and the passbook lines when there
 * are some. The id from the route params drives the query. Its state goes to `Loaded`, which gets
 * the builder for the cards as its child, and to `oldestAnswer` for the time given to the screen's
 * `shown`. The builders below all work from that one answer and keep no state of their own. The
 * help button carries the same id on to the support screen.
 */
import type { BidDetailAnswer, PointTransactionModel } from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { DetailRow } from '../../components/detail_row';
import { Screen } from '../../components/screen';
import { Loaded } from '../../components/state_views';
import { AppColors, MONO, Radius, Spacing, Type, withOpacity } from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useBidDetail } from '../../data/bids';
import { WIN_COLOUR, bidStatusColour, rupees, winText } from '../../features/bid_look';
import { paymentLook } from '../../features/payment/payment_look';
import { pushRoute } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { WholeText } from '../../platform/whole_text';

type Props = NativeStackScreenProps<RootStackParamList, 'BidDetail'>;

/** One bid: what was staked, the result it was settled on, and the passbook lines it caused. */
export function BidDetailScreen({ navigation, route }: Props) {
  const { bidId } = route.params;
  const detail = useBidDetail(bidId);

  // The id goes along as `helpBidId`, so the support screen is told which bid the question is
  // about.
  const _handleHelp = () => pushRoute(navigation, 'SupportTickets', { helpBidId: bidId });

  // `key` is both the React key and the end of the testID, so 'amount' gives
  // "bidDetail.row.amount". It has to differ from row to row across the cards, or two rows would
  // answer to one testID.
  const _buildRow = (label: string, value: string, key: string, isMono = false) => (
    <DetailRow
      key={key}
      label={label}
      value={value}
      isMono={isMono}
      testID={`bidDetail.row.${key}`}
    />
  );

  // Has three endings: no result yet, a win, and a result without a win.
  const _buildResult = ({ bid, winningNumber }: BidDetailAnswer) => {
    // The missing result decides on the waiting text, not the bid's status. The loose comparison
    // takes undefined as well as null.
    if (bid.result == null) {
      return (
        <View style={styles.waiting} testID="bidDetail.pending">
          <Icon source="clock-outline" size={20} color={AppColors.amber} />
          <Text variant="bodyMedium" style={styles.waitingText}>
            Result abhi declare nahi hua. Result aate hi yahan dikhega.
          </Text>
        </View>
      );
    }
    // Once a result is there, any status other than exactly 'WON' gets the text for a number that
    // did not come up, in the muted colour. A further status with its own wording would need a
    // case here.
    const won = bid.status === 'WON';
    // The result alone is enough for this part. The winning number and the time of the declaration
    // are left out when they are null, so no row stands there without a value.
    return (
      <>
        {_buildRow('Result', bid.result, 'result', true)}
        {winningNumber != null && _buildRow('Jeetne Wala Number', winningNumber, 'winning', true)}
        {bid.resultDeclaredAt != null && _buildRow('Declared At', bid.resultDeclaredAt, 'declared')}
        <View
          style={[
            styles.outcome,
            { backgroundColor: withOpacity(won ? WIN_COLOUR : AppColors.textMuted, 0.1) },
          ]}
          testID="bidDetail.outcome"
        >
          <Text
            variant="titleMedium"
            style={[styles.outcomeText, { color: won ? WIN_COLOUR : AppColors.textSecondary }]}
          >
            {won ? `Jeet gaye! ${winText(bid.winAmount)}` : 'Is baar number nahi laga'}
          </Text>
        </View>
      </>
    );
  };

  // An empty session date drops its row, and an empty ledger drops the whole passbook card with
  // its heading. The index in the key of a ledger line keeps keys apart should the same id come
  // twice.
  const _buildDetail = (answer: BidDetailAnswer) => {
    const { bid, ledger } = answer;
    // One colour serves the badge twice: in full for the text and at an opacity of 0.12 for the
    // ground behind it.
    const colour = bidStatusColour(bid.status);
    return (
      <View style={styles.column}>
        <View style={paymentLook.card} testID="bidDetail.bid">
          <View style={styles.top}>
            <Text variant="titleMedium" style={styles.market} testID="bidDetail.market">
              {bid.marketName}
            </Text>
            <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
              <Text style={[styles.badgeText, { color: colour }]} testID="bidDetail.status">
                {bid.status}
              </Text>
            </View>
          </View>
          <Text variant="bodyMedium" style={styles.muted}>
            {bid.gameName}
          </Text>
          <Text style={[MONO, styles.number]} testID="bidDetail.number">
            {bid.bidNumber}
          </Text>
          <View style={paymentLook.rule} />
          {_buildRow('Bid ID', `#${bid.id}`, 'id', true)}
          {_buildRow('Amount', rupees(bid.bidAmount), 'amount')}
          {_buildRow('Potential Win', rupees(bid.potentialWin), 'potentialWin')}
          {bid.sessionDate !== '' && _buildRow('Session', bid.sessionDate, 'session')}
          {_buildRow('Placed At', bid.placedAt, 'placed')}
        </View>

        <View style={paymentLook.card} testID="bidDetail.resultCard">
          <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
            Result
          </Text>
          {_buildResult(answer)}
        </View>

        {ledger.length > 0 && (
          <View style={paymentLook.card} testID="bidDetail.ledger">
            <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
              Passbook Entries
            </Text>
            {ledger.map((line, index) => (
              <_LedgerLine key={`${line.id}-${index}`} line={line} />
            ))}
          </View>
        )}

        <ActionButton
          label="Help with this"
          mode="outlined"
          icon="lifebuoy"
          onPress={_handleHelp}
          testID="bidDetail.help"
        />
      </View>
    );
  };

  // The builder is handed over uncalled, so nothing here reads the answer before `Loaded` supplies
  // it.
  return (
    <Screen
      testID="bidDetail"
      preset="scroll"
      header={{ title: 'Bid Ki Jankari' }}
      shown={{ what: 'this bid', at: oldestAnswer(detail) }}
      contentStyle={styles.content}
    >
      <Loaded state={detail} testID="bidDetail">
        {_buildDetail}
      </Loaded>
    </Screen>
  );
}

/** A text whose numbers with dashes ("123-456", "1-23-456") never break across lines. */
function _keepNumbersWhole(text: string) {
  // Splitting on a pattern with a capturing group keeps the matches, and they land on the odd
  // indexes: "Bid 123-456 won" gives "Bid ", "123-456", " won", and index 1 is wrapped. A text
  // that starts with such a number yields an empty first part, so the rule still holds. The inner
  // group must stay non-capturing, or it would add parts of its own and shift the indexes. A
  // number without a dash, such as "50", stays in the plain text.
  return text
    .split(/(\d+(?:-\d+)+)/)
    .map((part, index) => (index % 2 === 1 ? <WholeText key={index}>{part}</WholeText> : part));
}

/** A passbook line the bid caused: the stake's debit, a win's credit. */
function _LedgerLine({ line }: { line: PointTransactionModel }) {
  // The colour follows the line's own flag and not the sign in the formatted amount.
  const colour = line.isPositive ? AppColors.success : AppColors.error;
  // `accessible` makes the row one element for a screen reader, which then reads the label in
  // place of the single texts. The label uses the unsplit description, so the wrapped numbers do
  // not matter to it. A text added to the row has to be added to the label too.
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={`${line.description}, ${line.formattedAmount}, ${line.formattedDate}`}
      testID={`bidDetail.ledger.${line.id}`}
    >
      <View style={styles.lineText}>
        <Text variant="bodyMedium" style={styles.lineDescription}>
          {_keepNumbersWhole(line.description)}
        </Text>
        <Text variant="bodySmall" style={styles.muted}>
          {line.formattedDate}
        </Text>
      </View>
      <Text
        variant="titleSmall"
        style={[styles.lineAmount, { color: colour }]}
        testID={`bidDetail.ledger.${line.id}.amount`}
      >
        {line.formattedAmount}
      </Text>
    </View>
  );
}

/**
 * `minWidth: 0` lets `lineText` become narrower than its content, so a long description wraps
 * instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg },
  column: { gap: Spacing.lg },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  market: { color: AppColors.secondary, fontWeight: Type.weight.bold, flexShrink: 1 },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xxs },
  badgeText: { fontSize: Type.size.xs, fontWeight: Type.weight.heavy },
  muted: { color: AppColors.textMuted },
  number: { color: AppColors.secondary, fontSize: Type.size.xxl, fontWeight: Type.weight.heavy },
  heading: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  waitingText: { flex: 1, color: AppColors.textSecondary },
  outcome: { borderRadius: Radius.md, padding: Spacing.md, marginTop: Spacing.xs },
  outcomeText: { fontWeight: Type.weight.heavy, textAlign: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  lineText: { flex: 1, minWidth: 0 },
  lineDescription: { color: AppColors.secondary },
  lineAmount: { fontWeight: Type.weight.heavy, textAlign: 'right' },
});
