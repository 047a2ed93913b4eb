import { failureKind, type ApiResult } from '@brivana/client';

/** A failed load or action, in words a player can act on. */
export interface LoadFailure {
  readonly message: string;
}

const CONNECTION_TEXT = 'Could not reach the server. Check your internet connection and try again.';
const UNREADABLE_TEXT = 'The server sent an answer the app could not read. Please try again.';
const FALLBACK_TEXT = 'Something went wrong. Please try again.';

/** A failure with no server result behind it: an answer that succeeded but cannot be used. */
export const UNREADABLE: LoadFailure = { message: UNREADABLE_TEXT };

/** The failure of a call as a player reads it: the server's own words, or what went wrong. */
export function failureOf(result: ApiResult<unknown>): LoadFailure {
  switch (failureKind(result)) {
    case 'connection':
      return { message: CONNECTION_TEXT };
    case 'unreadable':
      return UNREADABLE;
    default:
      return { message: result.message.trim() === '' ? FALLBACK_TEXT : result.message };
  }
}

/**
 * Whether a failed call may still have done its work: no answer came, or none that could be read
 * (a proxy's error page). A refusal in the server's words is known.
 */
export function outcomeUnknown(result: ApiResult<unknown>): boolean {
  const kind = failureKind(result);
  return kind === 'connection' || kind === 'unreadable';
}

/**
 * A failed call's message as the player reads it: the server's own words as they are (empty
 * included), or the app's words when no answer came or none could be read, never the transport's
 * ("Failed to fetch", "Connection error: ...").
 */
export function plainMessage(result: ApiResult<unknown>): string {
  return outcomeUnknown(result) ? failureOf(result).message : result.message;
}
