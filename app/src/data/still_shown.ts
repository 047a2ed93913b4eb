import { useCallback, useEffect, useRef } from 'react';

/**
 * The "still shown" guard. Returns a function that tells whether the calling screen is still
 * mounted; call it after every await before touching the screen's state, and drop the answer
 * when it says no:
 *
 *   const isShown = useStillShown();
 *   const result = await ApiService.getMarkets();
 *   if (!isShown()) return;
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
