// Every answer is {"success", "message", "data"}; these build the answers and their schemas.

export interface Envelope<T> {
  success: boolean;
  message: string;
  data: T | null;
}

/** A successful answer. `data` is the value itself: a promise of it is refused (await it). */
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T, message = ''): Envelope<T> {
  return { success: true, message, data };
}

export function failure(message: string): Envelope<never> {
  return { success: false, message, data: null };
}

export type JsonSchema = Record<string, unknown>;

const errorEnvelope: JsonSchema = {
  type: 'object',
  required: ['success', 'message', 'data'],
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    data: { type: 'null' },
  },
};

/** Response schemas for a route whose successful data has the given schema. */
export function envelope(data: JsonSchema): Record<string, JsonSchema> {
  return {
    200: {
      type: 'object',
      required: ['success', 'message', 'data'],
      properties: { success: { type: 'boolean' }, message: { type: 'string' }, data },
    },
    '4xx': errorEnvelope,
    '5xx': errorEnvelope,
  };
}

// Small schema builders, so route files stay short.
export const str = { type: 'string' } as const;
export const strOrNull = { type: ['string', 'null'] } as const;
export const int = { type: 'integer' } as const;
export const intOrNull = { type: ['integer', 'null'] } as const;
export const num = { type: 'number' } as const;
export const bool = { type: 'boolean' } as const;
export const nul = { type: 'null' } as const;

export function obj(properties: Record<string, JsonSchema>, extra: JsonSchema = {}): JsonSchema {
  return { type: 'object', required: Object.keys(properties), properties, ...extra };
}

export function arr(items: JsonSchema): JsonSchema {
  return { type: 'array', items };
}
