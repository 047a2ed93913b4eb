/*
 * Walks a new player through the three onboarding pages to sign-in, by button, by swipe and by
 * Skip. Leaving the pages stores a flag in the plain preferences, and a later start given those
 * preferences goes to sign-in by itself. Fake timers control the animations and the start-up
 * delay, so a test has to advance them where time matters.
 */
import { MemoryStore, StorageService } from '@brivana/client';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { setup } from './setup';

function swipeTo(index: number): void {
  // The pager reports a settled swipe through onIndexChange.
  const pager = screen.UNSAFE_getByProps({ testID: 'onboarding.pager' });
  // Calls the pager's callback directly in place of a gesture. It changes the screen's state, so
  // it has to run inside act.
  act(() => (pager.props as { onIndexChange: (i: number) => void }).onIndexChange(index));
}

describe('OnboardingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the three pages and walks through them with Next', async () => {
    const app = setup({ route: 'Onboarding' });
    expect(screen.getByText('All Markets in One Place')).toBeTruthy();
    expect(screen.getByLabelText('Page 1 of 3')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByLabelText('Page 2 of 3')).toBeTruthy();
    expect(await screen.findByText('100% Safe & Trusted')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByLabelText('Page 3 of 3')).toBeTruthy();
    expect(await screen.findByText('Earn Free Daily Bonus')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('Sign In to Brivana')).toBeTruthy();
    expect(app.stack()).toEqual(['Login']);
    // The flag is stored as the text "true". Comparing the whole snapshot also proves that nothing
    // else was written to the preferences.
    expect(app.prefs.snapshot()).toEqual({ onboarding_completed: 'true' });
  });

  it('turns Get Started back into Next when swiped back from the last page', () => {
    setup({ route: 'Onboarding' });
    // Jumps straight to the last page, index 2, where the button has its other label.
    swipeTo(2);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    swipeTo(1);
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Get Started' })).toBeNull();
  });

  it("stops the page dots' animations when it closes", () => {
    // Taken before the spy is installed; inside the mock, Animated.timing would be the mock itself
    // and would call itself without end.
    const timing = Animated.timing;
    const stops: jest.Mock[] = [];
    // The dots' width animations: 250 ms to 24 (current) or 8 points.
    const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const animation = timing(value, config);
      // Animations of another length pass through unchanged, so they cannot affect the check on
      // the dots.
      if (config.duration !== 250) return animation;
      const stop = jest.fn(() => animation.stop());
      stops.push(stop);
      // A copy of the real animation with a recording stop, which still stops the real one.
      return { ...animation, stop };
    });
    try {
      const app = setup({ route: 'Onboarding' });
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      // Without this check, an empty list would let the loop below pass without testing anything.
      expect(stops.length).toBeGreaterThan(0);
      app.unmount();
      for (const stop of stops) expect(stop).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the replaced timing function does not leak into
      // later tests.
      spy.mockRestore();
    }
  });

  it('skips from the first page to sign-in, and the next start goes to sign-in too', async () => {
    const app = setup({ route: 'Onboarding' });
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Sign In to Brivana')).toBeTruthy();
    app.unmount();

    // A second app given the first one's stored preferences plays the part of a restart. No route
    // is named, so the start-up itself has to choose sign-in within the 1400 ms.
    const next = setup({ prefs: app.prefs.snapshot() });
    await act(async () => {
      jest.advanceTimersByTime(1400);
    });
    expect(next.stack()).toEqual(['Login']);
  });

  it('goes on to sign-in when the flag cannot be stored', async () => {
    const app = setup({ route: 'Onboarding' });
    const prefs = new MemoryStore();
    // The store is swapped once the screen is open, so the write made by Skip is the one that
    // rejects. The secure store is kept as it was.
    prefs.setItem = () => Promise.reject(new Error('The quota has been exceeded.'));
    StorageService.setBackend({ secure: app.secure, prefs });
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Sign In to Brivana')).toBeTruthy();
    expect(app.stack()).toEqual(['Login']);
  });
});
