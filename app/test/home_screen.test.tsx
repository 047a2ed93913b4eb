/*
 * Runs the Home tab inside the whole app against the scripted server and checks what a dashboard
 * load shows, what survives a failed one, and which events start another. showHome starts the app
 * with a stored token and the given answers, then lets the first loads settle. Tests go on to swap
 * an answer or hold it open, trigger a reload, and compare the screen with the requests recorded.
 * A request is recorded on arrival, before it is answered, so held and failed ones count too.
 */
import { StorageService } from '@brivana/client';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { markStale } from '../src/data/action';
import { profile } from '../src/data/profile';
import { aMarket, aUser, ok } from './factories';
import { deferred, envelope, type Scripted } from './fake_server';
import { forgetLifecycleListeners, pullToRefresh, resumeApp } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * Market 3 sends is_open as the number 1 and no latest result. The first test expects it to read
 * as Closed and to show "--".
 */
const MARKETS = [
  aMarket({ id: 1 }),
  aMarket({ id: 2, name: 'Gali', result_time: '11:30 PM', is_open: false, latest_result: '' }),
  aMarket({
    id: 3,
    name: 'Disawar',
    result_time: '05:00 AM',
    is_open: 1,
    latest_result: undefined,
  }),
];

/**
 * Builds a mixed list in which only the is_read 0 rows should count: unread(2, 3) gives five
 * notifications and a badge of 2.
 */
const unread = (count: number, read = 0) => ({
  notifications: [
    ...Array.from({ length: count }, (_, index) => ({ id: index + 1, is_read: 0 })),
    ...Array.from({ length: read }, (_, index) => ({ id: 100 + index, is_read: 1 })),
  ],
});

/**
 * A field left out leaves its path without an answer, so that request fails like a lost
 * connection. A function lets a test hold the answer back or decide it when the request comes.
 */
interface Answers {
  profile?: Scripted | (() => Promise<Scripted>);
  markets?: Scripted | (() => Promise<Scripted>);
  notifications?: Scripted | (() => Promise<Scripted>);
}

/**
 * The successful baseline. Tests spread it and replace one answer, so a difference on screen comes
 * from that answer alone.
 */
const FULL: Required<Answers> = {
  profile: ok({ user: aUser() }),
  markets: ok(MARKETS),
  notifications: ok(unread(2, 3)),
};

/**
 * The user is stored as a JSON string, the same form in which the tests read cached_user back from
 * the preferences.
 */
function cachedUser(user: object = aUser()): Record<string, string> {
  return { cached_user: JSON.stringify(user), onboarding_completed: 'true' };
}

async function showHome(answers: Answers = FULL, prefs: Record<string, string> = {}) {
  const app = setup({ route: 'Main', secure: { auth_token: 'tok-1' }, prefs });
  // Inside this function profile is the scripted answer and hides the imported profile keys, which
  // markStale needs further down.
  const { profile, markets, notifications } = answers;
  if (profile) app.server.on('/auth/profile.php', profile);
  if (markets) app.server.on('/markets/index.php', markets);
  if (notifications) app.server.on('/notifications/index.php', notifications);
  // The other tabs' loads: answered, so the app is online.
  app.server.on('/results/history.php', envelope(false)).on('/stats/summary.php', envelope(false));
  // Lets the first loads finish and render. A load whose answer is held stays open, and the test
  // goes on without it.
  await act(async () => undefined);
  return app;
}

/** The badge repeats the bell's label, so screen readers skip it. */
const HIDDEN = { includeHiddenElements: true };
const greeting = () => screen.getByTestId('home.greeting');
/**
 * The anchored pattern leaves out the status and result elements inside a card, whose ids go on
 * after the number. What remains after the prefix is the market id, in screen order.
 */
const marketIds = () =>
  screen
    .queryAllByTestId(/^home\.market\.\d+$/)
    .map((element) => String(element.props.testID).slice('home.market.'.length));
