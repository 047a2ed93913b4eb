import { useEffect, useState } from 'react';

/** How long a result or a confirmation ignores taps after it appears. */
export const TAP_HOLD_MS = 400;

/**
 * Whether taps are still held: true for the first 400 ms after the caller is shown, and again
 * each time `trigger` changes (a new result in the same place); always false while `active` is
 * false. A double tap's second tap would otherwise close the result it opened before it is read.
 * Pass it to `ActionButton`'s `held`.
 */
export function useTapHold(trigger: unknown = null, active = true): boolean {
  const [released, setReleased] = useState<{ trigger: unknown } | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => setReleased({ trigger }), TAP_HOLD_MS);
    return () => clearTimeout(timer);
  }, [trigger, active]);
  return active && (released === null || !Object.is(released.trigger, trigger));
}
