/*
 * Pins the text helpers of the client: UTF-8 coding, URI encoding, amount formatting, the UPI
 * payload and local timestamps. Where the platform has an equivalent, random strings are compared
 * with it; fixed examples cover the inputs on which the helpers differ from it or have rules of
 * their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  decodeBody,
  defaultUpiPayload,
  encodeUriComponent,
  localTimestamp,
  twoDecimals,
  utf8Decode,
  utf8Encode,
  wholeRupees,
} from '../src/index';

describe('UTF-8', () => {
  test('encodes and decodes like the platform for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Both sides are wrapped in Buffer because the strict deepEqual also compares prototypes,
        // and a plain Uint8Array would not equal a Buffer.
        const bytes = utf8Encode(text);
        assert.deepEqual(Buffer.from(bytes), Buffer.from(text, 'utf8'));
        assert.equal(utf8Decode(bytes), text);
      }),
      { numRuns: 300 },
    );
  });

  test('rejects malformed sequences that lenient decoders would replace', () => {
    // In order: a byte UTF-8 never uses, two overlong forms, the surrogate U+D800, a three-byte
    // sequence cut short, and U+110000, one past the last code point.
    const malformed = [
      [0xff],
      [0xc0, 0x80],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xe2, 0x82],
      [0xf4, 0x90, 0x80, 0x80],
    ];
    for (const bytes of malformed)
      assert.throws(() => utf8Decode(Uint8Array.from(bytes)), /Invalid UTF-8/);
  });

  test('a lone surrogate is written as U+FFFD', () => {
    assert.deepEqual([...utf8Encode('a\ud800')], [0x61, 0xef, 0xbf, 0xbd]);
  });

  test('decodeBody reads a byte order mark as no text', () => {
    // The first three bytes are the mark, the last two are '{}'. JSON.parse would reject a leading
    // U+FEFF.
    assert.equal(
      decodeBody(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), 'application/json'),
      '{}',
    );
  });
});

describe('encodeUriComponent', () => {
  test('matches the built-in encoding for well-formed text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        assert.equal(encodeUriComponent(text), encodeURIComponent(text));
      }),
      { numRuns: 300 },
    );
  });

  test('does not throw on a lone surrogate', () => {
    // The built-in encodeURIComponent throws a URIError for this input, so it cannot serve as the
    // reference here.
    assert.equal(encodeUriComponent('\udc00'), '%EF%BF%BD');
  });
});

describe('money and payloads', () => {
  test('whole rupees and two decimals', () => {
    // Halves round up: 99.5 gives '100', and 0.125, which binary floating point holds exactly,
    // gives '0.13'.
    const cases: Array<[number, string, string]> = [
      [500, '500', '500.00'],
      [99.5, '100', '99.50'],
      [0.125, '0', '0.13'],
      [250.456, '250', '250.46'],
      [0, '0', '0.00'],
    ];
    for (const [amount, whole, two] of cases) {
      assert.equal(wholeRupees(amount), whole);
      assert.equal(twoDecimals(amount), two);
    }
  });

  test('the default UPI payload encodes only the name', () => {
    assert.equal(
      defaultUpiPayload('demo@ybl', 'Demo Shop', 250, 'X1'),
      'upi://pay?pa=demo@ybl&pn=Demo%20Shop&am=250.00&cu=INR&tn=Order_X1',
    );
    // The & and the space outside the name stay raw, while é becomes its two UTF-8 bytes, %C3%A9.
    // The amount 99.999 rounds to 100.00.
    assert.equal(
      defaultUpiPayload('a&b@ok', 'Café (Main)', 99.999, 'O 1'),
      'upi://pay?pa=a&b@ok&pn=Caf%C3%A9%20(Main)&am=100.00&cu=INR&tn=Order_O 1',
    );
  });

  test('local timestamps have milliseconds and no zone', () => {
    // Date months count from 0, so 0 is January and 11 December. Building the date from local
    // parts keeps the expected text independent of the machine's time zone.
    assert.equal(localTimestamp(new Date(2025, 0, 31, 18, 4, 5, 123)), '2025-01-31T18:04:05.123');
    assert.equal(localTimestamp(new Date(2026, 11, 1, 0, 0, 0, 0)), '2026-12-01T00:00:00.000');
  });
});