/**
 * Dashboard loads so far: the catalogue that Home, the Markets tab and the History tab's market
 * selector share is asked for once at start, then on every dashboard load.
 */
const dashboardLoads = (app: ReturnType<typeof setup>) =>
  app.server.sent('/markets/index.php').length;

/** Holds the next dashboard load's market answer until the returned function is called. */
function holdNextMarkets(app: ReturnType<typeof setup>): (answer?: Scripted) => Promise<void> {
  // A once answer is used before the standing one and only for a single request, so later market
  // loads get the normal answer again.
  const held = deferred<Scripted>();
  app.server.once('/markets/index.php', () => held.promise);
  return (answer = ok(MARKETS)) => act(async () => held.resolve(answer));
}

describe('HomeScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    forgetLifecycleListeners();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the user, the markets and the unread count from the server', async () => {
    const app = await showHome();
    expect(greeting()).toHaveTextContent('Welcome, Rahul 👋');
    expect(screen.getByText('Live market results and your rewards')).toBeTruthy();
    expect(screen.getByTestId('home.points')).toHaveTextContent('150');
    expect(screen.getByTestId('home.rank')).toHaveTextContent('Rookie');
    expect(screen.getByTestId('home.streak')).toHaveTextContent('2 Day Streak');
    expect(screen.getByTestId('home.unreadBadge', HIDDEN)).toHaveTextContent('2');

    expect(marketIds()).toEqual(['1', '2', '3']);
    // The count covers the markets listed, not the open ones: two of these three show as Closed.
    expect(screen.getByTestId('home.activeCount')).toHaveTextContent('3 Active');
    const kalyan = screen.getByTestId('home.market.1.status');
    expect(kalyan).toHaveTextContent('Open  •  Result at 06:00 PM');
    expect(kalyan).toHaveStyle({ color: AppColors.success });
    const gali = screen.getByTestId('home.market.2.status');
    expect(gali).toHaveTextContent('Closed  •  Result at 11:30 PM');
    expect(gali).toHaveStyle({ color: AppColors.textMuted });
    expect(screen.getByTestId('home.market.3.status')).toHaveTextContent(/^Closed/);
    expect(screen.getByTestId('home.market.1.result')).toHaveTextContent('123-64-789');
    expect(screen.getByTestId('home.market.2.result')).toHaveTextContent('--');
    expect(screen.getByTestId('home.market.3.result')).toHaveTextContent('--');

    // The profile's user becomes the cached user.
    expect(JSON.parse(app.prefs.snapshot()['cached_user'] ?? '{}')).toMatchObject({
      id: 1,
      full_name: 'Rahul Sharma',
    });
  });

  it.each([
    ['Asha Rani Devi', 'Welcome, Asha 👋'],
    ['', 'Welcome,  👋'],
    ['Rahul', 'Welcome, Rahul 👋'],
  ])('greets %j as %j', async (fullName, text) => {
    await showHome({
      ...FULL,
      profile: ok({ user: aUser({ full_name: fullName }) }),
    });
    expect(greeting()).toHaveTextContent(text, { exact: true });
  });

  // Read notifications alone give no badge, and a large count is shown in full: 150 stays "150"
  // rather than being capped.
  it.each([
    [0, 4, null],
    [12, 0, '12'],
    [150, 1, '150'],
  ])('%d unread and %d read show the badge %j', async (count, read, badge) => {
    await showHome({ ...FULL, notifications: ok(unread(count, read)) });
    // The hidden elements must be included for the absence check too. Without that option the
    // query would find nothing even with a badge on screen, and the test would pass for the wrong
    // reason.
    if (badge == null) expect(screen.queryByTestId('home.unreadBadge', HIDDEN)).toBeNull();
    else expect(screen.getByTestId('home.unreadBadge', HIDDEN)).toHaveTextContent(badge);
  });

  it('shows the placeholders and a failed market load when everything fails without a cache', async () => {
    // With no answers and no cached user, the profile, markets and notifications requests all
    // fail, so the screen has only its own defaults to show.
    const app = await showHome({});
    expect(greeting()).toHaveTextContent('Welcome, Player 👋');
    // Unknown, not 0.
    expect(screen.getByTestId('home.points')).toHaveTextContent('---');
    expect(screen.getByTestId('home.rank')).toHaveTextContent('Rookie');
    expect(screen.getByTestId('home.streak')).toHaveTextContent('--- Day Streak');
    // Not "0 Active" and "No markets available right now": nothing came back.
    expect(screen.getByTestId('home.marketsFailed.message')).toHaveTextContent(
      /^Could not reach the server/,
    );
    expect(screen.queryByText('No markets available right now')).toBeNull();
    expect(screen.queryByTestId('home.activeCount')).toBeNull();
    expect(screen.queryByTestId('home.unreadBadge', HIDDEN)).toBeNull();
    expect(screen.queryByTestId('messageBar')).toBeNull();

    // Only the markets get an answer now, so the recovery below is due to the retry button's load
    // of the catalogue.
    app.server.on('/markets/index.php', ok(MARKETS));
    fireEvent.press(screen.getByTestId('home.marketsFailed.retry'));
    await act(async () => undefined);
    expect(marketIds()).toEqual(['1', '2', '3']);
    expect(screen.getByTestId('home.activeCount')).toHaveTextContent('3 Active');
  });

  it('shows the empty view when the server has no markets', async () => {
    // An empty list is a successful answer, so the count is shown as 0. After a failed load there
    // is no count at all.
    await showHome({ ...FULL, markets: ok([]) });
    expect(screen.getByText('No markets available right now')).toBeTruthy();
    expect(screen.getByTestId('home.activeCount')).toHaveTextContent('0 Active');
  });

  it('shows the cached user at once and keeps it when the profile fails', async () => {
    const held = deferred<Scripted>();
    const cached = aUser({ full_name: 'Meena Kumari', virtual_points: 75 });
    // The cached name and points differ from the server's usual user, so the greeting shows which
    // of the two is on screen while the profile is held.
    await showHome({ ...FULL, profile: () => held.promise }, cachedUser(cached));
    expect(greeting()).toHaveTextContent('Welcome, Meena 👋');
    // The markets show as they arrive, without waiting for the profile.
    expect(marketIds()).toEqual(['1', '2', '3']);
    // This refusal is an ordinary status 200 answer with success false. It must neither clear the
    // cached user nor disturb the markets already shown.
    await act(async () => held.resolve(envelope(false, undefined, 'Unauthorized')));
    expect(greeting()).toHaveTextContent('Welcome, Meena 👋');
    expect(screen.getByTestId('home.points')).toHaveTextContent('75');
    expect(marketIds()).toEqual(['1', '2', '3']);
  });

  // Both answers succeed as requests but hold no usable user: one lacks the object, the other
  // lacks an id.
  it.each<[string, Scripted]>([
    ['has no "user" object', ok({})],
    ['has a broken user record', ok({ user: { full_name: 'No Id' } })],
  ])('keeps the user when the profile answer %s', async (_name, profile) => {
    const app = await showHome({ ...FULL, profile }, cachedUser());
    expect(greeting()).toHaveTextContent('Welcome, Rahul 👋');
    expect(marketIds()).toEqual(['1', '2', '3']);
    // The stored copy is checked as well as the screen, since a broken record written there would
    // spoil the next start.
    expect(JSON.parse(app.prefs.snapshot()['cached_user'] ?? '{}')).toMatchObject({ id: 1 });
  });

  it('keeps the cards and the count when a reload fails', async () => {
    const app = await showHome();
    // Set after the first load has filled the screen. The markets fail as a lost connection and
    // the notifications as a refusal, so both kinds of failure are covered in one reload.
    app.server.on('/markets/index.php', { fail: 'Network request failed' });
    app.server.on('/notifications/index.php', envelope(false));
    await pullToRefresh('home.scroll');
    expect(marketIds()).toEqual(['1', '2', '3']);
    expect(screen.getByTestId('home.unreadBadge', HIDDEN)).toHaveTextContent('2');
    // One load at start and one from the pull. The failed request still counts, which proves that
    // the reload was tried and its failure left the cards alone.
    expect(dashboardLoads(app)).toBe(2);
  });

  it('refreshes silently on a return to the foreground once something is shown', async () => {
    const app = await showHome();
    // The answer must be held before the app resumes; otherwise the load would finish inside
    // resumeApp and the screen could not be seen while it runs.
    const release = holdNextMarkets(app);
    await resumeApp();
    expect(dashboardLoads(app)).toBe(2);
    expect(screen.queryByTestId('home.marketsLoading')).toBeNull();
    expect(marketIds()).toEqual(['1', '2', '3']);
    // A shorter list than before shows that the silent load's answer really replaces the old
    // cards.
    await release(ok(MARKETS.slice(0, 1)));
    expect(marketIds()).toEqual(['1']);
    expect(screen.getByTestId('home.activeCount')).toHaveTextContent('1 Active');
  });

  it('shows the indicator even for a silent load while nothing is known', async () => {
    // Nothing was loaded and nothing is cached, so there are no cards to keep on screen during the
    // reload. That is why the same return to the foreground now shows the indicator.
    const app = await showHome({});
    expect(screen.getByTestId('home.marketsFailed')).toBeTruthy();
    const release = holdNextMarkets(app);
    await resumeApp();
    expect(screen.getByTestId('home.marketsLoading')).toBeTruthy();
    await release();
    expect(marketIds()).toEqual(['1', '2', '3']);
  });

  it('reloads with the indicator on pull-to-refresh', async () => {
    const app = await showHome();
    // Cards are already on screen here, as in the silent case; the difference is that the user
    // asked for this reload, so it shows the indicator.
    const release = holdNextMarkets(app);
    await pullToRefresh('home.scroll');
    expect(screen.getByTestId('home.marketsLoading')).toBeTruthy();
    await release();
    expect(screen.queryByTestId('home.marketsLoading')).toBeNull();
  });

  // What the opened screens change they mark stale themselves: Home is not reloaded on the way back.
  it.each<[string, string]>([
    ['home.withdrawal', 'Withdrawal'],
    ['home.addFunds', 'Payment'],
    ['home.bell', 'Notifications'],
    ['home.market.1', 'MarketDetail'],
    ['home.leaderboard', 'Leaderboard'],
    ['home.activities', 'Activities'],
    ['home.search', 'Search'],
  ])('%s opens %s; its return reloads nothing of the dashboard', async (testID, route) => {
    const app = await showHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(app.stack()).toEqual(['Main', route]);
    await act(async () => undefined);
    // Counted after the opened screen's own loads have settled, so only a request caused by going
    // back could raise the number.
    const before = app.server.sent('/auth/profile.php').length;
    await act(async () => app.navigation.goBack());
    expect(app.server.sent('/auth/profile.php')).toHaveLength(before);
    expect(screen.queryByTestId('home.marketsLoading')).toBeNull();
  });

  it('shows the points an action elsewhere changed, while it stays hidden behind another screen', async () => {
    const app = await showHome();
    fireEvent.press(screen.getByTestId('home.search'));
    // Scripted before the data is marked stale, so the reload gets 945 whenever it starts, not the
    // 150 points of the first load.
    app.server.on('/auth/profile.php', ok({ user: aUser({ virtual_points: 945 }) }));
    // Stands in for what an action on another screen does after changing the points. Only the
    // profile is marked, so no market indicator may appear on the return.
    await act(async () => markStale([profile.all]));
    await act(async () => app.navigation.goBack());
    expect(screen.getByTestId('home.points')).toHaveTextContent('945');
    expect(screen.queryByTestId('home.marketsLoading')).toBeNull();
  });

  it('opens the market’s detail by its id', async () => {
    const app = await showHome();
    fireEvent.press(screen.getByTestId('home.market.2'));
    // The detail screen's own loads settle before the test ends.
    await act(async () => undefined);
    // The id reaches the detail screen as the number 2, although the card's test id holds it as
    // text. Other route parameters are ignored.
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ marketId: 2 });
  });

  it('opens the daily bonus with the streak; a claim brings the new points without a dashboard reload', async () => {
    const app = await showHome();
    // The bonus amount comes from this answer: 5 points become the "(+5 Pts)" on the claim button
    // pressed below.
    app.server.on('/config.php', ok({ daily_bonus_points: 5 }));
    app.server.on('/wallet/claim-daily.php', ok(undefined, 'Bonus claimed'));
    fireEvent.press(screen.getByTestId('home.dailyBonus'));
    const dialog = within(screen.getByTestId('dailyReward'));
    expect(dialog.getByText('Lagaatar Khel: 2 Din (Streak)')).toBeTruthy();
    await act(async () => undefined);
    // Both baselines are taken once the dialog's own loads have settled, so the differences
    // measured later belong to the claim.
    const before = dashboardLoads(app);
    const profiles = app.server.sent('/auth/profile.php').length;
    // The new total must be in place before the claim is pressed, since a successful claim reloads
    // the profile at once.
    app.server.on('/auth/profile.php', ok({ user: aUser({ virtual_points: 1505 }) }));
    await act(async () => {
      fireEvent.press(dialog.getByText('Aaj Ka Bonus Collect Karein (+5 Pts)'));
    });
    expect(dialog.getByText('Bonus claimed')).toBeTruthy();
    // The claim marked the figures stale: the profile loads again, silently; the markets do not.
    expect(app.server.sent('/auth/profile.php')).toHaveLength(profiles + 1);
    expect(dashboardLoads(app)).toBe(before);
    expect(screen.queryByTestId('home.marketsLoading')).toBeNull();
    expect(screen.getByTestId('home.points')).toHaveTextContent('1505');
  });

  it('starts no reload for a claim that succeeds after the shell has gone', async () => {
    const app = await showHome();
    // Holding the claim's answer lets the shell be removed between the press and the success.
    const claim = deferred<Scripted>();
    app.server.on('/config.php', ok({ daily_bonus_points: 5 }));
    app.server.on('/wallet/claim-daily.php', () => claim.promise);
    fireEvent.press(screen.getByTestId('home.dailyBonus'));
    await act(async () => undefined);
    await act(async () => {
      fireEvent.press(screen.getByText('Aaj Ka Bonus Collect Karein (+5 Pts)'));
    });
    // Taken after the press, so the claim request itself is already behind the mark and only later
    // requests are compared.
    const before = app.server.requests.length;
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    await act(async () => claim.resolve(ok(undefined, 'Bonus claimed')));
    // Comparing paths with an empty list, rather than only a count, makes a failure name the
    // request that was sent.
    expect(app.server.requests.slice(before).map((request) => request.path)).toEqual([]);
  });

  it('drops the answers of a load that ends after the shell has gone', async () => {
    const held = deferred<Scripted>();
    // The cache starts filled. The final check therefore needs two things to hold: signing out
    // removes the stored user, and the late profile answer does not write one back.
    const app = await showHome({ ...FULL, profile: () => held.promise }, cachedUser());
    // Signed out while the profile was on its way: the late answer stores no user.
    await act(async () => {
      // The stored sign-in is cleared before the shell is replaced, with the profile request still
      // open across both steps.
      await StorageService.clearAuth();
      app.navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    const fresh = aUser({ full_name: 'Someone Else' });
    await act(async () => held.resolve(ok({ user: fresh })));
    expect(app.prefs.snapshot()['cached_user']).toBeUndefined();
  });
});
