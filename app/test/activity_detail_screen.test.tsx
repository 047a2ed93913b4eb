/*
 * Drives the option screen against a scripted server and checks what the player sees and what is
 * sent. `openOptions` reaches it the way a player does, through the activities list; one test
 * opens it by id alone. Tests then press tiles and CONFIRM, flush pending promises with an empty
 * `act`, and read the screen or the recorded requests. Answers have to be scripted before the
 * flush that lets the matching call finish.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { anActivity, anOption, aWallet, offline, ok, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * These paths serve twice: to script an answer and to look up the requests recorded for it.
 */
const OPTIONS = '/activities/options.php';
const ENTRY = '/activities/participate.php';

/** The option screen, opened from the activities list for one challenge. */
async function openOptions({
  options = ok([]),
  wallet = ok(aWallet({ balance: 120 })),
  activity = {},
}: { options?: Scripted; wallet?: Scripted; activity?: Record<string, unknown> } = {}) {
  // Two flushes are needed: the first lets the list arrive so that the button exists, the second
  // lets the options and the wallet load after the press.
  const app = setup({ route: 'Activities' });
  app.server
    .on('/activities/index.php', ok([anActivity({ id: 4, title: 'Lucky Ank', ...activity })]))
    .on('/activities/user_activities.php', ok([]))
    .on(OPTIONS, options)
    .on('/wallet/balance.php', wallet);
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'View & Select Options' }));
  await act(async () => undefined);
  return app;
}

/**
 * Takes text as well as numbers, because an option without an id is addressed by its position, as
 * in 'none3'.
 */
