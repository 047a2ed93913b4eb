// Byte and text helpers that behave the same on every JavaScript engine the app runs on
// (Hermes lacks parts of TextDecoder, browsers map "latin1" to windows-1252).

/** UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/** Strict UTF-8 decoding: malformed input is an error, not replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // A byte order mark at the start is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const malformed = (at: number): never => {
    throw new TypeError(`Invalid UTF-8 byte sequence at offset ${at}`);
  };
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    if (first < 0x80) {
      out += String.fromCharCode(first);
      i++;
      continue;
    }
    let length: number;
    let code: number;
    let min: number;
    if (first >= 0xc2 && first <= 0xdf) {
      [length, code, min] = [2, first & 0x1f, 0x80];
    } else if (first >= 0xe0 && first <= 0xef) {
      [length, code, min] = [3, first & 0x0f, 0x800];
    } else if (first >= 0xf0 && first <= 0xf4) {
      [length, code, min] = [4, first & 0x07, 0x10000];
    } else {
      return malformed(i);
    }
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) return malformed(i);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return malformed(i);
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

/** ISO-8859-1: every byte is the code point of the same value. */
export function latin1Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function asciiDecode(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`Invalid US-ASCII byte at offset ${bad}`);
  return latin1Decode(bytes);
}

const decoders: Record<string, (bytes: Uint8Array) => string> = {
  'utf-8': utf8Decode,
  utf8: utf8Decode,
  'iso-8859-1': latin1Decode,
  'iso8859-1': latin1Decode,
  iso_8859_1: latin1Decode,
  'iso_8859-1': latin1Decode,
  latin1: latin1Decode,
  l1: latin1Decode,
  'us-ascii': asciiDecode,
  ascii: asciiDecode,
};

interface MediaType {
  type: string;
  charset: string | undefined;
}

/** The type ("application/json") and charset parameter of a Content-Type value, lower-cased. */
export function parseContentType(value: string | undefined): MediaType {
  if (value === undefined) return { type: '', charset: undefined };
  const [type = '', ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

interface PlatformTextDecoder {
  decode(bytes: Uint8Array): string;
}
type TextDecoderConstructor = new (
  label: string,
  options: { fatal: boolean },
) => PlatformTextDecoder;

/**
 * Turns a response body into text by the charset of its Content-Type. Without a charset,
 * "application/json" is UTF-8 and every other type (or none) is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { type, charset } = parseContentType(contentType);
  const name = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1');
  const decode = decoders[name];
  if (decode !== undefined) return decode(bytes);
  const Platform = (globalThis as { TextDecoder?: TextDecoderConstructor }).TextDecoder;
  let decoder: PlatformTextDecoder | undefined;
  try {
    decoder = Platform === undefined ? undefined : new Platform(name, { fatal: true });
  } catch {
    decoder = undefined;
  }
  if (decoder === undefined) throw new TypeError(`Unsupported charset "${name}"`);
  return decoder.decode(bytes);
}

// ---------------------------------------------------------------------------
// Percent-encoding

const HEX = '0123456789ABCDEF';

function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const char of text) {
    if (keep.test(char)) {
      out += char;
    } else if (spaceAsPlus && char === ' ') {
      out += '+';
    } else {
      for (const byte of utf8Encode(char)) out += `%${HEX[byte >> 4] ?? ''}${HEX[byte & 15] ?? ''}`;
    }
  }
  return out;
}

/**
 * Percent-encoding of a URI component: letters, digits and - _ . ! ~ * ' ( ) stay as they
 * are, every other character becomes the %XX escapes of its UTF-8 bytes (a space is %20).
 */
export function encodeUriComponent(text: string): string {
  return percentEncode(text, /^[A-Za-z0-9\-_.!~*'()]$/, false);
}

/** A query built from key-value pairs, in order: unreserved characters kept, a space as "+". */
export function buildQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  const keep = /^[A-Za-z0-9\-_.~]$/;
  return pairs
    .map(([key, value]) => `${percentEncode(key, keep, true)}=${percentEncode(value, keep, true)}`)
    .join('&');
}

// ---------------------------------------------------------------------------
// Money and dates

/** An amount to the nearest whole rupee, without a sign: 500 gives "500", 99.5 gives "100". */
export function wholeRupees(amount: number): string {
  return amount.toFixed(0);
}

/** An amount with exactly two decimals, without a sign: 500 gives "500.00". */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The local date and time in ISO 8601 extended form without a time-zone designator,
 * with milliseconds: 2025-01-31T18:04:05.123.
 */
export function localTimestamp(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999
      ? pad(year, 4)
      : year < 0 && year > -10000
        ? `-${pad(-year, 4)}`
        : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}
