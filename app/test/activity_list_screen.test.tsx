/*
 * Checks the activities screen with its two tabs, open activities and the player's own
 * submissions, and the quiz dialog opened from it. `showActivities` scripts both lists and lets
 * them load; `showMine` must run before anything on the second tab is queried. Much of the
 * checking counts requests per path: a count of 1 means the first load alone, 2 means one reload.
 * The quiz tests build on the same start through `openQuiz` and add the scripted answer to the
 * entry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { anActivity, aSubmission, aWallet, ok, offline, refused } from './factories';
import { deferred, type Scripted } from './fake_server';
import { passTapHold, pullToRefresh } from './screen_events';
import { setup } from './setup';
import { AppColors } from '../src/constants/app_theme';

/**
 * Recorded requests are counted under these paths, so the reload checks below depend on them as
 * much as the scripted answers do.
 */
const LIST = '/activities/index.php';
const MINE = '/activities/user_activities.php';
const ENTRY = '/activities/participate.php';

/**
 * Both lists are empty unless given. The answers are scripted before the flush, so the first load
 * already finds them.
 */
async function showActivities(
  activities: Scripted = ok([]),
  submissions: Scripted = ok([]),
): Promise<ReturnType<typeof setup>> {
  const app = setup({ route: 'Activities' });
  app.server.on(LIST, activities).on(MINE, submissions);
  await act(async () => undefined);
  return app;
}

/** The tab pager shows one page at a time here: the submissions are there once their tab is. */
async function showMine(): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: 'Mere Khel (Submissions)' }));
  await act(async () => undefined);
}

/**
 * Limits queries to one card, since button labels and badges such as 'View & Select Options' can
 * occur on several cards at once.
 */
const card = (id: number) => within(screen.getByTestId(`activities.card.${id}`));
const submission = (id: number) => within(screen.getByTestId(`activities.submission.${id}`));

