import {
  BID_REFUSALS,
  GAMES as GAME_TABLE,
  MIN_BID,
  potentialWin,
  wholeRupees,
  type BidAnswer,
  type GameType,
  type MarketModel,
} from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { BottomSheet } from '../../components/bottom_sheet';
import { FormTextField } from '../../components/form_field';
import { IconTile } from '../../components/icon_tile';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { PageTabs, type PageTab } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { useTapHold } from '../../components/tap_hold';
import { AppColors, Radius, Spacing, Type, withOpacity } from '../../constants/app_theme';
import { useFeature } from '../../data/config';
import { usePlaceBid, useWallet } from '../../data/wallet';
import { useMarket } from '../../data/markets';
import { QuickAmountChips, amountProblem, readAmount } from '../../features/amount_entry';
import { MarketPending } from '../../features/market_record';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';

/**
 * One game of the catalogue: its name and multiplier from the shared game table (the server pays
 * by the same table), and how this screen draws it.
 */
interface Game {
  key: GameType;
  name: string;
  desc: string;
  multiplier: number;
  icon: string;
  color: string;
  maxDigits: number;
  /** The characters the number field takes. */
  accepts: RegExp;
  hint: string;
  label: string;
}

const NUMBER_LABEL = 'Number Darj Karein';

/** The four games, in tab order. */
const GAMES: readonly Game[] = [
  {
    key: 'single_digit',
    name: GAME_TABLE.single_digit.name,
    desc: '0 se 9 tak ek number chuno',
    multiplier: GAME_TABLE.single_digit.multiplier,
    icon: 'numeric-1-box',
    color: AppColors.primary,
    maxDigits: 1,
    accepts: /[0-9]/,
    hint: '0 - 9',
    label: NUMBER_LABEL,
  },
  {
    key: 'jodi',
    name: GAME_TABLE.jodi.name,
    desc: '00 se 99 tak do digit ka number',
    multiplier: GAME_TABLE.jodi.multiplier,
    icon: 'numeric-2-box',
    color: AppColors.accent,
    maxDigits: 2,
    accepts: /[0-9]/,
    hint: '00 - 99',
    label: NUMBER_LABEL,
  },
  {
    key: 'panna',
    name: GAME_TABLE.panna.name,
    desc: '3 digit ka number (100-999)',
    multiplier: GAME_TABLE.panna.multiplier,
    icon: 'numeric-3-box',
    color: AppColors.success,
    maxDigits: 3,
    accepts: /[0-9]/,
    hint: '100 - 999',
    label: NUMBER_LABEL,
  },
  {
    key: 'sangam',
    name: GAME_TABLE.sangam.name,
    desc: 'Open Panna + Close Panna',
    multiplier: GAME_TABLE.sangam.multiplier,
    icon: 'creation',
    color: AppColors.purple,
    maxDigits: 7,
    accepts: /[0-9-]/,
    hint: 'e.g. 123-456',
    label: 'Sangam Number Darj Karein (e.g. 123-456)',
  },
];

const QUICK_AMOUNTS = [10, 25, 50, 100, 200, 500] as const;

const INFO_LINES = [
  '• Minimum bet ₹10, koi maximum limit nahi',
  '• Result market close hone ke baad announce hoga',
  '• Jeetnay par balance automatically add ho jayega',
  '• Harney par amount return nahi hogi',
];

/** The wallet as this screen reads it: the balance, and its bonus part when the server says. */
interface Funds {
  balance: number;
  bonus?: number;
}

/** The note under the confirmation's rows; with bonus in the stake, what that means for a win. */
function confirmationNote(amount: number, fromBonus: number): string {
  const note = '⚠️ Bid place karne ke baad cancel nahi hogi.';
  if (fromBonus <= 0) return note;
  return (
    `${note}\n₹${wholeRupees(fromBonus)} of the ₹${wholeRupees(amount)} stake comes from your ` +
    'bonus. The same share of any win stays bonus: it can be played but not withdrawn.'
  );
}

/** What the success sheet shows for a success without (readable) data. */
const NO_ANSWER: BidAnswer = { bidNumber: '', bidAmount: '0', potentialWin: '0' };

