// Shared readers for the members of a record's JSON object. Every record's fromJson is a
// list of these calls; each reader enforces one of the reading rules the records share:
//
//   absent or null        -> the record's default (or a parse failure for required ids)
//   present, wrong type   -> RecordParseError: the whole record (and the answer) fails
//   ids                   -> a JSON integer, or text holding a decimal integer
//   yes/no                -> true only for JSON true

import {
  copyJsonObject,
  intFromJson,
  integerMember,
  isJsonObject,
  isRealMember,
  memberKeys,
  memberText,
  type JsonObject,
  type JsonValue,
} from './json';

export class RecordParseError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordParseError';
  }
}

/** The JSON type of a value, as error messages name it. */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new RecordParseError(`${what}: expected a JSON object, got ${jsonKind(value)}`);
  return value;
}

export function expectList(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value))
    throw new RecordParseError(`${what}: expected a list, got ${jsonKind(value)}`);
  return value as JsonValue[];
}

/** Parses every element of a list, which must each be a JSON object. */
export function parseList<T>(value: unknown, what: string, parse: (json: JsonObject) => T): T[] {
  return expectList(value, what).map((item, index) =>
    parse(expectObject(item, `${what}[${index}]`)),
  );
}

/** A list of plain objects, each copied into a new object. */
export function objectList(value: unknown, what: string): JsonObject[] {
  return parseList(value, what, copyJsonObject);
}

export class FieldReader {
  readonly json: JsonObject;

  constructor(
    json: unknown,
    private readonly record: string,
  ) {
    this.json = expectObject(json, record);
  }

  /** The member's value, undefined when absent or null. */
  get(key: string): JsonValue | undefined {
    if (!Object.prototype.hasOwnProperty.call(this.json, key)) return undefined;
    return this.json[key] ?? undefined;
  }

  private wrongType(key: string, expected: string): never {
    throw new RecordParseError(
      `${this.record}.${key}: expected ${expected}, got ${jsonKind(this.get(key))}`,
    );
  }

  /** Required id: a JSON integer, or text holding a decimal integer. */
  id(key: string): number {
    const value = this.get(key);
    if (value === undefined) throw new RecordParseError(`${this.record}.${key}: missing`);
    const id = intFromJson(value, isRealMember(this.json, key));
    if (id === undefined)
      throw new RecordParseError(
        `${this.record}.${key}: not an integer: ${memberText(this.json, key)}`,
      );
    return id;
  }

  /** An id that may be absent: the fallback then; when present, read as `id` reads it. */
  idOr(key: string, fallback: number): number {
    return this.get(key) === undefined ? fallback : this.id(key);
  }

  /** A whole number that must be a JSON integer when present. */
  int(key: string, fallback: number): number {
    if (this.get(key) === undefined) return fallback;
    return integerMember(this.json, key) ?? this.wrongType(key, 'an integer');
  }

  /** A whole number that must be a JSON integer when present; undefined when absent or null. */
  optInt(key: string): number | undefined {
    return this.get(key) === undefined ? undefined : this.int(key, 0);
  }

  /** A whole number read leniently: a JSON integer, else its text form as an integer, else the fallback. */
  looseInt(key: string, fallback: number): number {
    return this.looseIntOrAbsent(key) ?? fallback;
  }

  looseIntOrAbsent(key: string): number | undefined {
    const value = this.get(key);
    return value === undefined ? undefined : intFromJson(value, isRealMember(this.json, key));
  }

  /** Text that must be a JSON string when present. */
  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.wrongType(key, 'text');
  }

  /** Text that must be present as a JSON string. */
  requiredText(key: string): string {
    return this.optText(key) ?? this.wrongType(key, 'text');
  }

  /** The member when it is a JSON string; the fallback for any other value, absent or null. */
  looseText(key: string, fallback: string): string {
    const value = this.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  /** Any JSON value, in its text form. */
  anyText(key: string, fallback: string): string {
    return this.optAnyText(key) ?? fallback;
  }

  optAnyText(key: string): string | undefined {
    return this.get(key) === undefined ? undefined : memberText(this.json, key);
  }

  /** Yes only for JSON true; any other value, of any type, is no. */
  flag(key: string): boolean {
    return this.get(key) === true;
  }

  /** A real number; 0.0 when absent or not a JSON number. */
  real(key: string): number {
    const value = this.get(key);
    return typeof value === 'number' ? value : 0;
  }

  /** A number that must be a JSON number when present. */
  number(key: string, fallback: number): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    return typeof value === 'number' ? value : this.wrongType(key, 'a number');
  }

  /** The member when it is a JSON number; undefined for any other value, absent or null. */
  looseNumber(key: string): number | undefined {
    const value = this.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  /** A JSON number cut toward zero to a whole number; 0 for any other value, absent or null. */
  wholePart(key: string): number {
    const value = this.looseNumber(key);
    // + 0 turns the -0 of a cut -0.5 into 0.
    return value !== undefined && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  }

  /** A nested object; absent or null reads as an empty object. */
  object(key: string): FieldReader {
    return new FieldReader(this.get(key) ?? {}, `${this.record}.${key}`);
  }

  /** A list of records; absent or null reads as an empty list. */
  list<T>(key: string, parse: (json: JsonObject) => T): T[] {
    const value = this.get(key);
    return value === undefined ? [] : parseList(value, `${this.record}.${key}`, parse);
  }

  /** A list of records that must be present. */
  requiredList<T>(key: string, parse: (json: JsonObject) => T): T[] {
    if (this.get(key) === undefined) throw new RecordParseError(`${this.record}.${key}: missing`);
    return this.list(key, parse);
  }

  /** The member names in the order the JSON text wrote them (integer-like names included). */
  keys(): string[] {
    return memberKeys(this.json);
  }
}

/**
 * Base of the record classes: the constructor takes the fields, and the record is frozen.
 * `class MarketModel extends record<MarketFields>() { ... }`
 */
export function record<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
