/*
 * Takes a stake on one market, from typed text to a placed bid. The outer component waits for the
 * market; the form then holds the tab, the two typed texts and the answer to show, shared by the
 * game panels. A submit passes the local checks, then the confirmation dialog, then `bid.run`, and
 * ends in either an error bar or the success sheet. A closed market replaces the tabs but keeps
 * the header.
 */
import {
  BID_REFUSALS,
  MIN_BID,
  potentialWin,
  wholeRupees,
  type BidAnswer,
  type MarketModel,
} from '@brivana/client';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ActionButton } from '../../components/action_button';
import { useDialogs } from '../../components/answer_dialog';
import { FormTextField } from '../../components/form_field';
import { Notice } from '../../components/notice';
import { useMessageBar } from '../../components/message_bar';
import { PageTabs } from '../../components/page_tabs';
import { Screen } from '../../components/screen';
import { AppColors } from '../../constants/app_theme';
import { useFeature } from '../../data/config';
import { usePlaceBid, useWallet } from '../../data/wallet';
import { useMarket } from '../../data/markets';
import { QuickAmountChips, amountProblem, readAmount } from '../../features/amount_entry';
import { MarketPending } from '../../features/market_record';
import { pushRoute, useRootNavigation } from '../../navigation/root_navigation';
import type { RootStackParamList } from '../../navigation/route_params';
import { useStillShown } from '../../data/still_shown';
import { bidStyles as styles } from './place_bid/bid_styles';
import { BalanceChip, GameCard, MarketClosed, WinPreview } from './place_bid/bid_views';
import {
  GAMES,
  INFO_LINES,
  QUICK_AMOUNTS,
  TABS,
  confirmationNote,
  numberFieldText,
  type Game,
} from './place_bid/game_tabs';
import { SuccessSheet } from './place_bid/success_sheet';

/** The wallet as this screen reads it: the balance, and its bonus part when the server says. */
interface Funds {
  /**
   * Feeds the header chip and the check made before confirming.
   */
  balance: number;
  /**
   * Left undefined, it counts as 0 when confirming, which drops both the bonus row and the bonus
   * note.
   */
  bonus?: number;
}

/** What the success sheet shows for a success without (readable) data. */
const NO_ANSWER: BidAnswer = { bidNumber: '', bidAmount: '0', potentialWin: '0' };

type Props = NativeStackScreenProps<RootStackParamList, 'PlaceBid'>;

/**
 * A bid on one number of one market: the four games as tabs, the checks, the confirmation. Opened
 * with the market's id; the market comes from the catalogue (cached, or loaded first).
 */
export function PlaceBidScreen({ route }: Props) {
  const market = useMarket(route.params.marketId);
  // Tests the data, not a loading flag, so a form already open is not replaced while the market's
  // data is still there. The form is a separate component so that its hooks do not run after this
  // early return.
  if (market.data === undefined) return <MarketPending market={market} testID="placeBid" />;
  return <PlaceBidForm market={market.data} />;
}

