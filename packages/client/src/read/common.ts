import type { ApiResult } from '../envelope';
import { RecordParseError } from '../fields';

/** Reads one answer's data: the typed value, or null when the data cannot be read as that answer. */
export type Reader<T> = (data: unknown) => T | null;

/**
 * Makes a reader from a parse that throws RecordParseError on data it cannot read. Other
 * errors are faults of the parse itself and are not caught.
 */
export function reader<T>(parse: (data: unknown) => T): Reader<T> {
  return (data) => {
    try {
      return parse(data);
    } catch (error) {
      if (error instanceof RecordParseError) return null;
      throw error;
    }
  };
}

/** The value read from a successful result's data; null when the call failed or the data is unreadable. */
export function readResult<T>(result: ApiResult<unknown>, read: Reader<T>): T | null {
  return result.success ? read(result.data) : null;
}

export function frozen<T extends object>(value: T): Readonly<T> {
  return Object.freeze(value);
}

export function frozenList<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** Answers whose success without data has a meaning of their own read the absent data as {}. */
export function orEmpty(data: unknown): unknown {
  return data === undefined ? {} : data;
}
