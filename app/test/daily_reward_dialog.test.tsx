/*
 * Renders the daily reward dialog alone, with the app's theme and shared query client, and follows
 * it from the configured bonus through a claim to its result. `open` scripts the server, seeds a
 * wallet entry and mounts the dialog; the tests then press the claim button and read the text, the
 * colour and whether the wallet entry was marked stale. Deferred answers keep a call in flight so
 * that the states in between can be seen, and passTapHold waits out the moment in which a new
 * result ignores taps.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppTheme } from '../src/constants/app_theme';
import { queryClient } from '../src/data/query_client';
import type { Answer as Entry } from '../src/data/resource';
import { DailyRewardDialog } from '../src/features/daily_reward_dialog';
import { FakeServer, deferred, envelope, type Scripted } from './fake_server';
import { passTapHold } from './screen_events';
import { resetDataLayer } from './setup';

const INACTIVE_LABEL = 'Bonus Currently 0 (Inactive)';
const INACTIVE_TEXT =
  'Daily bonus abhi admin dwara 0 par set hai. Admin jab bonus activate karega tab aap claim kar sakte hain.';

/**
 * A function lets a test return a promise it resolves later. The imported type of the same name is
 * renamed Entry to leave this name free.
 */
type Answer = Scripted | (() => Promise<Scripted>);

async function open(options: { streak?: number; config?: Answer; claim?: Answer } = {}) {
  // The server and its answers are in place before the render, since the dialog asks for the
  // configuration when it opens. The data layer is reset before the wallet is seeded because
  // queryClient outlives a single test.
  const server = new FakeServer().install();
  server.on('/config.php', options.config ?? envelope(true, { daily_bonus_points: 10 }));
  if (options.claim) server.on('/wallet/claim-daily.php', options.claim);
  resetDataLayer();
  // The wallet as a screen beneath has loaded it: a claim marks it stale.
  queryClient.setQueryData<Entry<unknown>>(['wallet'], { value: {}, json: {} });
  const onClose = jest.fn();
  render(
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={AppTheme}>
        <DailyRewardDialog currentStreak={options.streak ?? 0} onClose={onClose} />
      </PaperProvider>
    </QueryClientProvider>,
  );
  // Lets promises already settled run their course, so a plain configuration answer is on screen
  // when `open` returns, while a held one is still awaited.
  await act(async () => undefined);
  return { server, onClose };
}

/**
 * A missing wallet entry also reads as not stale, so the entry seeded in `open` is what gives this
 * check its meaning.
 */
const walletStale = () => queryClient.getQueryState(['wallet'])?.isInvalidated === true;

const claimButton = () => screen.getByTestId('dailyReward.claim');
const press = (element: ReturnType<typeof claimButton>) =>
  act(async () => {
    fireEvent.press(element);
  });

/**
 * getByTestId throws when a day is missing, so this also requires all seven days to be drawn, lit
 * or not.
 */
function litDays(): number[] {
  return [1, 2, 3, 4, 5, 6, 7].filter(
    (day) => screen.getByTestId(`dailyReward.day.${day}`).props.accessibilityState?.selected,
  );
}

