// Text hygiene: what a player may send as text, and how text is printed to an operator.
//
// Refused everywhere: C0 and C1 control characters (line breaks only in multi-line texts),
// the bidirectional overrides and isolates, and lone surrogates. Accepted text is stored in
// NFC. A required text needs at least one visible character: spaces, zero-width and other
// format characters, combining marks alone and the blank "filler" letters do not count.

import { badRequest } from './errors';

/** C0 and C1 controls except LF and CR (tab too); DEL; bidi embeddings, overrides and isolates. */
const ALWAYS_REFUSED =
  // eslint-disable-next-line no-control-regex -- the control characters are what it finds
  /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;
/** LF and CR: refused outside multi-line texts. */
const LINE_BREAK = /[\n\r]/;

const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/u;

/** Whether the text may be stored as it is (apart from its normal form). */
export function isCleanText(value: string, multiline: boolean): boolean {
  if (ALWAYS_REFUSED.test(value)) return false;
  return multiline || !LINE_BREAK.test(value);
}

/** Whether the text shows anything at all. */
export function hasVisibleText(value: string): boolean {
  return VISIBLE.test(value);
}

/**
 * A one-line text as stored: trimmed, runs of white space made one space; null when absent or
 * nothing visible is left, refused when longer than `max`.
 */
export function cleanText(
  value: string | null | undefined,
  max: number,
  what: string,
): string | null {
  if (value === null || value === undefined) return null;
  const t = value.trim().replace(/\s+/g, ' ');
  if (!hasVisibleText(t)) return null;
  if (t.length > max) throw badRequest(`${what} must be at most ${max} characters`);
  return t;
}

export interface TextRules {
  /** Members whose text may hold line breaks (a message, a description). */
  multiline?: readonly string[];
  /** Members left as sent: secrets that are only hashed, never shown. */
  untouched?: readonly string[];
}

/**
 * Checks every text of a request body or query (members at any depth) and puts it in NFC.
 * Gives back the name of the first member whose text is refused, or null when all are clean.
 * It walks with a stack of its own, not by recursion, so no depth of nesting can overflow.
 */
export function cleanTexts(value: unknown, rules: TextRules): string | null {
  if (value === null || typeof value !== 'object') return null;
  interface Frame {
    container: Record<string | number, unknown>;
    entries: [string | number, unknown][];
    next: number;
    path: string;
  }
  const frame = (container: object, path: string): Frame => ({
    container: container as Record<string | number, unknown>,
    entries: Array.isArray(container) ? container.map((v, i) => [i, v]) : Object.entries(container),
    next: 0,
    path,
  });
  const stack: Frame[] = [frame(value, '')];
  for (let top = stack[0]; top !== undefined; top = stack[stack.length - 1]) {
    const entry = top.entries[top.next++];
    if (entry === undefined) {
      stack.pop();
      continue;
    }
    const [key, member] = entry;
    const name = top.path === '' ? String(key) : `${top.path}.${String(key)}`;
    if (typeof member === 'string') {
      if (typeof key === 'string' && rules.untouched?.includes(key)) continue;
      const multiline = typeof key === 'string' && (rules.multiline?.includes(key) ?? false);
      if (!isCleanText(member, multiline)) return name;
      const normal = member.normalize('NFC');
      if (normal !== member) top.container[key] = normal;
    } else if (member !== null && typeof member === 'object') {
      stack.push(frame(member, name));
    }
  }
  return null;
}

/**
 * Text for a terminal: control characters, bidi controls and lone surrogates as \u escapes, so
 * stored text can neither move the cursor, retitle the window nor reorder a line. Line breaks
 * of the output itself stay.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- the control characters are what it finds
    /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/gu,
    (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}
