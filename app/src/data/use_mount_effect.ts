import { useEffect, useRef, type EffectCallback } from 'react';

/**
 * Runs `effect` once, when the calling component is mounted, and its clean-up when it is
 * unmounted; later renders do not run it again. For the first load of a screen.
 */
export function useMountEffect(effect: EffectCallback): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}