describe('DailyRewardDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('looks inactive until the configuration arrives, then offers the bonus', async () => {
    const held = deferred<Scripted>();
    await open({ streak: 2, config: () => held.promise });
    expect(screen.getByText('Rozana Ka Free Bonus')).toBeTruthy();
    expect(screen.getByText('Lagaatar Khel: 2 Din (Streak)')).toBeTruthy();
    expect(screen.getByText(INACTIVE_LABEL)).toBeTruthy();
    expect(screen.getByText(INACTIVE_TEXT)).toBeTruthy();
    expect(claimButton()).toBeDisabled();

    await act(async () => held.resolve(envelope(true, { daily_bonus_points: 10 })));
    expect(screen.getByText('Aaj Ka Bonus Collect Karein (+10 Pts)')).toBeTruthy();
    expect(screen.queryByText(INACTIVE_TEXT)).toBeNull();
    expect(claimButton()).toBeEnabled();
  });

  // The points are cut to whole numbers, not rounded: 12.9 offers 12, and 0.5 becomes 0 and is
  // inactive. A text "10" is not converted, and a failed envelope is ignored even though it
  // carries 10.
  it.each<[string, Scripted, string, boolean, boolean]>([
    [
      '12.9',
      envelope(true, { daily_bonus_points: 12.9 }),
      'Aaj Ka Bonus Collect Karein (+12 Pts)',
      true,
      false,
    ],
    ['absent', envelope(true, {}), INACTIVE_LABEL, false, true],
    ['a failed call', envelope(false, { daily_bonus_points: 10 }), INACTIVE_LABEL, false, true],
    ['no answer', { fail: 'Network request failed' }, INACTIVE_LABEL, false, true],
    ['a text', envelope(true, { daily_bonus_points: '10' }), INACTIVE_LABEL, false, true],
    ['0.5', envelope(true, { daily_bonus_points: 0.5 }), INACTIVE_LABEL, false, true],
    // A negative bonus enables the button but is labelled inactive, without the note.
    ['-5', envelope(true, { daily_bonus_points: -5 }), INACTIVE_LABEL, true, false],
  ])('with a configured bonus of %s', async (_name, config, label, enabled, note) => {
    await open({ config });
    expect(screen.getByText(label)).toBeTruthy();
    if (enabled) expect(claimButton()).toBeEnabled();
    else expect(claimButton()).toBeDisabled();
    expect(screen.queryByText(INACTIVE_TEXT) != null).toBe(note);
  });

  // A streak longer than the row lights all seven days, and 0 lights none.
  it.each([
    [3, [1, 2, 3]],
    [0, []],
    [9, [1, 2, 3, 4, 5, 6, 7]],
  ])('a streak of %d lights the days %j', async (streak, days) => {
    await open({ streak });
    expect(litDays()).toEqual(days);
    expect(screen.getByText('Din 7')).toBeTruthy();
  });

  it('shows a successful claim in green and offers "Shabash, Ho Gaya!"', async () => {
    const held = deferred<Scripted>();
    const app = await open({ claim: () => held.promise });
    await press(claimButton());
    expect(claimButton()).toBeDisabled();
    expect(screen.queryByText('Aaj Ka Bonus Collect Karein (+10 Pts)')).toBeNull();
    // Pressed again while the first claim is still unanswered; the count below stays at one
    // request.
    await press(claimButton());
    expect(app.server.sent('/wallet/claim-daily.php')).toHaveLength(1);
    expect(app.server.sent('/wallet/claim-daily.php')[0]?.method).toBe('POST');

    await act(async () => held.resolve(envelope(true, { points: 10 }, '+10 points credited')));
    expect(screen.getByTestId('dailyReward.resultText')).toHaveTextContent('+10 points credited');
    expect(screen.getByTestId('dailyReward.resultText')).toHaveStyle({ color: AppColors.success });
    expect(screen.queryByTestId('dailyReward.claim')).toBeNull();
    expect(walletStale()).toBe(true);

    // The second tap of a double tap on the claim button lands on "Shabash, Ho Gaya!" while the
    // result is new: it is ignored, so the result stays to be read.
    fireEvent.press(screen.getByText('Shabash, Ho Gaya!'));
    expect(app.onClose).not.toHaveBeenCalled();
    await passTapHold();
    fireEvent.press(screen.getByText('Shabash, Ho Gaya!'));
    expect(app.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refused claim in red and offers the claim again', async () => {
    const app = await open({ claim: envelope(false, undefined, 'Aaj ka bonus le chuke hain') });
    await press(claimButton());
    expect(screen.getByTestId('dailyReward.resultText')).toHaveTextContent(
      'Aaj ka bonus le chuke hain',
    );
    expect(screen.getByTestId('dailyReward.resultText')).toHaveStyle({ color: AppColors.error });
    // An answered refusal leaves the wallet entry fresh, unlike the lost answer below, after which
    // the balance is in doubt.
    expect(walletStale()).toBe(false);

    // Without a message the red box is empty. The claim is offered again once the result has been
    // shown for a moment: a tap before that is the second tap of a double tap, and is ignored.
    app.server.on('/wallet/claim-daily.php', envelope(false));
    await press(claimButton());
    expect(app.server.sent('/wallet/claim-daily.php')).toHaveLength(1);
    await passTapHold();
    expect(claimButton()).toBeEnabled();
    await press(claimButton());
    // The exact match asks for no text at all in a box that is still drawn; a looser match on an
    // empty text would accept any message.
    expect(screen.getByTestId('dailyReward.resultText')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('dailyReward.resultText')).toHaveStyle({ color: AppColors.error });
    expect(screen.queryByText('Shabash, Ho Gaya!')).toBeNull();

    // A lost answer is told in the app's words, not the transport's: the claim may have been
    // made, and the balance loads again. Offline since, a claim is refused with nothing sent.
    app.server.on('/wallet/claim-daily.php', { fail: 'Network request failed' });
    await passTapHold();
    await press(claimButton());
    expect(screen.getByTestId('dailyReward.resultText')).toHaveTextContent(
      'We could not confirm your bonus claim. Check your passbook before you try again.',
    );
    expect(walletStale()).toBe(true);
    await passTapHold();
    await press(claimButton());
    expect(screen.getByTestId('dailyReward.resultText')).toHaveTextContent(
      'You are offline. Connect to the internet and try again.',
    );
    // The three are the first refusal, the one without a message and the lost answer. The early
    // tap and the offline claim sent nothing.
    expect(app.server.sent('/wallet/claim-daily.php')).toHaveLength(3);
  });

  it('stays as it is after being closed during a claim, and the claim still marks the balance', async () => {
    const held = deferred<Scripted>();
    await open({ claim: () => held.promise });
    await press(claimButton());
    // Unmounting before the answer means that marking the wallet cannot depend on the dialog still
    // being mounted.
    screen.unmount();
    await act(async () => held.resolve(envelope(true, undefined, 'Done')));
    expect(walletStale()).toBe(true);
  });
});
