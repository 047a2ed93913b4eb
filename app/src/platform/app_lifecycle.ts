import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` each time the app returns to the foreground (from the background or, on web, a
 * hidden tab). Other changes do not count. Returns the function that removes the listener.
 */
export function onAppResumed(listener: () => void): () => void {
  // Before the first change is known, the app counts as in the foreground.
  let last: AppStateStatus | null = AppState.currentState ?? 'active';
  const subscription = AppState.addEventListener('change', (next) => {
    const resumed = next === 'active' && (last === 'background' || last === 'inactive');
    last = next;
    if (resumed) listener();
  });
  return () => subscription.remove();
}

/** Runs `callback` on every return to the foreground while the calling component is mounted. */
export function useAppResumed(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => onAppResumed(() => latest.current()), []);
}
