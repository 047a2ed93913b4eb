/*
 * Exercises the Profile tab inside the whole app: the figures it shows, how it reloads, signing
 * out, and the screens and dialogs it opens. Most tests start from a signed-in app whose profile
 * answer is scripted, switch to the tab and compare the displayed strings as one object. Answers
 * held back with a deferred make the in-between states visible. Since the home dashboard requests
 * the same profile endpoint, request counts are compared with a count taken just before the
 * action, not with fixed totals.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aUser, offline, refused } from './factories';
import { deferred, envelope, type Scripted } from './fake_server';
import { forgetLifecycleListeners, passTapHold, pullToRefresh, resumeApp } from './screen_events';
import { pressTab, setup } from './setup';

/**
 * The activity count is a string while the other figures are numbers; the screen has to show both
 * kinds.
 */
const PROFILE_USER = aUser({
  virtual_points: 1500,
  leaderboard_rank: 7,
  current_streak: 3,
  activities_completed: '12',
  rank_title: 'Pro Player',
});

const profileAnswer = (user: object = PROFILE_USER): Scripted => envelope(true, { user });

/**
 * The token opens the app signed in. The preference is the string 'true', and it has to outlast a
 * sign-out.
 */
const SIGNED_IN = { secure: { auth_token: 'tok-1' }, prefs: { onboarding_completed: 'true' } };

/**
 * A function may be passed instead of a fixed answer, so that a test can decide when the first
 * load completes.
 */
async function showProfile(first: Scripted | (() => Promise<Scripted>) = profileAnswer()) {
  const app = setup({ route: 'Main', ...SIGNED_IN });
  app.server.on('/auth/profile.php', first);
  // The other tabs' loads: answered, so the app is online.
  for (const path of [
    '/markets/index.php',
    '/notifications/index.php',
    '/results/history.php',
    '/stats/summary.php',
  ]) {
    // A reply with success false still proves that the server was reached, which is different from
    // being offline.
    app.server.on(path, envelope(false));
  }
  pressTab('Profile');
  // The empty act lets the pending promises finish and render before the caller looks at the
  // screen.
  await act(async () => undefined);
  return app;
}

/**
 * Returns the element, not its string; callers read props.children from it.
 */
const text = (testID: string) => screen.getByTestId(testID);

/**
 * Children are read raw instead of through a text matcher, so differences such as '' against
 * 'Player' or '100.0' against '100' count. Each value must therefore be rendered as a single
 * string.
 */
function figures() {
  return {
    name: text('profile.name').props.children as string,
    avatar: text('profile.avatar').props.children as string,
    email: text('profile.email').props.children as string,
    rank: text('profile.rank').props.children as string,
    mobile: text('profile.mobile').props.children as string,
    points: text('profile.points.value').props.children as string,
    leaderboard: text('profile.leaderboardRank.value').props.children as string,
    streak: text('profile.streak.value').props.children as string,
    activities: text('profile.activities.value').props.children as string,
  };
}

/**
 * What the screen shows for a user about whom nothing is known. Tests spread their differences
 * over it, so a row states just what departs from this.
 */
const PLACEHOLDERS = {
  name: 'Player',
  avatar: 'P',
  email: '',
  rank: 'Rookie',
  mobile: '',
  // A figure the answer does not give is unknown, not 0.
  points: '---',
  leaderboard: '---',
  streak: '---',
  activities: '---',
};

/** The profile requests of the Profile tab (the home dashboard asks for the profile too). */
const profileCalls = (app: ReturnType<typeof setup>) => app.server.sent('/auth/profile.php').length;

