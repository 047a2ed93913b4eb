/*
 * Checks that code for the screens a player may open next is fetched ahead of time, once the
 * current screen has been idle for a while. Hand-built navigation states are fed to the
 * prefetcher, and fake screens record which fetches start and finish them on demand. Fake timers
 * stand in for the idle wait, so a test must advance them before it can expect a fetch.
 */
import type { ScreenCode } from '../src/navigation/lazy_screen';
import { createPrefetcher, IDLE_AFTER_MS, OPENS, shownScreen } from '../src/navigation/prefetch';
import type { RootRouteName } from '../src/navigation/route_params';

/** Screen code whose fetches are recorded and answered when the test says so. */
function fakeScreens(names: readonly RootRouteName[]) {
  const fetched: string[] = [];
  // Finishers wait here in the order their fetches began. A name enters `fetched` when its fetch
  // starts, so an unanswered fetch is already listed there.
  const pending: (() => void)[] = [];
  const screens: Partial<Record<RootRouteName, ScreenCode>> = {};
  for (const name of names) {
    let loaded = false;
    screens[name] = {
      // A getter reads the current value of `loaded`; a plain property would keep the false it was
      // created with.
      get isLoaded() {
        return loaded;
      },
      preload: () =>
        new Promise<void>((resolve) => {
          fetched.push(name);
          pending.push(() => {
            // Set before resolving, so code that continues after the promise already sees the
            // screen as loaded.
            loaded = true;
            resolve();
          });
        }),
    };
  }
  /** Answers the fetch in flight, then lets the next idle time come. */
  const answer = async () => {
    // With nothing in flight the optional call does nothing and just the timers run.
    pending.shift()?.();
    await jest.runAllTimersAsync();
  };
  return { screens, fetched, answer };
}

/**
 * The last route is the focused one: stack(Main, Payment) has index 1, which is Payment.
 */
const stack = (...routes: { name: string; state?: object; params?: object }[]) => ({
  index: routes.length - 1,
  routes,
});

describe('prefetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('finds the screen the player sees: a pushed screen, the shell on its tab', () => {
    // Main without nested state falls back to its initialIndex, or to Home when that is absent
    // too. Once nested state exists its index decides, so index 1 gives Markets. A route pushed
    // above Main wins over the tabs.
    const cases: [object, string][] = [
      [stack({ name: 'Login' }), 'Login'],
      [stack({ name: 'Main' }), 'Home'],
      [stack({ name: 'Main', params: { initialIndex: 4 } }), 'Profile'],
      [
        stack({
          name: 'Main',
          state: { index: 1, routes: [{ name: 'Home' }, { name: 'Markets' }] },
        }),
        'Markets',
      ],
      [stack({ name: 'Main' }, { name: 'Payment' }), 'Payment'],
    ];
    for (const [state, name] of cases) expect(shownScreen(state as never)).toBe(name);
  });

  it("fetches the shown screen's next screens once it is idle, one at a time, none twice", async () => {
    const { screens, fetched, answer } = fakeScreens([
      'Payment',
      'PaymentStatus',
      'PaymentHistory',
    ]);
    const seen: string[] = [];
    const prefetcher = createPrefetcher(screens, (name) => seen.push(name));
    prefetcher.stateChanged(stack({ name: 'Main' }, { name: 'Payment' }) as never);
    // One millisecond short of the idle time nothing may start; the next single millisecond
    // completes it.
    await jest.advanceTimersByTimeAsync(IDLE_AFTER_MS - 1);
    expect(fetched).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.runAllTimersAsync();
    expect(seen).toEqual(['Payment']);
    // The deposit screen opens the payment session and the history, in turn.
    expect(fetched).toEqual(['PaymentStatus']);
    await answer();
    expect(fetched).toEqual(['PaymentStatus', 'PaymentHistory']);
    await answer();
    // Shown again later: what has arrived is not fetched again.
    prefetcher.stateChanged(stack({ name: 'Main' }) as never);
    // No timer runs between these two changes, so Main never gets its idle time and starts no
    // fetch of its own.
    prefetcher.stateChanged(stack({ name: 'Main' }, { name: 'Payment' }) as never);
    await jest.runAllTimersAsync();
    expect(fetched).toEqual(['PaymentStatus', 'PaymentHistory']);
  });

  it('stops for a screen the player has left, and never for the splash screen', async () => {
    // The names are taken from the table itself, so the test follows changes to Home's list.
    const { screens, fetched, answer } = fakeScreens(OPENS.Home ?? []);
    const seen: string[] = [];
    const prefetcher = createPrefetcher(screens, (name) => seen.push(name));
    prefetcher.stateChanged(stack({ name: 'Splash' }) as never);
    await jest.runAllTimersAsync();
    expect(seen).toEqual([]);
    prefetcher.stateChanged(stack({ name: 'Main' }) as never);
    await jest.runAllTimersAsync();
    // The first fetch is still unanswered here, so the second has not begun.
    expect(fetched).toEqual([OPENS.Home?.[0]]);
    // The player opens the History tab (it opens nothing): Home's list stops where it was.
    prefetcher.stateChanged(
      stack({
        name: 'Main',
        state: { index: 2, routes: [{ name: 'Home' }, { name: 'Markets' }, { name: 'History' }] },
      }) as never,
    );
    // The fetch in flight is allowed to finish, but it must not lead on to the next name in Home's
    // list.
    await answer();
    await jest.runAllTimersAsync();
    expect(fetched).toHaveLength(1);
    prefetcher.stop();
  });
});
