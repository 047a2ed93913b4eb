// What a request must be before a route runs: its body and query string, as JSON Schema built
// from the request's type (the bodies' types are the client's, in @brivana/client), and the
// checks the schemas cannot make (an amount of whole rupees).
//
// A schema built with `bodyOf<T>` or `queryOf<T>` names every member of T with a member schema
// of the same type, and marks as required exactly the members T requires: a member left out,
// added, typed otherwise or optional on one side only does not type-check. Routes registered
// through `withTypeProvider<RequestTypes>()` get `request.body` and `request.query` typed from
// their schemas, so each route writes its body's type and schema once.

import type { FastifyTypeProvider } from 'fastify';
import { badRequest } from './errors';

export type JsonSchema = Record<string, unknown>;

/** The schema of one member, typed by the value it lets through. */
export interface Member<V, Optional extends boolean = false> {
  readonly schema: JsonSchema;
  readonly optional: Optional;
  /** Never set: ties the member to its value type, neither wider nor narrower. */
  readonly value?: (value: V) => V;
}

const member = <V>(schema: JsonSchema): Member<V> => ({ schema, optional: false });

/** Text of at most `max` characters (and at least `min`). */
export const text = (max: number, min = 0): Member<string> =>
  member({ type: 'string', maxLength: max, ...(min > 0 ? { minLength: min } : {}) });
/** Text matching a pattern. */
export const textMatching = (pattern: string): Member<string> =>
  member({ type: 'string', pattern });
export const textOrNull = (max: number): Member<string | null> =>
  member({ type: ['string', 'null'], maxLength: max });
/** A JSON number; an amount is checked whole by `wholeRupees` (its refusal is the player's). */
export const number: Member<number> = member({ type: 'number' });
export const integer = (range: { minimum?: number; maximum?: number } = {}): Member<number> =>
  member({ type: 'integer', ...range });
export const boolean: Member<boolean> = member({ type: 'boolean' });
export const nullValue: Member<null> = member({ type: 'null' });
/** Any text (a path parameter), or any text or null, of any length. */
export const anyText: Member<string> = member({ type: 'string' });
export const anyTextOrNull: Member<string | null> = member({ type: ['string', 'null'] });
export const oneOf = <const T extends readonly string[]>(values: T): Member<T[number]> =>
  member({ type: 'string', enum: [...values] });
export const listOf = <V>(item: Member<V>, maxItems: number): Member<V[]> =>
  member({ type: 'array', items: item.schema, maxItems });
/** A query value holding a whole number in decimal. */
export const intText: Member<string> = textMatching('^[0-9]{1,9}$');

/** The member may be left out. */
export function optional<V>(m: Member<V>): Member<V, true> {
  return { schema: m.schema, optional: true };
}

/** A member schema for every member of T, optional where T's member is. */
export type Members<T> = {
  [K in keyof T]-?: undefined extends T[K]
    ? Member<Exclude<T[K], undefined>, true>
    : Member<T[K], false>;
};

declare const REQUEST: unique symbol;

/** A schema of a request part whose value is a T. */
export type RequestSchema<T> = JsonSchema & { readonly [REQUEST]?: T };

function shape(members: Record<string, Member<unknown, boolean>>) {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [name, m] of Object.entries(members)) {
    properties[name] = m.schema;
    if (!m.optional) required.push(name);
  }
  return { type: 'object', properties, required };
}

/** A request body of type T: every member listed, unknown members refused. */
export function bodyOf<T>(members: Members<T>): RequestSchema<T> {
  return {
    ...shape(members as Record<string, Member<unknown, boolean>>),
    additionalProperties: false,
  };
}

/** A body member that is an object of type T (unknown members refused). */
export function objectOf<T>(members: Members<T>): Member<T> {
  return member(bodyOf<T>(members));
}

/** A query string of type T: values arrive as text; members not listed are ignored. */
export function queryOf<T extends Record<string, string | undefined>>(
  members: Members<T>,
): RequestSchema<T> {
  return shape(members as Record<string, Member<unknown, boolean>>);
}

/** No body (or an empty object). */
export const noBody: RequestSchema<Record<string, never> | null> = {
  type: ['object', 'null'],
  properties: {},
  additionalProperties: false,
};

/** No query string members. */
export const noQuery: RequestSchema<Record<string, never>> = queryOf<Record<string, never>>({});

/** Types `request.body`, `request.query` and `request.params` from their `RequestSchema`. */
export interface RequestTypes extends FastifyTypeProvider {
  validator: this['schema'] extends RequestSchema<infer T> ? T : unknown;
  serializer: unknown;
}

/**
 * An amount of money from a request: a JSON number holding whole rupees (500 and 500.0 are the
 * same number). Fractions, text and anything not finite are refused.
 */
export function wholeRupees(value: unknown, label = 'Amount'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`${label} must be a number`);
  }
  if (!Number.isInteger(value)) {
    throw badRequest(`${label} poore rupees mein enter karein (paise nahi)`);
  }
  if (!Number.isSafeInteger(value)) throw badRequest(`${label} is too large`);
  return value;
}