describe('ActivityListScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The six rows vary one thing at a time: where the points come from, number or text, the type,
  // and whether and how the player has already taken part.
  it('shows each activity with its points, type, rules and the button its type and entry call for', async () => {
    await showActivities(
      ok([
        anActivity({
          id: 1,
          virtual_points: 75,
          points_reward: 20,
          type: 'Quiz',
          instructions: 'Ek jawab',
        }),
        anActivity({ id: 2, virtual_points: null, points_reward: 20 }),
        anActivity({ id: 3, virtual_points: '75', points_reward: '20' }),
        anActivity({ id: '12', virtual_points: null, points_reward: null, has_participated: true }),
        anActivity({ id: 5, has_participated: true, participation_status: 'APPROVED' }),
        anActivity({
          id: 6,
          has_participated: true,
          participation_status: 'ACTIVE_REVIEW_PENDING',
        }),
      ]),
    );
    expect(screen.getByText('Khel & Sawal (Quizzes)')).toBeTruthy();
    // Expected values in order: 75 wins over the reward of 20; a null falls back to the reward of
    // 20; the text '75' counts like the number; and with both null the card shows 50. The id sent
    // as text '12' is found under the number 12.
    const points = [1, 2, 3, 12].map(
      (id) => screen.getByTestId(`activities.card.${id}.points`).props.children as string,
    );
    expect(points).toEqual([
      '+75 Virtual Pts',
      '+20 Virtual Pts',
      '+75 Virtual Pts',
      '+50 Virtual Pts',
    ]);

    // Sent as 'Quiz' and shown as 'QUIZ'. The mixed case must also still be recognised as a quiz,
    // as the start button two checks further down shows.
    expect(card(1).getByText('QUIZ')).toBeTruthy();
    expect(card(1).getByText('Niyam / Jankari: Ek jawab')).toBeTruthy();
    // `exact: false` turns this into a search for part of the text, so a rules line with anything
    // after the label would be caught.
    expect(card(2).queryByText('Niyam / Jankari:', { exact: false })).toBeNull();
    expect(card(1).getByRole('button', { name: 'Now Shuru Karein' })).toBeEnabled();
    expect(card(2).getByRole('button', { name: 'View & Select Options' })).toBeEnabled();
    expect(card(2).getByText('CHALLENGE')).toBeTruthy();

    // Having taken part disables the button in all three cases, and the status picks its words:
    // the general 'Poora Hua', the status 'APPROVED' as it stands, or a wording of its own for
    // ACTIVE_REVIEW_PENDING.
    expect(card(12).getByRole('button', { name: 'Poora Hua' })).toBeDisabled();
    expect(card(5).getByRole('button', { name: 'APPROVED' })).toBeDisabled();
    expect(card(6).getByRole('button', { name: 'Review Ho Raha Hai' })).toBeDisabled();
  });

  // A missing status must read as under review, while an unknown one such as ON_HOLD gets the
  // muted colour instead of borrowing the look of a known state.
  it('colours each submission by its status and shows a reason only for a rejection that has one', async () => {
    await showActivities(
      ok([]),
      ok([
        aSubmission({ id: 1, status: null, status_label: null }),
        aSubmission({
          id: 2,
          status: 'APPROVED',
          status_label: 'Approved',
          points_awarded: '40',
          entry_reference: 'ACTAPPROVED01',
          submitted_at: '2026-12-18 09:00 PM',
        }),
        aSubmission({
          id: 3,
          status: 'REJECTED',
          status_label: 'Rejected',
          rejection_reason: 'Late entry',
        }),
        aSubmission({
          id: 4,
          status: 'REJECTED',
          status_label: 'Rejected',
          rejection_reason: null,
        }),
        aSubmission({ id: 5, status: 'ON_HOLD', status_label: 'On hold' }),
      ]),
    );
    await showMine();
    // Submission 4 is left out because it repeats the rejected state, so `colours[3]` belongs to
    // submission 5.
    const colours = [1, 2, 3, 5].map((id) =>
      screen.getByTestId(`activities.submission.${id}.status`),
    );
    expect(colours[0]).toHaveStyle({ color: AppColors.amber });
    expect(screen.getByTestId('activities.submission.1.status').props.children).toBe(
      'Active — Under Review',
    );
    expect(colours[1]).toHaveStyle({ color: AppColors.success });
    expect(colours[2]).toHaveStyle({ color: AppColors.error });
    expect(colours[3]).toHaveStyle({ color: AppColors.textMuted });
    expect(screen.getByTestId('activities.submission.5')).toHaveStyle({ borderColor: '#E2E8F0' });

    expect(submission(2).getByText('+40 Pts')).toBeTruthy();
    expect(submission(2).getByText('ACTAPPROVED01')).toBeTruthy();
    expect(submission(2).getByText('2026-12-18 09:00 PM')).toBeTruthy();
    expect(submission(3).getByText('Late entry')).toBeTruthy();
    // Two different reasons for no line: submission 4 is rejected but has a null reason, and
    // submission 2 is approved.
    expect(screen.queryByTestId('activities.submission.4.reason')).toBeNull();
    expect(screen.queryByTestId('activities.submission.2.reason')).toBeNull();
  });

  // The first empty text has to be read before `showMine`, because switching tabs takes that page
  // off the screen.
  it('shows the empty texts when the server has nothing', async () => {
    await showActivities(ok([]), ok([]));
    expect(screen.getByText('No active challenges right now')).toBeTruthy();
    await showMine();
    expect(screen.getByText('You have not participated in any activity yet')).toBeTruthy();
  });

  // One bad id fails the whole list, even next to a valid row. Dropping just that row would hide
  // an activity, and showing the empty text would claim there are none.
  it.each<[string, Scripted]>([
    ['the call fails', offline],
    ['one id is not a whole number', ok([anActivity({ id: 1 }), anActivity({ id: 'x' })])],
    ['an id is missing', ok([anActivity({ id: null })])],
  ])('shows the failed view, not the empty text, when %s', async (_name, answer) => {
    // The same answer goes to both lists, so each tab is shown to tell a failure from an empty
    // list by itself.
    await showActivities(answer, answer);
    expect(screen.getByTestId('activities.explore.failed')).toBeTruthy();
    expect(screen.queryByText('No active challenges right now')).toBeNull();
    await showMine();
    expect(screen.getByTestId('activities.mine.failed')).toBeTruthy();
    expect(screen.queryByText('You have not participated in any activity yet')).toBeNull();
  });

  // The reload is held to catch the ring, then refused. What was loaded before must survive, and
  // the refusal's text 'Oops' must not show in its place.
  it("keeps a tab's list when its reload fails, and shows the ring while it reloads", async () => {
    const app = await showActivities(ok([anActivity({ id: 1 })]), ok([aSubmission({ id: 2 })]));
    const held = deferred<Scripted>();
    // `once` affects the next call alone, so the first load, already done, keeps its one card.
    app.server.once(LIST, () => held.promise);
    await pullToRefresh('activities.explore.list');
    expect(screen.getByTestId('activities.explore.loading')).toBeTruthy();
    await act(async () => held.resolve(refused('Oops')));
    expect(screen.getByTestId('activities.card.1')).toBeTruthy();
    expect(screen.queryByText('Oops')).toBeNull();
    // The other tab's list was not touched.
    expect(app.server.sent(MINE)).toHaveLength(1);
    await showMine();
    expect(screen.getByTestId('activities.submission.2')).toBeTruthy();
  });

  // Going back without an entry changes nothing on the server, so the counts stay at [1, 1]. A
  // confirmed entry can change both lists, so leaving afterwards gives [2, 2].
  it('opens the option screen for a challenge, reloading both lists only after a confirmed entry', async () => {
    const app = await showActivities(ok([anActivity({ id: 4, title: 'Lucky Ank' })]));
    app.server.on('/activities/options.php', ok([])).on('/wallet/balance.php', ok(aWallet()));
    // A function rather than a value, so each call counts the requests made up to that moment.
    const loads = () => [app.server.sent(LIST).length, app.server.sent(MINE).length];

    fireEvent.press(screen.getByRole('button', { name: 'View & Select Options' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Activities', 'ActivityDetail']);
    // Requests are looked up by the bare path, while the recorded `path` keeps its query, which
    // shows that the right activity was asked for.
    expect(app.server.sent('/activities/options.php')[0]?.path).toBe(
      '/activities/options.php?activity_id=4',
    );
    fireEvent.press(screen.getByTestId('activityDetail.back'));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Activities']);
    expect(loads()).toEqual([1, 1]);

    fireEvent.press(screen.getByRole('button', { name: 'View & Select Options' }));
    await act(async () => undefined);
    app.server.on(ENTRY, ok({ reference_id: 'ACT1' }));
    fireEvent.press(screen.getByTestId('activityDetail.option.1'));
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    await act(async () => undefined);
    // The result's OK ignores taps at first, so the hold has to pass before the press can close it
    // and return to the list.
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);
    expect(app.stack()).toEqual(['Activities']);
    expect(loads()).toEqual([2, 2]);
  });
});

describe('_QuizDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves the quiz open and unanswered. `entry` may be a function returning a promise, so a test
  // can hold the answer and act while the submission is under way.
  async function openQuiz(entry: Scripted | (() => Promise<Scripted>)) {
    const app = await showActivities(
      ok([anActivity({ id: 9, type: 'QUIZ', title: 'Weekly Pattern Quiz', virtual_points: 25 })]),
    );
    // Scripted after the lists have loaded but before any press on "Submit", which is the first
    // moment it can be asked for.
    app.server.on(ENTRY, entry);
    fireEvent.press(screen.getByRole('button', { name: 'Now Shuru Karein' }));
    await act(async () => undefined);
    return app;
  }

  // The first answer is preselected, so submitting at once sends index 0. The second round picks
  // the third answer and must send index 2 with its own text, not the earlier choice.
  it('sends the first answer when none was touched, and the chosen one with its index', async () => {
    const app = await openQuiz(ok({ reference_id: 'ACT2' }));
    expect(screen.getByText('Analytical Quiz')).toBeTruthy();
    expect(within(screen.getByTestId('quiz')).getByText('+25 Pts')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Odd Digits Peak Frequency' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    fireEvent.press(screen.getByRole('button', { name: 'Now Shuru Karein' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Balanced Median Variance' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);

    const bodies = app.server.sent(ENTRY).map((r) => r.body as Record<string, unknown>);
    const answers = bodies.map((b) => b['submitted_data'] as Record<string, unknown>);
    expect(bodies.map((b) => b['activity_id'])).toEqual([9, 9]);
    expect(answers.map((a) => [a['selected_option'], a['option_index']])).toEqual([
      ['Odd Digits Peak Frequency', 0],
      ['Balanced Median Variance', 2],
    ]);
    // Compares the keys in order, so an extra, missing or moved field in the submitted data fails
    // here.
    expect(Object.keys(answers[0] ?? {})).toEqual(['selected_option', 'option_index', 'timestamp']);
    // Accepts three or six digits after the seconds and no zone at the end:
    // '2026-01-02T03:04:05.678' matches, the same text with a 'Z' does not.
    expect(answers[0]?.['timestamp']).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/,
    );
  });

  // A bare success has no reference to show, yet it must close the quiz, open the confirmation and
  // load both lists once more, from 1 request to 2.
  it('confirms a success without data and reloads both lists', async () => {
    const app = await openQuiz(ok());
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);
    expect(screen.queryByText('Analytical Quiz')).toBeNull();
    expect(screen.getByText('Activity Activated!')).toBeTruthy();
    expect(app.server.sent(LIST)).toHaveLength(2);
    expect(app.server.sent(MINE)).toHaveLength(2);
    // The second tap of a double tap on "Submit" does not close it unread.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Activity Activated!')).toBeTruthy();
    await passTapHold();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Activity Activated!')).toBeNull();
  });

  // A lost answer differs from a refusal: the entry may have been taken. So the dialog stays with
  // its warning and choice, and a repeat has to be identical for the server to see it as the same
  // entry.
  it('stays open after a lost answer, says so, and sends the same entry with the same key again', async () => {
    const app = await openQuiz(offline);
    fireEvent.press(screen.getByRole('radio', { name: 'Balanced Median Variance' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);
    expect(screen.getByTestId('quiz.unknown')).toHaveTextContent(
      'We could not confirm your quiz entry. Check Mere Khel (Submissions) before you try again.',
    );
    expect(screen.getByRole('radio', { name: 'Balanced Median Variance' })).toBeChecked();
    // Both lists were asked again: the submissions show whether the entry was taken.
    expect(app.server.sent(LIST)).toHaveLength(2);
    expect(app.server.sent(MINE)).toHaveLength(2);

    // Closed and opened again with the same answer, it is still the same entry.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The answer is picked again after reopening, because an entry with a different answer would
    // not be the same one.
    fireEvent.press(screen.getByRole('button', { name: 'Now Shuru Karein' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Balanced Median Variance' }));
    app.server.on(ENTRY, ok());
    // Later, so a rebuilt entry would carry another moment.
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => undefined);
    expect(screen.getByText('Activity Activated!')).toBeTruthy();
    // Exactly these two requests are compared. The equal key marks them as one entry, and the
    // equal body shows that the timestamp was kept and not taken anew 1.5 seconds later.
    const [first, retry] = app.server.sent(ENTRY);
    expect(first?.headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    expect(retry?.headers['Idempotency-Key']).toBe(first?.headers['Idempotency-Key']);
    // The very same body, the moment of the first "Submit" included.
    expect(retry?.body).toEqual(first?.body);
  });

  // A refusal is a definite no: nothing was entered, so the quiz can close and the lists need no
  // reload, unlike after a lost answer.
  it.each<[string, Scripted, string]>([
    [
      "with the server's message",
      refused('You have already taken part in this activity'),
      'You have already taken part in this activity',
    ],
    ['with an empty bar when the server gave none', refused(), ''],
  ])(
    'closes on a refusal and shows it in red %s, without reloading',
    async (_name, answer, text) => {
      const app = await openQuiz(answer);
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await act(async () => undefined);
      expect(screen.queryByText('Analytical Quiz')).toBeNull();
      expect(screen.queryByText('Activity Activated!')).toBeNull();
      // Exact matching matters in the empty case: a search for part of the text would find '' in
      // any message and could not fail.
      expect(screen.getByTestId('messageBar')).toHaveTextContent(text, { exact: true });
      // Still the one request of the first load.
      expect(app.server.sent(LIST)).toHaveLength(1);
    },
  );

  // Cancelling closes the dialog but cannot call back the request already sent. Its success must
  // not open a confirmation over the list, yet the data it changed still has to be fetched again.
  it('drops the answer of a quiz cancelled while it was being sent; the lists load again all the same', async () => {
    const held = deferred<Scripted>();
    const app = await openQuiz(() => held.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The changed label and the disabled state show that the entry is really under way before
    // Cancel is pressed.
    expect(screen.getByRole('button', { name: 'Submitting' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The answer arrives after the dialog is gone, which is the order this test is about;
    // resolving it earlier would merely repeat the plain success case.
    await act(async () => held.resolve(ok()));
    expect(screen.queryByText('Activity Activated!')).toBeNull();
    expect(screen.queryByTestId('messageBar')).toBeNull();
    // The entry was made: what it changes is marked stale, and the shown list loads again.
    expect(app.server.sent(LIST)).toHaveLength(2);
  });
});
