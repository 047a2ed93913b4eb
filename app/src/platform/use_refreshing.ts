import { useCallback, useRef, useState } from 'react';

import { useStillShown } from '../data/still_shown';

/** Runs a reload and reports whether it is still under way, ignoring presses while it runs. */
export function useRefreshing(onRefresh: () => Promise<unknown> | void): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const isShown = useStillShown();
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (isShown()) setRefreshing(false);
      });
  }, [onRefresh, isShown]);
  return [refreshing, start];
}
