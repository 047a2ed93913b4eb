/*
 * Drives the points passbook screen against a scripted server and checks what a player would see.
 * A test opens the screen signed in, with one standing answer for the history endpoint, then taps,
 * pulls or retries and reads back the rendered rows, the summary figures and the queries that went
 * out. Steps that start a request are followed by a settle, because the assertions read the tree
 * after the answer has been rendered. Expected figures such as 500, 650 and 150 come from the
 * defaults of the ledger factory.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aLedger, aLedgerRow, offline, ok } from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh, settle } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const LEDGER = '/wallet/history.php';

/**
 * The answer is registered before the settle that lets the first load finish. It stays in force
 * for later requests too, until a test overrides it with another `on` or, for one request, with
 * `once`.
 */
async function openPassbook(answer: Scripted) {
  const app = setup({ route: 'PointLedger', secure: { auth_token: 'tok-1' } });
  app.server.on(LEDGER, answer);
  await settle();
  return app;
}

/**
 * Paths keep their query string and the order of sending, so a comparison covers page, type and
 * the number of loads at once.
 */
const queries = (app: ReturnType<typeof setup>) => app.server.sent(LEDGER).map((r) => r.path);
/**
 * The pattern ends right after the digits, so nested ids such as "pointLedger.row.3.amount" are
 * left out. "pointLedger.row.3" splits into "pointLedger", "row" and "3", and index 2 is the id.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^pointLedger\.row\.\d+$/)
    .map((row) => String(row.props.testID).split('.')[2]);
/**
 * The filter chips have the radio role, which is what lets the tests use toBeChecked on them.
 */
const chip = (name: string) => screen.getByRole('radio', { name });
/** The summary's balance, total earned and total spent, as shown. */
const summary = () =>
  ['balance', 'earned', 'spent'].map(
    (part) => screen.getByTestId(`pointLedger.${part}`).props.children as unknown,
  );

