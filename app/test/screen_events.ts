import { act, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { TAP_HOLD_MS } from '../src/components/tap_hold';

type ChangeListener = (state: string) => void;

/**
 * Sends the app to the background and back to the foreground, as the lifecycle listeners
 * registered since `forgetLifecycleListeners` see it (the jest AppState is a mock).
 */
export async function resumeApp(): Promise<void> {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, ChangeListener][];
  const listeners = calls.filter(([type]) => type === 'change').map(([, listener]) => listener);
  await act(async () => {
    for (const listener of listeners) listener('background');
    for (const listener of listeners) listener('active');
  });
}

/** Drops the lifecycle listeners of earlier tests (the mock's remove does nothing). */
export function forgetLifecycleListeners(): void {
  (AppState.addEventListener as jest.Mock).mockClear();
}

/** Pulls the refresh control of the pull-to-refresh surface `testID`. */
export async function pullToRefresh(testID: string): Promise<void> {
  const control = screen.UNSAFE_getByProps({ testID: `${testID}.refresh` });
  await act(async () => {
    (control.props as { onRefresh: () => void }).onRefresh();
  });
}

/** Lets pending answers and the renders they cause settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Lets the tap hold of a result or a confirmation that just appeared run out (fake timers): taps
 * before it are ignored, as the second tap of a double tap is.
 */
export async function passTapHold(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(TAP_HOLD_MS);
  });
}
