// The server answers every call with the envelope {"success", "message", "data"}. Each
// operation turns it into an ApiResult by one of three rules:
//
//   plain          success is whether "success" is true; message and data are taken over.
//   success-gated  on success: message and the data object; otherwise the message only.
//   data-gated     success needs "data" too; the payload is built from it.

import { expectObject, jsonKind, RecordParseError } from './fields';
import type { JsonObject, JsonValue } from './json';

export interface ApiResult<T> {
  readonly success: boolean;
  readonly message: string;
  readonly data?: T;
}

export function apiResult<T>(success: boolean, message: string, data?: T): ApiResult<T> {
  return Object.freeze(data === undefined ? { success, message } : { success, message, data });
}

/** An own member of a JSON object, undefined when absent or null. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? undefined) : undefined;
}

export class Envelope {
  private readonly json: JsonObject;

  constructor(json: JsonValue) {
    this.json = expectObject(json, 'Envelope');
  }

  /** Only JSON true counts: 1 and "true" do not. */
  get ok(): boolean {
    return member(this.json, 'success') === true;
  }

  /** "message", which must be text when present; the default when absent or null. */
  message(fallback: string): string {
    const message = member(this.json, 'message');
    if (message === undefined) return fallback;
    if (typeof message !== 'string')
      throw new RecordParseError(`Envelope.message: expected text, got ${jsonKind(message)}`);
    return message;
  }

  /** "data", undefined when absent or null. */
  get data(): JsonValue | undefined {
    return member(this.json, 'data');
  }

  /** "data" as a JSON object, undefined when absent or null; any other type is an error. */
  objectData(): JsonObject | undefined {
    const data = this.data;
    return data === undefined ? undefined : expectObject(data, 'data');
  }
}

export type Rule<T> = (envelope: Envelope) => ApiResult<T> | Promise<ApiResult<T>>;

/** Taken over without a branch. `failure` is the default message when "success" is not true. */
export function plain(success: string, failure: string = success): Rule<JsonObject> {
  return (envelope) => {
    const ok = envelope.ok;
    return apiResult(ok, envelope.message(ok ? success : failure), envelope.objectData());
  };
}

/** Like `plain`, for an answer that carries no data. */
export function plainWithoutData(success: string, failure: string = success): Rule<undefined> {
  return (envelope) => {
    const ok = envelope.ok;
    return apiResult<undefined>(ok, envelope.message(ok ? success : failure));
  };
}

export function successGated(success: string, failure: string): Rule<JsonObject> {
  return (envelope) =>
    envelope.ok
      ? apiResult(true, envelope.message(success), envelope.objectData())
      : apiResult<JsonObject>(false, envelope.message(failure));
}

/**
 * Success needs "data" as well; the payload is built from it. With `success` null the
 * server's message is not read on success and the message is "".
 */
export function dataGated<T>(
  success: string | null,
  failure: string,
  build: (data: JsonValue) => T | Promise<T>,
): Rule<T> {
  return async (envelope) => {
    const data = envelope.data;
    if (!envelope.ok || data === undefined) return apiResult<T>(false, envelope.message(failure));
    // The message is checked before the payload is built: building may store things.
    const message = success === null ? '' : envelope.message(success);
    return apiResult(true, message, await build(data));
  };
}
