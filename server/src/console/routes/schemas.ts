// Request shapes of the console's routes: unknown members refused, nothing coerced.

import { body, type JsonSchema } from '../../envelope';

export const text = (max: number, min = 0): JsonSchema => ({
  type: 'string',
  maxLength: max,
  minLength: min,
});
export const whole = { type: 'integer', minimum: 0, maximum: 1_000_000_000 } as const;

/** A body of these members, those in `required` required. */
export const shape = (properties: Record<string, JsonSchema>, required: string[] = []) =>
  body(properties, required);

/** No body (or an empty object). */
export const noBody: JsonSchema = {
  type: ['object', 'null'],
  properties: {},
  additionalProperties: false,
};

/** A path parameter holding a whole number. */
export const idParams: JsonSchema = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  required: ['id'],
};
