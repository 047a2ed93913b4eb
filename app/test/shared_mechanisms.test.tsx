/*
 * Exercises the mechanisms that many screens share, each in a small component of its own instead
 * of a full screen: message bars, dialogs, field hints, detail rows, notices, the still-shown
 * guard, the foreground listener and pull to refresh. Hooks are tested through a component that
 * hands their result to a variable of the test, which then calls it inside act. Sizes are supplied
 * by layout events, since the test renderer measures nothing. Timers are fake throughout, so a
 * duration passes only when `advance` moves the clock.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { AppState, Dimensions, Pressable, Text, type AppStateStatus } from 'react-native';

import { useDialogs, type Dialogs } from '../src/components/answer_dialog';
import { DetailRow, middleShortened } from '../src/components/detail_row';
import { FormTextField } from '../src/components/form_field';
import { useMessageBar, type MessageBars } from '../src/components/message_bar';
import { Notice } from '../src/components/notice';
import { AppColors } from '../src/constants/app_theme';
import { AppProviders } from '../src/navigation/app_providers';
import type { RootStackParamList } from '../src/navigation/route_params';
import { useStillShown } from '../src/data/still_shown';
import { onAppResumed } from '../src/platform/app_lifecycle';
import { RefreshableScrollView } from '../src/platform/pull_to_refresh';
import { deferred } from './fake_server';
import { PHONE_METRICS } from './setup';

/**
 * Puts the node straight under the app's providers, without the root stack.
 */
function renderInApp(node: ReactNode) {
  return render(<AppProviders initialMetrics={PHONE_METRICS}>{node}</AppProviders>);
}