const option = (id: number | string) => screen.getByTestId(`activityDetail.option.${id}`);
/**
 * Reads the raw child, so it suits elements whose text is one string; text put together from
 * several JSX children would come back as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const confirm = () => screen.getByTestId('activityDetail.confirm');

describe('ActivityDetailScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An empty list, a lost call and a refusal must all end in the same fallback, so the player can
  // choose something in each case.
  it.each<[string, Scripted]>([
    ['an empty list', ok([])],
    ['a failed call', offline],
    ['a refusal', refused('Activity not found')],
  ])('offers the six default options after %s', async (_name, options) => {
    await openOptions({ options });
    // The pattern ends in digits, so ids with a further suffix are not counted as tiles. Reading
    // the names in screen order checks their order too.
    const names = screen
      .getAllByTestId(/^activityDetail\.option\.\d+$/)
      .map((tile) => within(tile).getByText(/^Option 0\d$/).props.children as string);
    expect(names).toEqual([
      'Option 01',
      'Option 02',
      'Option 03',
      'Option 04',
      'Option 05',
      'Option 06',
    ]);
  });

  // Options 1 and 2 cost 50 and 100. Against 120 points both together leave 120 - 150 = -30;
  // dropping option 2 leaves 120 - 50 = 70.
  it('weighs the total against the balance: a negative remainder in red keeps CONFIRM off', async () => {
    await openOptions();
    expect(text('activityDetail.balance')).toBe('120 PTS');
    expect(text('activityDetail.total')).toBe('0 PTS');
    // With nothing chosen there is no remainder line at all, and CONFIRM is off even though the
    // total of 0 is affordable.
    expect(screen.queryByTestId('activityDetail.remaining')).toBeNull();
    expect(confirm()).toBeDisabled();

    fireEvent.press(option(1));
    fireEvent.press(option(2));
    expect(text('activityDetail.total')).toBe('150 PTS');
    expect(text('activityDetail.remaining')).toBe('-30 PTS');
    expect(screen.getByTestId('activityDetail.remaining')).toHaveStyle({ color: AppColors.error });
    expect(option(1)).toBeChecked();
    expect(confirm()).toBeDisabled();

    fireEvent.press(option(2));
    expect(text('activityDetail.total')).toBe('50 PTS');
    expect(text('activityDetail.remaining')).toBe('70 PTS');
    expect(screen.getByTestId('activityDetail.remaining')).toHaveStyle({
      color: AppColors.success,
    });
    expect(option(2)).not.toBeChecked();
    expect(confirm()).toBeEnabled();
  });

  // Two orders are at stake: the request keeps the order of the presses (13, 12, 11), while the
  // summary follows the list (11, 12, 13). The total is 50 + 75 + 0 = 125, with 'abc' counted as 0
  // yet still shown as it came.
  it('sends the options in the order chosen and counts text costs, a cost that is no number as 0', async () => {
    const app = await openOptions({
      options: ok([
        anOption(11, 'Red', 50),
        anOption(12, 'Green', '75'),
        anOption(13, 'Blue', 'abc'),
        { option_name: 'No id', points_required: 10 },
      ]),
      wallet: ok(aWallet({ balance: 500 })),
    });
    app.server.on(ENTRY, ok({ reference_id: 'ACTK2M9P4QX7B' }));
    fireEvent.press(option(13));
    fireEvent.press(option(12));
    // The id 'none3' comes from the row's position, counted from 0. Had the press on it counted,
    // the total would be 135.
    fireEvent.press(option(11));
    // An option without an id cannot be chosen.
    expect(option('none3')).toBeDisabled();
    fireEvent.press(option('none3'));
    expect(text('activityDetail.total')).toBe('125 PTS');
    const selected = within(screen.getByTestId('activityDetail.selected'));
    expect(selected.getAllByText(/ PTS$/).map((t) => t.props.children)).toEqual([
      '50 PTS',
      '75 PTS',
      'abc PTS',
    ]);

    fireEvent.press(confirm());
    await act(async () => undefined);
    expect(app.server.sent(ENTRY).map((r) => r.body)).toEqual([
      { activity_id: 4, selections: [13, 12, 11] },
    ]);
    expect(screen.getByText('Participation confirmed successfully.')).toBeTruthy();
    expect(screen.getByTestId('activityDetail.deducted')).toHaveTextContent(
      'Total Deducted: 125 PTS',
    );
    expect(text('activityDetail.reference')).toBe('Ref: ACTK2M9P4QX7B');
  });

  // `ok()` carries no data, so there is no `reference_id` to show; the entry must still count as
  // confirmed.
  it('confirms a success without data without a reference line', async () => {
    const app = await openOptions();
    app.server.on(ENTRY, ok());
    fireEvent.press(option(1));
    fireEvent.press(confirm());
    await act(async () => undefined);
    expect(screen.getByText('Participation confirmed successfully.')).toBeTruthy();
    expect(screen.queryByTestId('activityDetail.reference')).toBeNull();
  });

  it.each<[string, Scripted, string]>([
    [
      "the server's message",
      refused('You have already taken part in this activity'),
      'You have already taken part in this activity',
    ],
    ['"Participation failed" for an empty one', refused(''), 'Participation failed'],
  ])(
    'shows a refused entry in red with %s and keeps the selection to try again',
    async (_name, answer, shown) => {
      // The balance of 500 is well above the cost, so a disabled CONFIRM after the refusal could
      // not be blamed on missing points.
      const app = await openOptions({ wallet: ok(aWallet({ balance: 500 })) });
      app.server.on(ENTRY, answer);
      fireEvent.press(option(3));
      fireEvent.press(option(1));
      fireEvent.press(confirm());
      await act(async () => undefined);
      expect(screen.getByTestId('messageBar')).toHaveTextContent(shown);
      expect(screen.queryByText('Participation confirmed successfully.')).toBeNull();
      // Options 3 and 1 cost 150 and 50. The total of 200 shows that both are still selected after
      // the refusal.
      expect(text('activityDetail.total')).toBe('200 PTS');
      expect(confirm()).toBeEnabled();
      expect(app.stack()).toEqual(['Activities', 'ActivityDetail']);
    },
  );

  // A 504 leaves open whether the entry was made. The test follows that doubt: a warning, a fresh
  // balance before another try, and a repeat that the server can recognise.
  it('after a lost answer says so, reloads the balance, and enters again with the same key', async () => {
    const app = await openOptions({ wallet: ok(aWallet({ balance: 500 })) });
    app.server.once(ENTRY, { text: '<html>504 Gateway Time-out</html>', status: 504 });
    // Holding the balance answer back keeps the reload open long enough to see that CONFIRM is off
    // during it. `once` replaces just the next wallet call.
    const reload = deferred<Scripted>();
    app.server.once('/wallet/balance.php', () => reload.promise);
    fireEvent.press(option(1));
    fireEvent.press(confirm());
    await act(async () => undefined);
    expect(screen.getByTestId('messageBar')).toHaveTextContent(
      'We could not confirm your entry. Check your balance before you try again.',
    );
    expect(confirm()).toBeDisabled();
    await act(async () => reload.resolve(ok(aWallet({ balance: 400 }))));
    expect(text('activityDetail.balance')).toBe('400 PTS');
    // The selection is kept.
    expect(text('activityDetail.total')).toBe('50 PTS');

    app.server.once(ENTRY, ok());
    fireEvent.press(confirm());
    await act(async () => undefined);
    const [first, retry] = app.server.sent(ENTRY);
    // The key must be 1 to 64 letters, digits or hyphens. The equality below is the real point: a
    // new key would make the retry look like a second entry.
    expect(first?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    expect(screen.getByText('Participation confirmed successfully.')).toBeTruthy();
    // The result came up under the finger: its OK takes no tap at first.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Activities', 'ActivityDetail']);
  });

  // The answer is held so that both presses fall while the first entry is still open. One recorded
  // request proves that the second press was ignored.
  it('sends one entry however often CONFIRM is pressed while it is under way', async () => {
    const held = deferred<Scripted>();
    const app = await openOptions();
    app.server.on(ENTRY, () => held.promise);
    fireEvent.press(option(1));
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    expect(confirm()).toBeDisabled();
    await act(async () => held.resolve(ok()));
    expect(app.server.sent(ENTRY)).toHaveLength(1);
  });

  // A wallet that failed to load must not pass for an empty one, so the text '0 PTS' may not
  // appear anywhere. The retry loads the options again as well, which makes two calls.
  it('shows the failed view instead of a balance of 0 when the wallet does not load, and retries', async () => {
    const app = await openOptions({ wallet: offline });
    expect(screen.getByTestId('activityDetail.failed')).toBeTruthy();
    expect(screen.queryByText('0 PTS')).toBeNull();
    app.server.on('/wallet/balance.php', ok(aWallet({ balance: 90 })));
    fireEvent.press(screen.getByTestId('activityDetail.failed.retry'));
    await act(async () => undefined);
    expect(text('activityDetail.balance')).toBe('90 PTS');
    expect(app.server.sent(OPTIONS)).toHaveLength(2);
  });

  // With just an id in the route, the screen has to wait for the list to learn the title. Holding
  // that answer makes the loading view observable before the activity is found.
  it('opened by its id alone (an address) finds the activity in the list, or says it is gone', async () => {
    const app = setup({ route: 'ActivityDetail', params: { activityId: 4 } });
    const held = deferred<Scripted>();
    app.server
      .on('/activities/index.php', () => held.promise)
      .on(OPTIONS, ok([]))
      .on('/wallet/balance.php', ok(aWallet({ balance: 120 })));
    await act(async () => undefined);
    expect(screen.getByTestId('activityDetail.activityLoading')).toBeTruthy();
    await act(async () => held.resolve(ok([anActivity({ id: 4, title: 'Lucky Ank' })])));
    // The title bar and the card.
    expect(screen.getAllByText('Lucky Ank')).toHaveLength(2);
    expect(text('activityDetail.balance')).toBe('120 PTS');

    // Id 9 is not in the scripted list, so a loaded list without a match must read as gone rather
    // than load forever.
    act(() => app.navigation.dispatch(StackActions.push('ActivityDetail', { activityId: 9 })));
    await act(async () => undefined);
    expect(screen.getByTestId('activityDetail.activityFailed.message')).toHaveTextContent(
      'This activity is not open any more.',
    );
  });

  // String queries match the whole text, so 'Activity' is not satisfied by 'Activity Detail': two
  // separate fallbacks are checked.
  it('names an activity without a title "Activity Detail"', async () => {
    await openOptions({ activity: { title: '' } });
    expect(screen.getByText('Activity Detail')).toBeTruthy();
    expect(screen.getByText('Activity')).toBeTruthy();
  });
});
