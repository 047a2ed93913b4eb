import { useTextScale } from './text_scale';

/** From this text scale up, rows of small tiles give way to fewer, wider ones. */
const LARGE_TEXT_SCALE = 1.5;

/** Whether the player's text is large enough that small side-by-side tiles would not fit it. */
export function useLargeText(): boolean {
  return useTextScale() >= LARGE_TEXT_SCALE;
}