/**
 * The clock moves inside act, so state changes made by expiring timers are rendered before the
 * next expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message bars', () => {
  let bars: MessageBars | undefined;
  // Renders nothing; it only carries the hook's result out to the tests.
  function Grab() {
    bars = useMessageBar();
    return null;
  }

  function barColour(): unknown {
    const bar = screen.getByTestId('messageBar');
    // Styles may be nested arrays in which the later entry wins, so the flattened list is searched
    // from its end for the colour in effect.
    const flat = [bar.props.style].flat(Infinity) as { backgroundColor?: string }[];
    return flat.reverse().find((style) => style?.backgroundColor)?.backgroundColor;
  }

  it('shows one bar at a time: a new message replaces the one showing, for its own time', async () => {
    renderInApp(<Grab />);
    act(() => bars?.showError('Number enter karein'));
    expect(barColour()).toBe(AppColors.error);
    await advance(1000);
    // Shown 1000 ms after the error, with 2000 ms of its own. The checks at 1999 ms and one
    // millisecond later show that its time runs from its own start and is not cut short by the
    // first message's timer.
    act(() => bars?.showSuccess('Second', { durationMs: 2000 }));
    expect(screen.queryByText('Number enter karein')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(barColour()).toBe(AppColors.success);
    await advance(1999);
    expect(screen.getByText('Second')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('messageBar')).toBeNull();
    // The replaced message does not come back after the new one.
    await advance(4000);
    expect(screen.queryByTestId('messageBar')).toBeNull();
  });

  describe('belong to the screen that shows them', () => {
    // Three screens of the app's own stack, standing for any three.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // `as const` keeps the literal names, from which the `Name` type is built.
    const NAMES = ['Login', 'Onboarding', 'Leaderboard'] as const;
    type Name = (typeof NAMES)[number];
    // Holds the message bars of each page under its route name. The entry of a covered page stays
    // usable, which lets a test speak for a screen that is not in front.
    const shown: Partial<Record<Name, MessageBars>> = {};
    const navigation = createNavigationContainerRef<RootStackParamList>();
    function Page({ name }: { name: Name }) {
      shown[name] = useMessageBar();
      return <Text>{name}</Text>;
    }
    function renderStack() {
      render(
        <AppProviders initialMetrics={PHONE_METRICS} navigationRef={navigation}>
          <Stack.Navigator initialRouteName="Login">
            {NAMES.map((name) => (
              <Stack.Screen key={name} name={name}>
                {() => <Page name={name} />}
              </Stack.Screen>
            ))}
          </Stack.Navigator>
        </AppProviders>,
      );
    }
    // Navigation changes state, so it runs inside act to have the new screen rendered when the
    // call returns.
    const go = (to: (nav: typeof navigation) => void) => act(() => to(navigation));
    const bar = () => screen.queryByTestId('messageBar');

    // A push keeps Login mounted underneath while a replace removes it; the bar has to go in both
    // cases.
    it.each([
      ['another screen is pushed over it', (nav: typeof navigation) => nav.navigate('Onboarding')],
      [
        'it is replaced',
        (nav: typeof navigation) => nav.dispatch(StackActions.replace('Onboarding')),
      ],
    ])('a refusal goes when %s', async (_case, leave) => {
      renderStack();
      act(() => shown.Login?.showError('Minimum ₹10 ka bid lagayen'));
      expect(bar()).toBeTruthy();
      go(leave);
      expect(bar()).toBeNull();
      // Nothing may bring the bar back later, even after 4000 ms.
      await advance(4000);
      expect(bar()).toBeNull();
    });

    it('a refusal goes when its screen closes, and a screen behind another shows none', async () => {
      renderStack();
      go((nav) => nav.navigate('Onboarding'));
      act(() => shown.Onboarding?.showError('Amount galat hai'));
      go((nav) => nav.goBack());
      expect(bar()).toBeNull();
      go((nav) => nav.navigate('Onboarding'));
      // Login is still mounted below Onboarding, so the call itself works, but a screen that is
      // not in front gets no bar.
      act(() => shown.Login?.showError('An answer for the screen behind'));
      expect(bar()).toBeNull();
      // The screen in front can still show one, so the previous check did not pass merely because
      // bars had stopped working.
      act(() => shown.Onboarding?.showNotice('Shown'));
      expect(screen.getByText('Shown')).toBeTruthy();
    });

    it('a welcome stays over the screen that replaced its own, until that one is left', async () => {
      renderStack();
      act(() => shown.Login?.showError('Please agree to the Terms & Privacy Policy.'));
      // `outlivesScreen` is what lets this message survive the replace below. The refusal shown
      // before it has no such option and must not reappear.
      act(() => shown.Login?.showSuccess('Welcome back, Asha!', { outlivesScreen: true }));
      go((nav) => nav.dispatch(StackActions.replace('Onboarding')));
      expect(screen.getByText('Welcome back, Asha!')).toBeTruthy();
      expect(screen.queryByText('Please agree to the Terms & Privacy Policy.')).toBeNull();
      // The welcome is carried over one change of screen only: leaving Onboarding ends it.
      go((nav) => nav.navigate('Leaderboard'));
      expect(bar()).toBeNull();
    });
  });
});

describe('dialogs that answer', () => {
  let dialogs: Dialogs | undefined;
  // The owner has to render `dialogs.view`, because the dialog appears through it. Unmounting the
  // owner therefore also takes an open dialog away.
  function Owner() {
    dialogs = useDialogs();
    return <>{dialogs.view}</>;
  }

  const question = { title: 'Log Out', text: 'Sure?', yesLabel: 'Log Out', noLabel: 'Cancel' };

  it.each([
    ['the yes button', 'Log Out', 'yes'],
    ['the no button', 'Cancel', 'no'],
  ])('answers %s', async (_name, button, expected) => {
    renderInApp(<Owner />);
    // A starting value other than undefined, since undefined is itself a possible answer and must
    // be told apart from no answer yet.
    let answer: unknown = 'pending';
    act(() => {
      void dialogs?.confirm(question).then((a) => (answer = a));
    });
    expect(screen.getByText('Sure?')).toBeTruthy();
    // Found by role, because the title of the dialog reads Log Out as well as the button.
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The answer comes through a promise, so its callback needs a turn before it can be checked.
    await act(async () => undefined);
    expect(answer).toBe(expected);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('answers undefined when another dialog replaces it or its owner goes', async () => {
    const view = renderInApp(<Owner />);
    const answers: unknown[] = [];
    act(() => {
      void dialogs?.confirm(question).then((a) => answers.push(a));
    });
    act(() => {
      // Opening the second dialog settles the first with undefined, so its caller is not left
      // waiting. The second stays open until its owner is unmounted, which adds the other
      // undefined.
      void dialogs?.confirm({ ...question, text: 'Really?' }).then((a) => answers.push(a));
    });
    await act(async () => undefined);
    expect(answers).toEqual([undefined]);
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(screen.getAllByText('Really?')).toHaveLength(1);
    view.unmount();
    await act(async () => undefined);
    expect(answers).toEqual([undefined, undefined]);
  });
  // The two rows cover a plain text body and one with rows and a note. Both take the test ID
  // 'logout', from which the IDs of the body, the buttons and the surface are formed.
  it.each([
    ['a question', (d: Dialogs) => d.confirm({ ...question, testID: 'logout' })],
    [
      'a confirmation before money moves',
      (d: Dialogs) =>
        d.confirm({
          title: 'Bid Confirm Karein',
          rows: [{ label: 'Amount', value: '₹100' }],
          note: 'Bid place karne ke baad cancel nahi hogi.',
          yesLabel: 'Log Out',
          yesColour: AppColors.primary,
          testID: 'logout',
        }),
    ],
  ])(
    'keeps the buttons of %s outside its scrolling body, and the dialog within the screen',
    (_case, ask) => {
      renderInApp(<Owner />);
      act(() => {
        // The promise is not awaited: nobody presses a button here, so waiting for the answer
        // would block the test.
        if (dialogs != null) void ask(dialogs);
      });
      const body = screen.getByTestId('logout.content');
      expect(screen.getByTestId('logout.yes')).toBeTruthy();
      // A button inside the scrolling body could be pushed out of sight by long content.
      expect(within(body).queryByTestId('logout.yes')).toBeNull();
      expect(within(body).queryByTestId('logout.no')).toBeNull();
      const surface = screen.getByTestId('logout-surface');
      const flat = [surface.props.style].flat(Infinity) as { maxHeight?: number }[];
      // Without any maximum height the value becomes Infinity, which fails the comparison with the
      // window instead of passing unnoticed.
      const maxHeight = flat.find((style) => style?.maxHeight != null)?.maxHeight ?? Infinity;
      expect(maxHeight).toBeLessThan(Dimensions.get('window').height);
    },
  );
});

describe('field hints', () => {
  const HINT = 'e.g. 9876543210 or rahul@example.com';
  // Reports a width to the element as the platform would after layout; without it the field has no
  // sizes to compare.
  const layOut = (element: ReturnType<typeof screen.getByTestId>, width: number) =>
    fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });

  // The columns are the measured width of the hint, the placeholder expected in the field, and
  // whether the hint stands below. Against the 256 available, 200 fits and 260 does not, although
  // 260 is still less than the full 328 of the field.
  it.each([
    ['fits inside the field', 200, HINT, false],
    ['is wider than the field, icon aside', 260, undefined, true],
  ])(
    'a hint that %s shows there, else whole under the field',
    (_case, hintWidth, inside, below) => {
      renderInApp(
        <FormTextField
          label="Mobile Number or Email"
          icon="account-outline"
          placeholder={HINT}
          value=""
          onChangeText={() => undefined}
          testID="login.identifier"
        />,
      );
      // A 328 wide field keeps 56 for its icon and 16 at its end: 256 for the hint.
      layOut(screen.getByTestId('login.identifier.field'), 328);
      // The text that is measured is hidden from accessibility, so the query has to include hidden
      // elements.
      layOut(screen.getByText(HINT, { includeHiddenElements: true }), hintWidth);
      // The hint appears in one place only: as the placeholder, or below with the placeholder left
      // out.
      expect(screen.getByLabelText('Mobile Number or Email').props.placeholder).toBe(inside);
      if (below) expect(screen.getByTestId('login.identifier.hint')).toHaveTextContent(HINT);
      else expect(screen.queryByTestId('login.identifier.hint')).toBeNull();
    },
  );
});

describe('details rows', () => {
  // The ellipsis takes one of the available characters and the rest are split between the ends,
  // the odd one going to the front. With room for 12, 11 remain: 6 in front and 5 behind. With 11
  // it is 5 and 5. An id of 19 characters with room for 19 stays whole.
  it.each([
    ['BRV20270102AB12CD34', 19, 'BRV20270102AB12CD34'],
    ['BRV20270102AB12CD34', 12, 'BRV202…2CD34'],
    ['BRV20270102AB12CD34', 11, 'BRV20…2CD34'],
    ['PAY123', 3, 'P…3'],
  ])('shorten %s to %i characters as %s', (id, room, shown) => {
    expect(middleShortened(id, room)).toBe(shown);
    // `Array.from` counts characters, not UTF-16 units. The lower limit is 3: one character, the
    // ellipsis and one more.
    expect(Array.from(middleShortened(id, room)).length).toBeLessThanOrEqual(Math.max(room, 3));
  });

  it('shorten an id in the middle only when its row is too narrow, and read it out whole', () => {
    renderInApp(<DetailRow label="Order ID" value="BRV20270102AB12CD34" isMono testID="row" />);
    const layOut = (width: number) =>
      fireEvent(screen.getByTestId('row.row'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 28 } },
      });
    layOut(1000);
    expect(screen.getByTestId('row')).toHaveTextContent('BRV20270102AB12CD34');
    // The same row is laid out again, narrower, so the shortening has to follow a change of width
    // and not just the first measurement.
    layOut(160);
    // The exact cut depends on the estimated character width, so the checks below ask only for
    // both ends, the ellipsis and a shorter text.
    const shown = String(screen.getByTestId('row').props.children);
    expect(shown).toMatch(/^BRV2\w*…\w*CD34$/);
    expect(shown.length).toBeLessThan('BRV20270102AB12CD34'.length);
    // The label keeps the full id, so a screen reader does not read out the shortened form.
    expect(screen.getByLabelText('BRV20270102AB12CD34')).toBeTruthy();
  });
});

describe('notices', () => {
  it('announce only a failure at once, and list a titled notice line by line', () => {
    renderInApp(
      <>
        <Notice kind="error" text="Invalid password" testID="error" />
        <Notice kind="info" text="For reference only" testID="info" />
        <Notice kind="tip" text="Pay by QR" testID="tip" />
        <Notice kind="warning" text="Limit exceeded?" testID="warning" />
        <Notice kind="info" title="Things to know" lines={['One', 'Two']} testID="list" />
      </>,
    );
    // The alert role is what has a screen reader announce a notice at once; the other kinds,
    // warnings included, carry no role.
    const roles = ['error', 'info', 'tip', 'warning'].map(
      (id) => screen.getByTestId(id).props.accessibilityRole as unknown,
    );
    expect(roles).toEqual(['alert', undefined, undefined, undefined]);
    expect(within(screen.getByTestId('error')).getByText('Invalid password')).toBeTruthy();
    // Three matches mean that the title and the two lines are separate texts, not one joined
    // string.
    expect(
      within(screen.getByTestId('list')).getAllByText(/^(Things to know|One|Two)$/),
    ).toHaveLength(3);
  });
});

describe('the still-shown guard', () => {
  it('says no once the screen has gone, so a late answer is dropped', async () => {
    const held = deferred<string>();
    // If it still reads 'nothing' at the end, the callback did not run at all, which is a
    // different result from 'dropped'.
    let seen = 'nothing';
    function Screen() {
      const isShown = useStillShown();
      const [text, setText] = useState('loading');
      return (
        <Pressable
          onPress={() =>
            void held.promise.then((value) => {
              // The guard is asked when the answer arrives, not when the press starts the wait; at
              // the press the screen was still there.
              seen = isShown() ? value : 'dropped';
              if (isShown()) setText(value);
            })
          }
        >
          <Text>{text}</Text>
        </Pressable>
      );
    }
    const view = renderInApp(<Screen />);
    fireEvent.press(screen.getByText('loading'));
    // The order matters: the screen goes first and the answer comes after, which is the case the
    // guard is for.
    view.unmount();
    await act(async () => held.resolve('late'));
    expect(seen).toBe('dropped');
  });
});

describe('app lifecycle', () => {
  it('counts only the return to the foreground', () => {
    let emit: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    // Catches the handler that `onAppResumed` registers, so that the test can play the state
    // changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: AppStateStatus) => void;
      return { remove };
    });
    const resumed = jest.fn();
    const stop = onAppResumed(resumed);
    // An 'active' with no 'background' before it is not a return, so it must not count.
    emit('active');
    expect(resumed).not.toHaveBeenCalled();
    emit('background');
    expect(resumed).not.toHaveBeenCalled();
    emit('active');
    // The second 'active' in a row has no new 'background' before it, which keeps the count at
    // one.
    emit('active');
    expect(resumed).toHaveBeenCalledTimes(1);
    // The returned function has to remove the subscription, or the callback would outlive its
    // user.
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('pull to refresh', () => {
  it('runs the reload once while it is under way', async () => {
    const held = deferred<void>();
    // The reload stays under way until the test resolves the promise, leaving room for a second
    // pull.
    const reload = jest.fn(() => held.promise);
    renderInApp(
      <RefreshableScrollView onRefresh={reload} testID="list">
        <Text>content</Text>
      </RefreshableScrollView>,
    );
    // Reads the control anew each time, because a render passes a new element with the current
    // `refreshing` value.
    const control = () => screen.getByTestId('list').props.refreshControl;
    act(() => control().props.onRefresh());
    await act(async () => undefined);
    expect(control().props.refreshing).toBe(true);
    // This pull arrives while the first reload is running and must be ignored, not queued.
    act(() => control().props.onRefresh());
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve());
    // The indicator is tied to the promise of the reload, so it stops once that resolves.
    expect(control().props.refreshing).toBe(false);
  });
});
