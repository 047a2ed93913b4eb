// Text hygiene: what a player may send as text, and how text is printed to an operator.
//
// Refused everywhere: C0 and C1 control characters (line breaks only in multi-line texts),
// the bidirectional overrides and isolates, lone surrogates, and a character carrying more than
// a few combining marks. One-line texts also refuse the line and paragraph separators and the
// bidi marks (LRM, RLM, ALM); names also refuse every other format character, zero-width ones
// included, except the joiners Indic and Arabic spellings need. Accepted text is stored in NFC.
// A required text needs a visible character: a letter, digit, punctuation mark or symbol of an
// assigned code point, not a blank filler letter or the object replacement character.

import { badRequest } from './errors';

/** C0 and C1 controls except LF and CR (tab too); DEL; bidi embeddings, overrides and isolates. */
const ALWAYS_REFUSED =
  // eslint-disable-next-line no-control-regex -- the control characters are what it finds
  /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|\p{Cs}/u;
/** Line breaks (LF, CR, LS, PS) and the bidi marks LRM, RLM and ALM: refused outside multi-line texts. */
const ONE_LINE_REFUSED = /[\n\r\u2028\u2029\u200E\u200F\u061C]/;
/** The most combining marks one character may carry (Indic and Vietnamese text needs three). */
export const MARKS_PER_CHARACTER = 4;
const TOO_MANY_MARKS = new RegExp(`\\p{M}{${MARKS_PER_CHARACTER + 1},}`, 'u');

/** Letters, digits, punctuation and symbols, less the blank fillers and U+FFFC. */
const VISIBLE = /(?![\u115F\u1160\u3164\uFFA0\u2800\uFFFC])[\p{L}\p{N}\p{P}\p{S}]/u;

/** The viramas of the Indic scripts (and their neighbours), after which a joiner shapes a conjunct. */
const VIRAMA =
  '\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D3B\u0D3C\u0D4D\u0DCA\u0E3A' +
  '\u0F84\u1039\u103A\u1714\u1734\u17D2\uA806\uA8C4\uA953\uA9C0\uAAF6\uABED';
/**
 * The zero-width joiners a name may hold: ZWJ or ZWNJ right after a virama, ZWNJ between two
 * Arabic-script letters (Urdu and Persian spellings); anywhere else they only make look-alikes.
 */
const NAME_JOINER = new RegExp(
  `(?<=[${VIRAMA}])[\\u200C\\u200D]|(?<=\\p{Script=Arabic}\\p{M}*)\\u200C(?=\\p{Script=Arabic})`,
  'gu',
);
const FORMAT = /\p{Cf}/u;

/** Whether the text may be stored as it is (apart from its normal form). */
export function isCleanText(value: string, multiline: boolean): boolean {
  if (ALWAYS_REFUSED.test(value) || TOO_MANY_MARKS.test(value)) return false;
  return multiline || !ONE_LINE_REFUSED.test(value);
}

/**
 * Whether the text may be stored as a name: a clean one-line text without format characters
 * (zero-width spaces, joiners and marks, soft hyphens), but for the joiners of `NAME_JOINER`.
 */
export function isCleanName(value: string): boolean {
  return isCleanText(value, false) && !FORMAT.test(value.replace(NAME_JOINER, ''));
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
  /** Members that are names (a player's, an account holder's): `isCleanName`. */
  names?: readonly string[];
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
      const isName = typeof key === 'string' && (rules.names?.includes(key) ?? false);
      // Checked in NFC, the form stored: a decomposed accent is not counted as an extra mark.
      const normal = member.normalize('NFC');
      if (isName ? !isCleanName(normal) : !isCleanText(normal, multiline)) return name;
      if (normal !== member) top.container[key] = normal;
    } else if (member !== null && typeof member === 'object') {
      stack.push(frame(member, name));
    }
  }
  return null;
}

/**
 * Text for a terminal: control characters, bidi controls and marks, the line and paragraph
 * separators and lone surrogates as \u escapes, so stored text can neither move the cursor,
 * retitle the window, reorder a line nor break one. Line breaks of the output itself stay.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- the control characters are what it finds
    /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]|\p{Cs}/gu,
    (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}
