// JSON reading and writing that keeps the one distinction JavaScript numbers lose:
// whether a number was written as an integer (12) or as a real (12.0, 1e3).
//
// Records accept some members only as JSON integers, and the server's "12.0" must not
// pass for 12. The parser records, per containing object or array, which members were
// written as reals; the parsed values themselves stay plain JSON values.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const realMembers = new WeakMap<object, Set<string>>();

// JavaScript objects list integer-like keys ("45") first, in ascending order, whatever order
// they were written in. Where that differs from the text's order, the text's order is kept
// here so that members whose order means something (a ranking, say) can be read as sent.
const writtenOrder = new WeakMap<object, readonly string[]>();

function keepOrder(target: object, keys: readonly string[]): void {
  const own = Object.keys(target);
  if (keys.length === own.length && keys.some((key, index) => key !== own[index])) {
    writtenOrder.set(target, keys);
  }
}

/** The member names of a parsed object in the order the JSON text wrote them. */
export function memberKeys(object: JsonObject): string[] {
  return [...(writtenOrder.get(object) ?? Object.keys(object))];
}

/** The members of a parsed object, as `[key, value]` pairs in the order the JSON text wrote them. */
export function memberEntries(object: JsonObject): [string, JsonValue][] {
  return memberKeys(object).map((key) => [key, object[key] as JsonValue]);
}

function markReal(container: object, key: string, real: boolean): void {
  let set = realMembers.get(container);
  if (real) {
    if (set === undefined) {
      set = new Set();
      realMembers.set(container, set);
    }
    set.add(key);
  } else {
    set?.delete(key);
  }
}

/** Whether the member `key` of a parsed object or array was written as a real number. */
export function isRealMember(container: object, key: string | number): boolean {
  return realMembers.get(container)?.has(String(key)) ?? false;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member's value when it is a JSON integer (written without fraction or exponent). */
export function integerMember(container: object, key: string | number): number | undefined {
  const value: unknown = (container as Record<string, unknown>)[String(key)];
  return typeof value === 'number' && Number.isSafeInteger(value) && !isRealMember(container, key)
    ? value
    : undefined;
}

/** Copies an object's own members, keeping the record of which numbers were reals. */
export function copyJsonObject(source: JsonObject): JsonObject {
  const copy: JsonObject = {};
  const keys = memberKeys(source);
  for (const key of keys) {
    defineMember(copy, key, source[key] as JsonValue);
    if (isRealMember(source, key)) markReal(copy, key, true);
  }
  keepOrder(copy, keys);
  return copy;
}

function defineMember(target: JsonObject, key: string, value: JsonValue): void {
  // defineProperty, not assignment: a member named "__proto__" must stay a member.
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

// ---------------------------------------------------------------------------
// Parsing

const MAX_DEPTH = 1000;

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'SyntaxError';
  }
}

