/*
 * Drives the bid history list and the bid detail screen against a scripted server and checks both
 * what is drawn and which requests went out. openBids starts the app on the list with one standing
 * answer and settles the first load; queries and rowIds then read the two sides of the outcome,
 * the request paths in the order sent and the bid ids in the order shown. An `on` answer stands
 * for later requests, while `once` answers a single request ahead of it, which is how one load is
 * held or made to fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  aBid,
  aBidDetail,
  aLedgerRow,
  aWonBid,
  bidPageOf,
  offline,
  ok,
  refused,
} from './factories';
import { deferred, type Scripted } from './fake_server';
import { pullToRefresh, settle } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

const HISTORY = '/bids/history.php';
const DETAIL = '/bids/detail.php';
const SIGNED_IN = { secure: { auth_token: 'tok-1' }, features: ['bid_history'] };

/**
 * A function answer sees the request path, so it can reply page by page; a fixed answer is the
 * same for each request. It is registered before settling so that the first load finds it.
 */
async function openBids(answer: Scripted | ((path: string) => Scripted)) {
  const app = setup({ route: 'BidHistory', ...SIGNED_IN });
  app.server.on(HISTORY, typeof answer === 'function' ? (r) => answer(r.path) : answer);
  await settle();
  return app;
}

const queries = (app: ReturnType<typeof setup>) => app.server.sent(HISTORY).map((r) => r.path);
/**
 * The anchored pattern leaves out a row's inner parts: bidHistory.bid.3 matches and yields 3 from
 * its third segment, while bidHistory.bid.3.market does not match.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^bidHistory\.bid\.\d+$/)
    .map((row) => Number(String(row.props.testID).split('.')[2]));
const chip = (name: string) => screen.getByRole('radio', { name });

describe('BidHistoryScreen', () => {
  it('shows each bid with its market, game, number, stake, status colour and a win in green', async () => {
    const app = await openBids(
      ok(
        bidPageOf([
          aWonBid({ id: 3, market_name: 'Kalyan', game_name: 'Jodi', bid_number: '68' }),
          aBid({
            id: 2,
            market_name: 'Milan Day',
            game_name: 'Full Sangam',
            bid_number: '123-456',
          }),
          aBid({ id: 1, status: 'LOST', result: '120-33-580', bid_amount: 10 }),
        ]),
      ),
    );
    expect(queries(app)).toEqual(['/bids/history.php?page=1&status=ALL']);
    expect(screen.getByText('Meri Bids')).toBeTruthy();
    expect(chip('Snow')).toBeChecked();
    expect(rowIds()).toEqual([3, 2, 1]);
    expect(screen.getByTestId('bidHistory.bid.3.market')).toHaveTextContent('Kalyan');
    expect(screen.getByTestId('bidHistory.bid.3.number')).toHaveTextContent('68');
    expect(screen.getByTestId('bidHistory.bid.3.amount')).toHaveTextContent('₹50');
    expect(screen.getByTestId('bidHistory.bid.3.win')).toHaveTextContent('+₹4500');
    expect(screen.getByTestId('bidHistory.bid.3.win')).toHaveStyle({ color: AppColors.success });
    expect(screen.getByText('Full Sangam')).toBeTruthy();
    expect(screen.getByTestId('bidHistory.bid.2.number')).toHaveTextContent('123-456');
    // Bid 2 is pending, so its row has no win element at all, not an empty or zero one.
    expect(screen.queryByTestId('bidHistory.bid.2.win')).toBeNull();
    for (const [id, status, colour] of [
      [3, 'WON', AppColors.success],
      [2, 'PENDING', AppColors.amber],
      [1, 'LOST', AppColors.error],
    ] as const) {
      const badge = screen.getByTestId(`bidHistory.bid.${id}.status`);
      expect(badge).toHaveTextContent(status);
      expect(badge).toHaveStyle({ color: colour });
    }
    screen.unmount();
  });

  it('asks for the chosen status, shows the ring meanwhile, and reloads the chosen chip', async () => {
    const app = await openBids(ok(bidPageOf([aBid({ id: 1 })])));
    const held = deferred<Scripted>();
    // Holding the answer keeps the WON request in flight, so the ring can be observed. It is used
    // up by this one request; later ones get the standing page with bid 1.
    app.server.once(HISTORY, () => held.promise);
    fireEvent.press(chip('Jeete (Won)'));
    await settle();
    expect(chip('Jeete (Won)')).toBeChecked();
    expect(screen.getByTestId('bidHistory.loading')).toBeTruthy();
    await act(async () => held.resolve(ok(bidPageOf([aWonBid({ id: 9 })]))));
    expect(rowIds()).toEqual([9]);

    fireEvent.press(chip('Jeete (Won)'));
    await settle();
    await pullToRefresh('bidHistory.list');
    fireEvent.press(chip('Haare (Lost)'));
    await settle();
    fireEvent.press(chip('Pending'));
    await settle();
    // The three WON requests are the first press of that chip, the press on it while already
    // chosen, and the pull to refresh. Each change of status starts again from page 1.
    expect(queries(app)).toEqual([
      '/bids/history.php?page=1&status=ALL',
      '/bids/history.php?page=1&status=WON',
      '/bids/history.php?page=1&status=WON',
      '/bids/history.php?page=1&status=WON',
      '/bids/history.php?page=1&status=LOST',
      '/bids/history.php?page=1&status=PENDING',
    ]);
  });

  it('loads the next page at the end of the list, once, and shows a bid that moved pages once', async () => {
    // Bid 4 ends page 1 and starts page 2, as when a new bid pushes the rest down between two
    // loads. Joined, the pages give 5, 4, 4, 3, and the list must show 5, 4, 3.
    const app = await openBids((path) =>
      path.includes('page=1')
        ? ok(bidPageOf([aBid({ id: 5 }), aBid({ id: 4 })], { hasMore: true }))
        : ok(bidPageOf([aBid({ id: 4 }), aBid({ id: 3 })], { page: 2 })),
    );
    expect(rowIds()).toEqual([5, 4]);
    const list = screen.getByTestId('bidHistory.list');
    // Both events fire in one act, before page 2 can answer, so the second must not send another
    // request.
    await act(async () => {
      fireEvent(list, 'endReached');
      fireEvent(list, 'endReached');
    });
    expect(queries(app)).toEqual([
      '/bids/history.php?page=1&status=ALL',
      '/bids/history.php?page=2&status=ALL',
    ]);
    expect(rowIds()).toEqual([5, 4, 3]);
    // The last page: no more to load.
    expect(screen.queryByTestId('bidHistory.more')).toBeNull();
    fireEvent(list, 'endReached');
    await settle();
    expect(queries(app)).toHaveLength(2);
    // A refresh loads every page shown again, from the first.
    await pullToRefresh('bidHistory.list');
    expect(queries(app).slice(2)).toEqual([
      '/bids/history.php?page=1&status=ALL',
      '/bids/history.php?page=2&status=ALL',
    ]);
    expect(rowIds()).toEqual([5, 4, 3]);
  });

  it('keeps the bids when the next page fails, and offers to try it again', async () => {
    // This standing answer is page 1 whatever is asked; the next page comes from `once`, first as
    // a failure and then as page 2.
    const app = await openBids(ok(bidPageOf([aBid({ id: 5 })], { hasMore: true })));
    app.server.once(HISTORY, offline);
    fireEvent.press(screen.getByRole('button', { name: 'Aur Dikhayein (Load more)' }));
    await settle();
    // The failed page costs none of the loaded rows; its message has its own element, apart from
    // the state a failed first load shows.
    expect(rowIds()).toEqual([5]);
    expect(screen.getByTestId('bidHistory.moreFailed')).toHaveTextContent(
      'Could not reach the server. Check your internet connection and try again.',
    );
    app.server.once(HISTORY, ok(bidPageOf([aBid({ id: 2 })], { page: 2 })));
    fireEvent.press(screen.getByTestId('bidHistory.moreRetry'));
    await settle();
    expect(rowIds()).toEqual([5, 2]);
    expect(screen.queryByTestId('bidHistory.moreFailed')).toBeNull();
  });

  // An answer without items counts as a failure although the server reported success, so a
  // malformed page is not taken for an account with no bids.
  it.each<[string, Scripted, string]>([
    ['no bids', ok(bidPageOf([])), 'bidHistory.empty'],
    ['a refusal', refused('Please log in to continue.'), 'bidHistory.failed'],
    ['an answer without "items"', ok({ page: 1, has_more: false }), 'bidHistory.failed'],
  ])('shows the state of %s', async (_case, answer, testID) => {
    await openBids(answer);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('shows the bids again after a failed first load is retried', async () => {
    const app = await openBids(offline);
    // Replaces the standing offline answer, which would otherwise meet the retry as well.
    app.server.on(HISTORY, ok(bidPageOf([aBid({ id: 8 })])));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(rowIds()).toEqual([8]);
  });

  it('opens a bid: the bid, its result, the passbook lines it caused, and help about it', async () => {
    const app = await openBids(ok(bidPageOf([aWonBid({ id: 42 })])));
    // Scripted before the row is pressed, because opening the bid sends the detail request.
    app.server.on(
      DETAIL,
      ok(
        aBidDetail(
          aWonBid({ id: 42 }),
          [
            aLedgerRow({
              id: 7,
              type: 'BID',
              description: 'Bid on Kalyan: Jodi 68',
              formatted_amount: '-50 Pts',
              is_positive: false,
            }),
            aLedgerRow({
              id: 9,
              type: 'EARN',
              description: 'Win on Kalyan: Jodi 68',
              formatted_amount: '+4500 Pts',
            }),
          ],
          '68',
        ),
      ),
    );
    fireEvent.press(screen.getByTestId('bidHistory.bid.42'));
    await settle();
    expect(app.server.sent(DETAIL).map((r) => r.path)).toEqual(['/bids/detail.php?id=42']);
    expect(screen.getByTestId('bidDetail.number')).toHaveTextContent('68');
    expect(screen.getByTestId('bidDetail.status')).toHaveTextContent('WON');
    expect(screen.getByTestId('bidDetail.row.result')).toHaveTextContent('123-68-459');
    expect(screen.getByTestId('bidDetail.row.winning')).toHaveTextContent('68');
    expect(screen.getByTestId('bidDetail.outcome')).toHaveTextContent('Jeet gaye! +₹4500');
    expect(screen.getByText('Bid on Kalyan: Jodi 68')).toBeTruthy();
    // The stake's line, -50 Pts, is in the error colour and the win's, +4500 Pts, in the success
    // colour, even though the bid as a whole is won.
    expect(screen.getByTestId('bidDetail.ledger.7.amount')).toHaveStyle({
      color: AppColors.error,
    });
    expect(screen.getByTestId('bidDetail.ledger.9.amount')).toHaveStyle({
      color: AppColors.success,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Help with this' }));
    expect(app.stack()).toEqual(['BidHistory', 'BidDetail', 'SupportTickets']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ helpBidId: 42 });
  });

  it("says a pending bid waits for its result, and shows the server's words for a bid it cannot find", async () => {
    // Opens the detail by route parameter with no list beneath, so the screen must load the bid by
    // its id alone.
    setup({ route: 'BidDetail', params: { bidId: 5 }, ...SIGNED_IN }).server.on(
      DETAIL,
      ok(aBidDetail(aBid({ id: 5 }), [aLedgerRow({ id: 1 })])),
    );
    await settle();
    expect(screen.getByTestId('bidDetail.pending')).toHaveTextContent(/Result abhi declare nahi/);
    expect(screen.queryByTestId('bidDetail.outcome')).toBeNull();
    // The first app goes before the second is set up, so only one is mounted when the screen is
    // queried.
    screen.unmount();

    setup({ route: 'BidDetail', params: { bidId: 6 }, ...SIGNED_IN }).server.on(
      DETAIL,
      refused('Bid not found'),
    );
    await settle();
    expect(screen.getByTestId('bidDetail.failed.message')).toHaveTextContent('Bid not found');
  });
});