describe('ProfileScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    forgetLifecycleListeners();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the figures as the server sends them', async () => {
    await showProfile();
    expect(screen.getByText('My Profile')).toBeTruthy();
    // The leaderboard rank 7 gains a "#" and the streak 3 gains " days", while points and
    // activities are shown unchanged. The avatar is the first letter of the name.
    expect(figures()).toEqual({
      name: 'Rahul Sharma',
      avatar: 'R',
      email: 'demo@brivana.in',
      rank: 'Pro Player',
      mobile: '9876543210',
      points: '1500',
      leaderboard: '#7',
      streak: '3 days',
      activities: '12',
    });
    for (const title of [
      'Add Points / Recharge',
      'Payment History',
      'Withdrawal Request',
      'Points Passbook',
      'Help & Support',
      'Daily Bonus',
      'Rules & Fair Play',
    ]) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    expect(screen.getByText('Brivana v1.0.0 • Built with ❤️')).toBeTruthy();
  });

  // An empty third entry means that every placeholder is expected. A null name becomes 'Player',
  // but an empty one stays empty while the avatar still falls back to 'P'. The raw JSON text is
  // needed for 100.0, since stringifying the number would send 100. A streak of "x" is not checked
  // and reads 'x days'.
  it.each<[string, Scripted, Partial<typeof PLACEHOLDERS>]>([
    ['without a "user" object', envelope(true, {}), {}],
    ['without data', envelope(true), {}],
    ['with nulls', profileAnswer({ id: 1, full_name: null, leaderboard_rank: null }), {}],
    [
      'with an empty name and a real number',
      {
        text: '{"success":true,"data":{"user":{"id":1,"full_name":"","virtual_points":100.0,"current_streak":"x"}}}',
        contentType: 'application/json',
      },
      { name: '', points: '100.0', streak: 'x days' },
    ],
    [
      'with a lower-case name',
      profileAnswer({ id: 1, full_name: 'asha' }),
      { name: 'asha', avatar: 'A' },
    ],
  ])('shows the placeholders %s', async (_name, first, changed) => {
    await showProfile(first);
    expect(figures()).toEqual({ ...PLACEHOLDERS, ...changed });
  });

  it('shows the failed load, not the placeholders, when the first load fails', async () => {
    await showProfile(offline);
    expect(screen.getByTestId('profile.failed.message')).toHaveTextContent(
      /^Could not reach the server/,
    );
    expect(screen.queryByText('Player')).toBeNull();
  });

  it('shows the stored user when the first load fails', async () => {
    // The app is set up by hand here because the stored user must be in the preferences before the
    // start, which showProfile has no parameter for.
    const app = setup({
      route: 'Main',
      secure: SIGNED_IN.secure,
      prefs: {
        ...SIGNED_IN.prefs,
        cached_user: JSON.stringify(aUser({ full_name: 'Meena Kumari', virtual_points: 75 })),
      },
    });
    // The load is refused, so what appears below can only come from the stored user. Its streak of
    // 2 is the default of the user factory.
    app.server.on('/auth/profile.php', refused('Unauthorized'));
    pressTab('Profile');
    await act(async () => undefined);
    expect(figures()).toMatchObject({
      name: 'Meena Kumari',
      avatar: 'M',
      points: '75',
      streak: '2 days',
      // The stored user knows neither.
      leaderboard: '---',
      activities: '---',
    });
    // Stored figures take the place of the failure panel that the previous test expects when
    // nothing is stored.
    expect(screen.queryByTestId('profile.failed')).toBeNull();
  });

  it('refreshes silently when the app returns to the foreground', async () => {
    const app = await showProfile();
    const held = deferred<Scripted>();
    app.server.once('/auth/profile.php', () => held.promise);
    // Taken after the first loads are done, so the comparison below counts just what the resume
    // sends.
    const before = profileCalls(app);
    await resumeApp();
    // More than one request would be fine here, as the home dashboard uses the same endpoint.
    expect(profileCalls(app)).toBeGreaterThan(before);
    // The reply is still held back at this point: no spinner may show and the old 1500 must stay
    // until 1600 arrives.
    expect(screen.queryByTestId('profile.loading')).toBeNull();
    expect(figures().points).toBe('1500');
    await act(async () => held.resolve(profileAnswer({ ...PROFILE_USER, virtual_points: 1600 })));
    expect(figures().points).toBe('1600');
  });

  it('shows the spinner during a pull-to-refresh, and a failure keeps the figures', async () => {
    const app = await showProfile();
    const held = deferred<Scripted>();
    // The `once` answer covers the next profile request, which is the one the pull sends.
    app.server.once('/auth/profile.php', () => held.promise);
    await pullToRefresh('profile.scroll');
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
    // A refused refresh ends without a message and leaves 1500 in place, unlike the successful but
    // empty answer further down.
    await act(async () => held.resolve(envelope(false, undefined, 'Unauthorized')));
    expect(figures().points).toBe('1500');
    expect(screen.queryByText('Unauthorized')).toBeNull();

    // A success without data clears the figures back to the placeholders.
    app.server.once('/auth/profile.php', envelope(true));
    await pullToRefresh('profile.scroll');
    expect(figures()).toEqual(PLACEHOLDERS);
  });

  it('signs out only when confirmed, leaving the sign-in screen alone', async () => {
    const app = await showProfile();
    fireEvent.press(screen.getByLabelText('Log Out'));
    expect(screen.getByText('Are you sure you want to log out of Brivana?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.logoutDialog.no'));
    });
    // Answering no must change nothing: the dialog closes, the stack is the same and the token is
    // still stored.
    expect(screen.queryByText('Are you sure you want to log out of Brivana?')).toBeNull();
    expect(app.stack()).toEqual(['Main']);
    expect(app.secure.snapshot()).toEqual({ auth_token: 'tok-1' });

    // The server is told with the token just signed out, and its answer is never waited for.
    const held = deferred<Scripted>();
    app.server.once('/auth/logout.php', () => held.promise);
    fireEvent.press(screen.getByLabelText('Log Out'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.logoutDialog.yes'));
    });
    // Login is the sole entry, so there is no signed-in screen left to go back to.
    expect(app.stack()).toEqual(['Login']);
    // Secure storage is emptied while the preferences keep the onboarding flag, so signing out
    // does not reset the onboarding.
    expect(app.secure.snapshot()).toEqual({});
    expect(app.prefs.snapshot()).toEqual({ onboarding_completed: 'true' });
    const logout = app.server.sent('/auth/logout.php');
    expect(logout).toHaveLength(1);
    expect(logout[0]?.method).toBe('POST');
    // The token is already gone from storage when this is checked, yet the request carries it: it
    // must be picked up before or independently of the clearing.
    expect(logout[0]?.headers.Authorization).toBe('Bearer tok-1');
    // The late refusal arrives when the player is already signed out, and it must not move the
    // stack again.
    await act(async () => held.resolve(envelope(false, undefined, 'Session expired')));
    expect(app.stack()).toEqual(['Login']);
  });

  it('signs out all the same when telling the server fails', async () => {
    const app = await showProfile();
    // Here the request itself breaks instead of getting a refusal. The local sign-out must not
    // depend on it, so stack and storage end up as in the successful case.
    app.server.once('/auth/logout.php', { fail: 'Network request failed' });
    fireEvent.press(screen.getByLabelText('Log Out'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile.logoutDialog.yes'));
    });
    expect(app.stack()).toEqual(['Login']);
    expect(app.secure.snapshot()).toEqual({});
  });

  it('shows the rules and closes them with "Got it"', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Rules & Fair Play' }));
    expect(screen.getByText('Brivana Rules')).toBeTruthy();
    expect(
      screen.getByText(
        'All results and points on Brivana are for entertainment and learning purposes only. 100% secure and fair play is guaranteed for all users.',
      ),
    ).toBeTruthy();
    // The press is wrapped in an act so that the closing is complete before the dialog is looked
    // for.
    await act(async () => {
      fireEvent.press(screen.getByText('Got it'));
    });
    expect(screen.queryByText('Brivana Rules')).toBeNull();
  });

  // The deposit and the withdrawal mark the figures they change stale themselves.
  it.each([
    [/^Add Points \/ Recharge/, 'Payment'],
    ['Withdrawal Request', 'Withdrawal'],
    ['Payment History', 'PaymentHistory'],
    ['Points Passbook', 'PointLedger'],
    ['Help & Support', 'SupportTickets'],
  ])('"%s" opens %s without a reload on return', async (title, route) => {
    const app = await showProfile();
    // Counted before leaving the tab, so a request sent on opening the other screen or on coming
    // back would break the equality below.
    const before = profileCalls(app);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(app.stack()).toEqual(['Main', route]);
    await act(async () => app.navigation.goBack());
    expect(profileCalls(app)).toBe(before);
  });

  it('opens the daily bonus with the streak; the claim marks the figures stale and they load again', async () => {
    const app = await showProfile();
    // Both answers are in place before the dialog opens, so neither the points it reads nor the
    // claim goes unanswered.
    app.server.on('/config.php', envelope(true, { daily_bonus_points: 10 }));
    app.server.on('/wallet/claim-daily.php', envelope(true, undefined, 'Bonus mil gaya'));
    fireEvent.press(screen.getByRole('button', { name: 'Daily Bonus' }));
    expect(screen.getByText('Lagaatar Khel: 3 Din (Streak)')).toBeTruthy();
    // Lets the requests started by opening the dialog finish first, so the count taken next
    // belongs to the claim alone.
    await act(async () => undefined);
    const before = profileCalls(app);
    await act(async () => {
      fireEvent.press(screen.getByTestId('dailyReward.claim'));
    });
    expect(screen.getByText('Bonus mil gaya')).toBeTruthy();
    // The claim leads to exactly one more profile request, and it is sent while the dialog is
    // still open.
    expect(profileCalls(app)).toBe(before + 1);
    await passTapHold();
    await act(async () => {
      fireEvent.press(screen.getByText('Shabash, Ho Gaya!'));
    });
    expect(screen.queryByText('Rozana Ka Free Bonus')).toBeNull();
  });

  it('hands the bonus dialog a streak of 0 when it is not a whole number', async () => {
    // 2.5 is neither rounded nor cut to 2; the dialog gets 0 instead.
    await showProfile(profileAnswer({ ...PROFILE_USER, current_streak: 2.5 }));
    fireEvent.press(screen.getByRole('button', { name: 'Daily Bonus' }));
    expect(screen.getByText('Lagaatar Khel: 0 Din (Streak)')).toBeTruthy();
    // Lets the work started by opening the dialog finish inside the test, so no state update lands
    // after it has ended.
    await act(async () => undefined);
  });
});