/** Parses JSON text (RFC 8259) into plain values, noting which numbers were written as reals. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const { value } = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail();
  return value;
}

interface Parsed {
  value: JsonValue;
  real: boolean;
}

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(): never {
    if (this.pos >= this.text.length) throw new JsonSyntaxError('Unexpected end of JSON input');
    const char = this.text[this.pos] ?? '';
    const shown = char < ' ' ? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}` : char;
    throw new JsonSyntaxError(`Unexpected character '${shown}' in JSON at position ${this.pos}`);
  }

  skipSpace(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.pos++;
    }
  }

  private expectWord(word: string): void {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return;
    }
    for (let i = 0; i < word.length; i++, this.pos++) {
      if (this.text[this.pos] !== word[i]) this.fail();
    }
  }

  value(depth: number): Parsed {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply');
    switch (this.text[this.pos]) {
      case '{':
        return { value: this.object(depth), real: false };
      case '[':
        return { value: this.array(depth), real: false };
      case '"':
        return { value: this.string(), real: false };
      case 't':
        this.expectWord('true');
        return { value: true, real: false };
      case 'f':
        this.expectWord('false');
        return { value: false, real: false };
      case 'n':
        this.expectWord('null');
        return { value: null, real: false };
      default:
        return this.number();
    }
  }

  private object(depth: number): JsonObject {
    const result: JsonObject = {};
    const keys: string[] = [];
    this.pos++; // {
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos++;
      this.skipSpace();
      const { value, real } = this.value(depth + 1);
      if (!Object.prototype.hasOwnProperty.call(result, key)) keys.push(key);
      defineMember(result, key, value);
      markReal(result, key, real);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === '}') {
        keepOrder(result, keys);
        return result;
      }
      if (next !== ',') {
        this.pos--;
        this.fail();
      }
      this.skipSpace();
    }
  }

  private array(depth: number): JsonValue[] {
    const result: JsonValue[] = [];
    this.pos++; // [
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      const { value, real } = this.value(depth + 1);
      if (real) markReal(result, String(result.length), true);
      result.push(value);
      this.skipSpace();
      const next = this.text[this.pos];
      this.pos++;
      if (next === ']') return result;
      if (next !== ',') {
        this.pos--;
        this.fail();
      }
      this.skipSpace();
    }
  }

  private string(): string {
    const text = this.text;
    this.pos++; // opening quote
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= text.length) this.fail();
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) {
        out += text.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      out += text.slice(start, this.pos);
      this.pos++; // backslash
      const escape = text[this.pos];
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          out += escape;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(this.pos + 1, this.pos + 5);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos++;
            while (/[0-9a-fA-F]/.test(text[this.pos] ?? '')) this.pos++;
            this.fail();
          }
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.fail();
      }
      this.pos++;
      start = this.pos;
    }
  }

  private number(): Parsed {
    const text = this.text;
    const start = this.pos;
    const digits = (): boolean => {
      const from = this.pos;
      while (
        this.pos < text.length &&
        text.charCodeAt(this.pos) >= 0x30 &&
        text.charCodeAt(this.pos) <= 0x39
      ) {
        this.pos++;
      }
      return this.pos > from;
    };
    if (text[this.pos] === '-') this.pos++;
    if (text[this.pos] === '0') {
      this.pos++;
    } else if (!digits()) {
      this.fail();
    }
    let real = false;
    if (text[this.pos] === '.') {
      this.pos++;
      if (!digits()) this.fail();
      real = true;
    }
    if (text[this.pos] === 'e' || text[this.pos] === 'E') {
      this.pos++;
      if (text[this.pos] === '+' || text[this.pos] === '-') this.pos++;
      if (!digits()) this.fail();
      real = true;
    }
    const value = Number(text.slice(start, this.pos));
    // An integer too large to hold exactly is kept only as an approximation: a real.
    return { value, real: real || !Number.isSafeInteger(value) };
  }
}

// ---------------------------------------------------------------------------
// Writing request bodies

/** A number to be written as a real: 100 is written 100.0. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function asReal(value: number): JsonReal {
  return new JsonReal(value);
}

export type JsonBodyValue =
  JsonValue | JsonReal | readonly JsonBodyValue[] | { readonly [key: string]: JsonBodyValue };

/** JSON text of a body, keys in insertion order, `JsonReal` numbers with a decimal point. */
export function encodeJson(value: JsonBodyValue): string {
  if (value instanceof JsonReal) return numberText(value.value, true);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value, false);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value))
    return `[${value.map((item: JsonBodyValue) => encodeJson(item)).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${encodeJson(item)}`,
  );
  return `{${members.join(',')}}`;
}

function numberText(value: number, real: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`${String(value)} cannot be written as JSON`);
  return real ? realText(value) : String(value);
}

// ---------------------------------------------------------------------------
// Text forms

/** A real number written as a real: 10 gives "10.0", 2.5 gives "2.5", 1e21 gives "1e+21". */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The text form of a JSON value as shown to the player: text as it is, numbers in decimal,
 * true/false/null as words, lists as "[a, b]" and objects as "{key: value}".
 * Pass `real` for a number that was written as a real (see `isRealMember`).
 */
export function jsonText(value: unknown, real = false): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return real ? realText(value) : String(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown, index) => jsonText(item, isRealMember(value, index))).join(', ')}]`;
  }
  if (typeof value === 'object') {
    const members = memberEntries(value as JsonObject).map(
      ([key, item]) => `${key}: ${jsonText(item, isRealMember(value, key))}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/** The text form of a member of a parsed object or array (a real 100.0 stays "100.0"). */
export function memberText(container: object, key: string | number): string {
  return jsonText(
    (container as Record<string, unknown>)[String(key)],
    isRealMember(container, key),
  );
}

/** Reads text as a decimal integer (an optional sign and digits); undefined when it is not one. */
export function parseDecimalInt(text: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}

/**
 * A whole number from a JSON value: a JSON integer as it is, anything else by reading its
 * text form as a decimal integer ("12" gives 12; 12.5, "abc" and true give undefined).
 * Pass `real` when the value was written as a real (12.0 then gives undefined).
 */
export function intFromJson(value: unknown, real = false): number | undefined {
  if (typeof value === 'number' && !real && Number.isSafeInteger(value))
    return value === 0 ? 0 : value;
  if (value === undefined) return undefined;
  return parseDecimalInt(jsonText(value, real));
}