/** The typed text cut to the characters and length the game's number field takes. */
function numberFieldText(game: Game, text: string): string {
  return [...text]
    .filter((char) => game.accepts.test(char))
    .join('')
    .slice(0, game.maxDigits);
}

const TABS: readonly PageTab<GameType>[] = GAMES.map((game) => ({
  key: game.key,
  title: game.name,
  testID: `placeBid.tab.${game.key}`,
}));

type Props = NativeStackScreenProps<RootStackParamList, 'PlaceBid'>;

/**
 * A bid on one number of one market: the four games as tabs, the checks, the confirmation. Opened
 * with the market's id; the market comes from the catalogue (cached, or loaded first).
 */
export function PlaceBidScreen({ route }: Props) {
  const market = useMarket(route.params.marketId);
  if (market.data === undefined) return <MarketPending market={market} testID="placeBid" />;
  return <PlaceBidForm market={market.data} />;
}

function PlaceBidForm({ market }: { market: MarketModel }) {
  const isShown = useStillShown();
  const navigation = useRootNavigation();
  const hasBidHistory = useFeature('bid_history');
  const dialogs = useDialogs();
  const bars = useMessageBar();
  const [index, setIndex] = useState(0);
  const [numberText, setNumberText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [sheet, setSheet] = useState<BidAnswer | null>(null);
  const wallet = useWallet();
  const funds: Funds | undefined =
    wallet.data === undefined
      ? undefined
      : { balance: wallet.data.balance, bonus: wallet.data.bonusBalance };
  const balance = funds?.balance;
  // After a bid whose answer was lost, the balance (marked stale) shows whether it was placed.
  const bid = usePlaceBid();
  const amountError = amountProblem(amountText);

  const _currentGame = GAMES[index] ?? (GAMES[0] as Game);
  const _potentialWin = potentialWin(_currentGame.key, readAmount(amountText) ?? 0);

  const _showSnack = (text: string) => bars.showError(text);

  const _onTabChanged = (next: number) => {
    if (next === index) return;
    setIndex(next);
    setNumberText('');
    setAmountText('');
  };

  const _quickAmount = (value: number) => setAmountText(String(value));

  const _showSuccessSheet = (data: BidAnswer) => setSheet(data);

  const _confirmBid = (game: Game, number: string, amount: number, win: number) => {
    // Spending takes the bonus first: the part of the stake it pays, when the server says.
    const fromBonus = Math.min(funds?.bonus ?? 0, amount);
    // An earlier refusal ("Insufficient balance") no longer stands behind the corrected bid.
    bars.dismiss();
    return dialogs.confirm(
      {
        title: 'Bid Confirm Karein',
        icon: { name: game.icon, colour: game.color },
        rows: [
          { label: 'Game', value: game.name, testID: 'placeBid.confirm.game' },
          { label: 'Market', value: market.name, testID: 'placeBid.confirm.market' },
          { label: 'Number', value: number, testID: 'placeBid.confirm.number' },
          { label: 'Amount', value: `₹${wholeRupees(amount)}`, testID: 'placeBid.confirm.amount' },
          ...(fromBonus > 0
            ? [
                {
                  label: 'From Bonus',
                  value: `₹${wholeRupees(fromBonus)}`,
                  testID: 'placeBid.confirm.bonus',
                },
              ]
            : []),
          { label: 'Potential Win', value: `₹${wholeRupees(win)}`, testID: 'placeBid.confirm.win' },
        ],
        note: confirmationNote(amount, fromBonus),
        yesLabel: 'Haan, Lagao!',
        yesColour: game.color,
        testID: 'placeBid.confirm',
      },
      { holdOpeningTap: true },
    );
  };

  const _placeBid = async (): Promise<void> => {
    const game = _currentGame;
    const number = numberText.trim();
    if (number === '') return _showSnack('Number enter karein');
    if (amountError != null) return _showSnack(amountError);
    const amount = readAmount(amountText) ?? 0;
    if (amount < MIN_BID) return _showSnack(BID_REFUSALS.minimum);
    if (balance !== undefined && amount > balance) {
      return _showSnack(`Insufficient balance. Available: ₹${wholeRupees(balance)}`);
    }
    const answer = await _confirmBid(game, number, amount, potentialWin(game.key, amount));
    if (answer !== 'yes' || !isShown()) return;

    const outcome = await bid.run({
      bidNumber: number,
      gameType: game.key,
      marketId: market.id,
      amount,
    });
    if (outcome === undefined) return;
    // Unless the bid was placed the fields keep their text (and, for an unknown outcome, its key).
    if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      return _showSnack(outcome.message);
    }
    if (outcome.kind === 'refused') return _showSnack(outcome.result.message);
    // The bid stands whatever its answer holds; an unreadable one shows the sheet's defaults.
    const data = outcome.result.data ?? NO_ANSWER;
    setNumberText('');
    setAmountText('');
    _showSuccessSheet(data);
  };

  const _buildGamePanel = (game: Game) => {
    const bothTyped = numberText !== '' && amountText !== '' && amountError == null;
    return (
      <ScrollView
        contentContainerStyle={styles.panel}
        keyboardShouldPersistTaps="handled"
        testID={`placeBid.panel.${game.key}`}
      >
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

        <FormTextField
          label={game.label}
          icon="tag-outline"
          value={numberText}
          onChangeText={(text) => setNumberText(numberFieldText(game, text))}
          placeholder={game.hint}
          keyboardType={game.key === 'sangam' ? 'phone-pad' : 'number-pad'}
          maxLength={game.maxDigits}
          autoCorrect={false}
          testID="placeBid.number"
          right={
            numberText === '' ? undefined : (
              <TextInput.Affix text={numberText} textStyle={[styles.echo, { color: game.color }]} />
            )
          }
        />

        <FormTextField
          label="Amount (₹)"
          prefix="₹ "
          value={amountText}
          onChangeText={setAmountText}
          placeholder="Minimum ₹10"
          keyboardType="number-pad"
          error={amountError}
          testID="placeBid.amount"
        />
        <QuickAmountChips
          values={QUICK_AMOUNTS}
          text={amountText}
          onPick={_quickAmount}
          testID="placeBid.chip"
        />

        {bothTyped && (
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
                {`₹${wholeRupees(_potentialWin)}`}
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
        )}

        <ActionButton
          label="Bid Lagao  🎯"
          icon="gamepad-variant"
          colour={game.color}
          large
          busy={bid.pending}
          busyText={bid.checking ? 'Checking balance...' : 'Placing...'}
          onPress={() => void _placeBid()}
          testID="placeBid.submit"
          style={styles.submit}
        />

        <Notice
          kind="info"
          title="📌 Zaroori Baatein"
          lines={INFO_LINES}
          colour={AppColors.notice}
        />
      </ScrollView>
    );
  };

  const balanceChip =
    balance === undefined ? undefined : (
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

  return (
    <Screen
      testID="placeBid"
      header={{
        title: market.name,
        subtitle: market.isOpen ? `🟢 Open  •  Result: ${market.resultTime}` : '🔴 Closed',
        actions: balanceChip,
      }}
      keyboard
      overlay={
        <>
          {dialogs.view}
          {sheet != null && (
            <_SuccessSheet
              answer={sheet}
              onClose={() => setSheet(null)}
              onShowBids={
                hasBidHistory
                  ? () => {
                      setSheet(null);
                      pushRoute(navigation, 'BidHistory');
                    }
                  : undefined
              }
            />
          )}
        </>
      }
    >
      {market.isOpen ? (
        <PageTabs
          tabs={TABS}
          index={index}
          onIndexChange={_onTabChanged}
          renderPage={(key) => {
            const game = GAMES.find((entry) => entry.key === key);
            return game == null ? null : _buildGamePanel(game);
          }}
          indicatorColour={_currentGame.color}
          scrollable
          testID="placeBid"
        />
      ) : (
        <View style={styles.closed} testID="placeBid.closed">
          <Icon source="lock-outline" size={64} color={AppColors.textMuted} />
          <Text variant="titleLarge" style={styles.closedTitle}>
            Market Abhi Band Hai
          </Text>
          <Text variant="bodyLarge" style={styles.closedText}>
            {`Opens at ${market.openTime}`}
          </Text>
        </View>
      )}
    </Screen>
  );
}

const _SuccessSheet = function SuccessSheet({
  answer,
  onClose,
  onShowBids,
}: {
  answer: BidAnswer;
  onClose: () => void;
  /** Opens "Meri Bids" (when the server keeps a bid history). */
  onShowBids?: () => void;
}) {
  // The sheet comes up under the finger that confirmed: a second tap must not close it unread.
  const held = useTapHold();
  return (
    <BottomSheet
      visible
      onDismiss={() => {
        if (!held) onClose();
      }}
      testID="placeBid.success"
    >
      <View style={styles.successCircle}>
        <Icon source="check" size={40} color={AppColors.white} />
      </View>
      <Text variant="headlineSmall" style={styles.successTitle} accessibilityRole="header">
        Bid Placed!
      </Text>
      <Text variant="bodyLarge" style={styles.successText} testID="placeBid.success.message">
        {`Aapka number ${answer.bidNumber} - ₹${answer.bidAmount} ka bid lagaya gaya!`}
      </Text>
      <View style={styles.successBox}>
        <Text variant="bodyLarge" style={styles.successBoxLabel}>
          Potential Win
        </Text>
        <Text variant="titleLarge" style={styles.successBoxValue} testID="placeBid.success.win">
          {`₹${answer.potentialWin}`}
        </Text>
      </View>
      <ActionButton
        label="Aur Bid Lagao"
        large
        onPress={onClose}
        held={held}
        testID="placeBid.success.again"
        style={styles.successButton}
      />
      {onShowBids != null && (
        <ActionButton
          label="Meri Bids Dekhein"
          mode="text"
          icon="ticket-confirmation-outline"
          onPress={onShowBids}
          held={held}
          testID="placeBid.success.bids"
          style={styles.bidsLink}
        />
      )}
    </BottomSheet>
  );
};

const styles = StyleSheet.create({
  panel: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  gameCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    marginBottom: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  gameText: { flex: 1, minWidth: 0 },
  gameName: { color: AppColors.secondary, fontWeight: Type.weight.bold },
  gameDesc: { color: AppColors.textSecondary, marginTop: Spacing.xxs },
  multiplier: { alignItems: 'flex-end' },
  multiplierValue: { fontWeight: Type.weight.heavy },
  multiplierLabel: { color: AppColors.textMuted },
  echo: { fontSize: Type.size.xxl, fontWeight: Type.weight.heavy },
  summary: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: Spacing.md,
    marginTop: Spacing.lg,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  summaryHalf: { flexShrink: 1 },
  summaryRight: { alignItems: 'flex-end', marginLeft: 'auto' },
  summaryLabel: { color: AppColors.textSecondary },
  summaryWin: { fontWeight: Type.weight.heavy, marginTop: Spacing.xxs },
  summaryStake: {
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    marginTop: Spacing.xxs,
  },
  submit: { marginTop: Spacing.xl },
  balanceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginRight: Spacing.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  balanceText: { color: AppColors.primary, fontWeight: Type.weight.heavy },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: Spacing.sm,
  },
  closedTitle: { color: AppColors.secondary, fontWeight: Type.weight.heavy, textAlign: 'center' },
  closedText: { color: AppColors.textSecondary, textAlign: 'center' },
  successCircle: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: AppColors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successTitle: {
    color: AppColors.secondary,
    fontWeight: Type.weight.heavy,
    textAlign: 'center',
    marginTop: Spacing.md,
  },
  successText: { color: AppColors.textSecondary, textAlign: 'center', marginTop: Spacing.sm },
  successBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: AppColors.secondary,
  },
  successBoxLabel: { color: withOpacity(AppColors.white, 0.8) },
  successBoxValue: { color: AppColors.notice, fontWeight: Type.weight.heavy, marginLeft: 'auto' },
  successButton: { marginTop: Spacing.xl },
  bidsLink: { marginTop: Spacing.sm },
});