describe('PointLedgerScreen', () => {
  it('shows the totals and the movements, newest first, as the server sent them', async () => {
    const app = await openPassbook(
      ok(
        aLedger(
          [
            aLedgerRow({ id: 3, type: 'EARN', formatted_amount: '+4500 Pts', description: 'Win' }),
            aLedgerRow({
              id: 2,
              type: 'BID',
              formatted_amount: '-50 Pts',
              is_positive: false,
              description: 'Bid',
            }),
            aLedgerRow({ id: 1, type: 'BONUS', description: 'Sign-up bonus' }),
          ],
          { balance: 4500, total_earned: 4550, total_spent: 50 },
        ),
      ),
    );
    // Opening the screen sends exactly one request, for the first page and unfiltered.
    expect(queries(app)).toEqual(['/wallet/history.php?page=1&type=ALL']);
    expect(screen.getByText('Points Passbook')).toBeTruthy();
    expect(screen.getByTestId('pointLedger.balance')).toHaveTextContent('4500 Pts');
    expect(screen.getByTestId('pointLedger.earned')).toHaveTextContent('+4550');
    expect(screen.getByTestId('pointLedger.spent')).toHaveTextContent('-50');
    // The order is that of the answer: 3, 2, 1.
    expect(rowIds()).toEqual(['3', '2', '1']);
    expect(screen.getByTestId('pointLedger.row.3.amount')).toHaveTextContent('+4500 Pts');
    expect(screen.getByTestId('pointLedger.row.3.amount')).toHaveStyle({
      color: AppColors.success,
    });
    expect(screen.getByTestId('pointLedger.row.2.amount')).toHaveStyle({ color: AppColors.error });
    expect(screen.getByText('Sign-up bonus')).toBeTruthy();
    // This chip stands for type=ALL, the filter the screen starts with.
    expect(chip('Snow Len-Den')).toBeChecked();
    // The list renders its next rows on a timer, which this long first test can outlast;
    // unmounting here cancels it.
    screen.unmount();
  });

  // A reversal has its own icon and the error colour even with is_positive true. For the other
  // types here the flag decides, not the type: EARN with false gets arrow-up and the error colour,
  // EARN with true gets arrow-down and the success colour.
  it.each([
    ['REVERSAL', true, 'undo', AppColors.error],
    ['EARN', false, 'arrow-up', AppColors.error],
    ['EARN', true, 'arrow-down', AppColors.success],
    ['BONUS', true, 'arrow-down', AppColors.success],
    ['WITHDRAWAL', false, 'arrow-up', AppColors.error],
  ])(
    'a %s movement with is_positive %s has the %s icon and a %s amount',
    async (type, positive, icon, colour) => {
      await openPassbook(ok(aLedger([aLedgerRow({ id: 9, type, is_positive: positive })])));
      expect(screen.getByTestId(`pointLedger.row.9.icon-${icon}`)).toBeTruthy();
      expect(screen.getByTestId('pointLedger.row.9.amount')).toHaveStyle({ color: colour });
    },
  );

  it('shows the raw amount with " Pts" when the server gives no formatted amount', async () => {
    await openPassbook(ok(aLedger([aLedgerRow({ id: 4, amount: 25, formatted_amount: null })])));
    expect(screen.getByTestId('pointLedger.row.4.amount')).toHaveTextContent('25 Pts');
  });

  it('asks for the tapped type, shows the ring meanwhile, and reloads the selected chip', async () => {
    const app = await openPassbook(ok(aLedger([aLedgerRow({ id: 1 })])));
    // The answer is held back so the state between tap and reply can be checked: new chip
    // selected, ring visible, summary still in place.
    const held = deferred<Scripted>();
    app.server.once(LEDGER, () => held.promise);
    fireEvent.press(chip('Bonus Points'));
    await settle();
    expect(chip('Bonus Points')).toBeChecked();
    expect(chip('Snow Len-Den')).not.toBeChecked();
    expect(screen.getByTestId('pointLedger.loading')).toBeTruthy();
    expect(screen.getByTestId('pointLedger.summary')).toBeTruthy();
    await act(async () => held.resolve(ok(aLedger([aLedgerRow({ id: 5 })], null))));
    expect(rowIds()).toEqual(['5']);
    // "wallet" null: the summary keeps what it showed.
    expect(screen.getByTestId('pointLedger.balance')).toHaveTextContent('500 Pts');

    // Tapping the chip that is already selected loads again, and a pull keeps the current filter.
    // With the first tap that makes three BONUS queries before REVERSAL, and each of them asks for
    // page 1.
    fireEvent.press(chip('Bonus Points'));
    await settle();
    await pullToRefresh('pointLedger.list');
    fireEvent.press(chip('Wapas Kiye'));
    await settle();
    expect(queries(app)).toEqual([
      '/wallet/history.php?page=1&type=ALL',
      '/wallet/history.php?page=1&type=BONUS',
      '/wallet/history.php?page=1&type=BONUS',
      '/wallet/history.php?page=1&type=BONUS',
      '/wallet/history.php?page=1&type=REVERSAL',
    ]);
  });

  it('says so when there are no movements, and leaves the summary unknown without "wallet"', async () => {
    await openPassbook(ok(aLedger([], null)));
    expect(screen.getByText('No transactions found yet')).toBeTruthy();
    expect(summary()).toEqual(['---', '---', '---']);
  });

  it('keeps the list and says nothing when a reload fails', async () => {
    const app = await openPassbook(ok(aLedger([aLedgerRow({ id: 1 })])));
    // This replaces the standing answer, so the first load has succeeded and the reload started by
    // the chip fails. The row of the earlier load must survive that.
    app.server.on(LEDGER, offline);
    fireEvent.press(chip('Kamaye Gaye'));
    await settle();
    expect(rowIds()).toEqual(['1']);
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  it.each([
    ['fails', offline, /^Could not reach the server/],
    ['has no "items"', ok({ wallet: null }), /could not read/],
    ['holds a malformed movement', ok(aLedger([{ id: 'x', amount: 5 }])), /could not read/],
  ])('shows why, not "nothing found", when the first load %s', async (_case, answer, why) => {
    // The three cases cover no connection, an answer lacking its list, and a row whose id is not a
    // number. That single bad row makes the whole load count as unreadable.
    const app = await openPassbook(answer);
    expect(screen.getByTestId('pointLedger.failed.message')).toHaveTextContent(why);
    expect(screen.queryByText('No transactions found yet')).toBeNull();
    // Not "0 Pts", "+0" and "-0": no figure has come.
    expect(summary()).toEqual(['---', '---', '---']);
    // Retry sends a new request, so the working answer has to be in place before the press. The
    // defaults then show a balance of 500, which is 650 earned less 150 spent.
    app.server.on(LEDGER, ok(aLedger([aLedgerRow({ id: 2 })])));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(rowIds()).toEqual(['2']);
    expect(summary()).toEqual(['500 Pts', '+650', '-150']);
  });

  it('renders a long history a screenful at a time', async () => {
    // Ids run from 1000 down to 951, so the first row is known. Just the mounted rows are found by
    // rowIds, and fewer than 50 shows the list did not mount them all at once.
    const rows = Array.from({ length: 50 }, (_, i) => aLedgerRow({ id: 1000 - i }));
    await openPassbook(ok(aLedger(rows)));
    const shown = rowIds();
    expect(shown[0]).toBe('1000');
    expect(shown.length).toBeLessThan(50);
  });
});
