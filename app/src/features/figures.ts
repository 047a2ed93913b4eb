/**
 * What a figure shows while it is not known: not loaded yet, or its load failed. Never 0, which
 * would read as a balance or a count the server had sent.
 */
export const UNKNOWN_FIGURE = '---';

/** The figure's text (as `shown` writes it), or "---" while it is not known. */
export function figureText<T extends number | string>(
  value: T | null | undefined,
  shown: (value: T) => string = String,
): string {
  return value == null ? UNKNOWN_FIGURE : shown(value);
}
