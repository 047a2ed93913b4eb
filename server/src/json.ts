// JSON text for answers whose objects must keep their member order. JavaScript objects put
// integer-like keys ("45") first in ascending order, so an ordered member list is written
// from an array of pairs instead.

export class OrderedObject {
  constructor(readonly entries: readonly (readonly [string, unknown])[]) {}
}

export function writeJson(value: unknown): string {
  if (value instanceof OrderedObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined ? 'null' : writeJson(v))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, v]) => v !== undefined);
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