function PlaceBidForm({ market }: { market: MarketModel }) {
  const isShown = useStillShown();
  const navigation = useRootNavigation();
  // When off, the success sheet gets no `onShowBids` and leaves out its link.
  const hasBidHistory = useFeature('bid_history');
  const dialogs = useDialogs();
  const bars = useMessageBar();
  // Position in both `GAMES` and `TABS`, which agree because `TABS` is mapped from `GAMES`.
  const [index, setIndex] = useState(0);
  const [numberText, setNumberText] = useState('');
  const [amountText, setAmountText] = useState('');
  // Null means no sheet; setting an answer opens it.
  const [sheet, setSheet] = useState<BidAnswer | null>(null);
  const wallet = useWallet();
  // Undefined until the wallet has data, which keeps an unknown balance apart from a balance of 0:
  // the first does not block a bid here, the second does.
  const funds: Funds | undefined =
    wallet.data === undefined
      ? undefined
      : { balance: wallet.data.balance, bonus: wallet.data.bonusBalance };
  const balance = funds?.balance;
  // After a bid whose answer was lost, the balance (marked stale) shows whether it was placed.
  const bid = usePlaceBid();
  // Worked out again on each render, so the message under the field and the one given on submit
  // come from the same text.
  const amountError = amountProblem(amountText);

  const _currentGame = GAMES[index] ?? (GAMES[0] as Game);
  // Serves the preview. Unreadable text counts as 0 here, and the confirmation computes its own
  // figure from the checked amount.
  const _potentialWin = potentialWin(_currentGame.key, readAmount(amountText) ?? 0);

  const _showSnack = (text: string) => bars.showError(text);

  const _onTabChanged = (next: number) => {
    // Without this return, a repeated report of the current tab would wipe what the player has
    // typed.
    if (next === index) return;
    setIndex(next);
    // The number field's rules differ by game: a three-digit panna entry would be too long for
    // jodi, which takes two.
    setNumberText('');
    setAmountText('');
  };

  // Replaces the amount and does not add to it: 50 followed by 100 gives 100. The value becomes
  // ordinary text, so it meets the same checks as typing.
  const _quickAmount = (value: number) => setAmountText(String(value));

  const _showSuccessSheet = (data: BidAnswer) => setSheet(data);

  // Asks and returns the dialog's answer; sending is left to the caller. With a bonus of 30 and a
  // stake of 100, the bonus part is 30; with a bonus of 200 it is capped at 100.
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

  // The checks run in order and stop at the first failure, so one message is shown and the dialog
  // does not open.
  const _placeBid = async (): Promise<void> => {
    // Game, number and amount are fixed before the waits below, so what the dialog shows is what
    // gets sent, even if the form is drawn again meanwhile.
    const game = _currentGame;
    const number = numberText.trim();
    if (number === '') return _showSnack('Number enter karein');
    if (amountError != null) return _showSnack(amountError);
    const amount = readAmount(amountText) ?? 0;
    if (amount < MIN_BID) return _showSnack(BID_REFUSALS.minimum);
    // An amount equal to the balance passes: with ₹100, a bid of 100 goes on and 101 is stopped.
    // With the balance not yet known, the decision is left to the server.
    if (balance !== undefined && amount > balance) {
      return _showSnack(`Insufficient balance. Available: ₹${wholeRupees(balance)}`);
    }
    const answer = await _confirmBid(game, number, amount, potentialWin(game.key, amount));
    // Asked after the wait, because the screen may have gone while the dialog was open; in that
    // case nothing is sent.
    if (answer !== 'yes' || !isShown()) return;

    const outcome = await bid.run({
      bidNumber: number,
      gameType: game.key,
      marketId: market.id,
      amount,
    });
    // No outcome means nothing to report: the fields stay and no message appears.
    if (outcome === undefined) return;
    // Unless the bid was placed the fields keep their text (and, for an unknown outcome, its key).
    if (outcome.kind === 'unknown' || outcome.kind === 'offline') {
      return _showSnack(outcome.message);
    }
    // A refusal carries its message inside `result`, unlike the two kinds above. Past this line
    // the bid counts as placed.
    if (outcome.kind === 'refused') return _showSnack(outcome.result.message);
    // The bid stands whatever its answer holds; an unreadable one shows the sheet's defaults.
    const data = outcome.result.data ?? NO_ANSWER;
    // Clearing happens on success alone, so the next bid starts empty on the same tab.
    setNumberText('');
    setAmountText('');
    _showSuccessSheet(data);
  };

  // A plain function, not a component, so the typed text lives in the form. Number input reaches
  // the state through `numberFieldText`: for jodi, '1a23' is filtered to '123' and cut to '12'.
  const _buildGamePanel = (game: Game) => {
    // The preview also needs an amount without a problem, so no win is shown for a stake that the
    // submit would turn down.
    const bothTyped = numberText !== '' && amountText !== '' && amountError == null;
    return (
      <ScrollView
        contentContainerStyle={styles.panel}
        keyboardShouldPersistTaps="handled"
        testID={`placeBid.panel.${game.key}`}
      >
        <GameCard game={game} />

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

        {bothTyped && <WinPreview game={game} win={_potentialWin} amountText={amountText} />}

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

  // Compared with undefined so that a balance of 0 still shows a chip, reading ₹0.
  const balanceChip = balance === undefined ? undefined : <BalanceChip balance={balance} />;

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
            <SuccessSheet
              answer={sheet}
              onClose={() => setSheet(null)}
              onShowBids={
                hasBidHistory
                  ? () => {
                      // Closed before leaving, because a native stack keeps this screen mounted
                      // underneath and the sheet would still be open on return.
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
            // `PageTabs` passes a key, not a game, so the entry is looked up; a key without a
            // match draws nothing.
            const game = GAMES.find((entry) => entry.key === key);
            return game == null ? null : _buildGamePanel(game);
          }}
          indicatorColour={_currentGame.color}
          scrollable
          testID="placeBid"
        />
      ) : (
        <MarketClosed openTime={market.openTime} />
      )}
    </Screen>
  );
}
