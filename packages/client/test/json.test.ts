/*
 * Checks the client's own JSON layer, which keeps two things JSON.parse loses: whether a number
 * was written as a real, and the written order of members. Random texts are compared with the
 * built-in JSON as the reference, so values and rejections must agree; fixed cases then pin what
 * goes beyond it. The parser's notes are read back through isRealMember, memberKeys and jsonText,
 * while asReal marks numbers on the way out for encodeJson. The last group covers the text forms
 * and the strict reading of integers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  asReal,
  copyJsonObject,
  encodeJson,
  intFromJson,
  isRealMember,
  jsonText,
  memberEntries,
  memberKeys,
  parseJson,
  realText,
  type JsonObject,
} from '../src/index';

describe('parseJson', () => {
  test('gives the same values as JSON.parse for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // The strict comparison also means that whatever parseJson remembers about reals and order
        // must not show as extra members of the values.
        assert.deepStrictEqual(parseJson(text), JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  test('rejects what JSON.parse rejects', () => {
    // Half of the inputs are valid JSON without its last character. Some of these stay valid, as
    // "12" becomes "1", so JSON.parse decides what is expected instead of the test assuming a
    // rejection.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.json().map((t) => t.slice(0, -1)),
        ),
        (text) => {
          let expected = true;
          try {
            JSON.parse(text);
          } catch {
            expected = false;
          }
          let actual = true;
          try {
            parseJson(text);
          } catch (error) {
            // Any other kind of error, such as a TypeError from inside the parser, fails the
            // property.
            assert.ok(error instanceof SyntaxError);
            actual = false;
          }
          assert.equal(actual, expected, text);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('notes which numbers were written as reals', () => {
    // The written form decides, not the value: 1e2 is a real although it equals 100, and -0 is an
    // integer. The 20-digit number has no point or exponent but still counts as a real, being too
    // large for an exact integer.
    const value = parseJson(
      '{"a": 12, "b": 12.0, "c": 1e2, "d": -0, "e": [1, 1.5, 2E-1], "f": 12345678901234567890}',
    );
    const object = value as JsonObject;
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'f'].map((key) => isRealMember(object, key)),
      [false, true, true, false, true],
    );
    // Lists carry the same note, with the index as the key.
    const list = object.e as number[];
    assert.deepEqual(
      [0, 1, 2].map((i) => isRealMember(list, i)),
      [false, true, true],
    );
  });

  test('a later duplicate member replaces the earlier one, with its kind', () => {
    // The first "a" is noted as a real. The second must clear that note as well as replace the
    // value, or 2 would be shown as 2.0.
    const object = parseJson('{"a": 1.0, "a": 2}') as JsonObject;
    assert.equal(object.a, 2);
    assert.equal(isRealMember(object, 'a'), false);
  });

  test('keeps the written order of members, integer-like names included', () => {
    // JavaScript lists integer-like keys first, ascending, so Object.keys would give 9, 45, 07, a
    // here. "07" is not such a key because of its leading zero. memberKeys has to give the order
    // of the text.
    const parsed = parseJson('{"45": 6, "07": 5, "9": 4, "a": {"2": 1, "1": 2}}') as JsonObject;
    assert.deepEqual(memberKeys(parsed), ['45', '07', '9', 'a']);
    assert.deepEqual(memberEntries(parsed.a as JsonObject), [
      ['2', 1],
      ['1', 2],
    ]);
    assert.equal(jsonText(parsed.a), '{2: 1, 1: 2}');
    // A copy must keep the written order too. An object that never came from the parser falls back
    // on its own key order.
    assert.deepEqual(memberKeys(copyJsonObject(parsed)), ['45', '07', '9', 'a']);
    assert.deepEqual(memberKeys({ b: 1, a: 2 }), ['b', 'a']);
  });

  test('"__proto__" stays an ordinary member', () => {
    // Plain assignment to this name would replace the object's prototype instead of adding a
    // member, and `polluted` would then be visible through inheritance.
    const object = parseJson('{"__proto__": {"polluted": true}}') as JsonObject;
    assert.deepEqual(Object.keys(object), ['__proto__']);
    assert.equal((object as { polluted?: unknown }).polluted, undefined);
    assert.equal(Object.getPrototypeOf(object), Object.prototype);
  });

  test('error texts name the position', () => {
    // Positions count from 0: in the fourth text the stray x follows seven characters. In "[01]"
    // the number ends after its leading zero, so the 1 at position 2 is the unexpected character.
    const cases: Array<[string, RegExp]> = [
      ['<html>', /Unexpected character '<' in JSON at position 0/],
      ['{"success": tru', /Unexpected end of JSON input/],
      ['', /Unexpected end of JSON input/],
      ['{"a":1}x', /position 7/],
      ['[01]', /position 2/],
    ];
    for (const [text, message] of cases) assert.throws(() => parseJson(text), message, text);
  });

  test('deep nesting fails as an error instead of exhausting the stack', () => {
    // The parser has to stop at a depth limit of its own; running out of stack would give a
    // RangeError with another text.
    assert.throws(() => parseJson('['.repeat(100000)), /nested too deeply/);
  });
});

describe('encodeJson', () => {
  test('writes reals with a decimal point and keeps key order', () => {
    // Only numbers marked by asReal get the decimal point: 100 is written as 100.0, while the
    // unmarked 7 stays 7.
    const body = {
      b: asReal(100),
      a: asReal(2.5),
      n: 7,
      s: 'x"y',
      z: null,
      f: false,
      l: [asReal(0), 1],
    };
    assert.equal(
      encodeJson(body),
      '{"b":100.0,"a":2.5,"n":7,"s":"x\\"y","z":null,"f":false,"l":[0.0,1]}',
    );
  });

  test('refuses numbers JSON cannot hold', () => {
    // JSON.stringify would quietly write null for these, and an amount would be lost without an
    // error.
    assert.throws(() => encodeJson({ amount: asReal(Number.NaN) }), /cannot be written as JSON/);
    assert.throws(() => encodeJson(Number.POSITIVE_INFINITY), /cannot be written as JSON/);
  });

  test('agrees with JSON.stringify on plain values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Both texts are parsed again, so only the values have to agree, not the spelling.
        assert.deepStrictEqual(
          JSON.parse(encodeJson(value as never)),
          JSON.parse(JSON.stringify(value)),
        );
      }),
    );
  });
});

describe('text forms', () => {
  test('realText writes a real as a real', () => {
    // ".0" is added only where the text would otherwise look like an integer. JavaScript switches
    // to exponent form at 1e21, which is why 1e20 is written out and gets the suffix while 1e21
    // does not. The sign of -0 needs care, since String(-0) is "0".
    const cases: Array<[number, string]> = [
      [10, '10.0'],
      [0, '0.0'],
      [-0, '-0.0'],
      [-3, '-3.0'],
      [2.5, '2.5'],
      [1e21, '1e+21'],
      [1e20, '100000000000000000000.0'],
      [1.5e-7, '1.5e-7'],
    ];
    for (const [value, text] of cases) assert.equal(realText(value), text, String(value));
  });

  test('jsonText', () => {
    const cases: Array<[unknown, string]> = [
      ['abc', 'abc'],
      [123, '123'],
      [100.5, '100.5'],
      [true, 'true'],
      [null, 'null'],
      [[1, 'a'], '[1, a]'],
      [{ a: 1, b: [true] }, '{a: 1, b: [true]}'],
    ];
    for (const [value, text] of cases) assert.equal(jsonText(value), text);
    // The notes on reals hold at every depth: the 2.0 inside the nested object keeps its point.
    assert.equal(jsonText(parseJson('[1.0, {"x": 2.0}]')), '[1.0, {x: 2.0}]');
  });

  test('intFromJson reads integers and decimal-integer text only', () => {
    // Signs and leading zeros are accepted in text, but spaces, a decimal point and true are not.
    // Twenty nines give undefined rather than a rounded number.
    const cases: Array<[unknown, number | undefined]> = [
      [12, 12],
      ['12', 12],
      ['-7', -7],
      ['+7', 7],
      ['0012', 12],
      [12.5, undefined],
      ['12.0', undefined],
      [' 12', undefined],
      ['', undefined],
      ['abc', undefined],
      [true, undefined],
      [null, undefined],
      [[1], undefined],
      ['99999999999999999999', undefined],
    ];
    for (const [value, expected] of cases)
      assert.equal(intFromJson(value), expected, JSON.stringify(value));
    // The second argument says that the number was written as a real. The value 12 alone cannot
    // show that, so the caller has to pass it on.
    assert.equal(intFromJson(12, true), undefined, 'a real 12.0');
  });
});
