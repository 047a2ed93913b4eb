// Every text a player sends, in a body or a query string, passes the text rules (src/text.ts)
// before the route sees it, and reaches the route in NFC. Routes name their multi-line members
// with `config: { multiline: [...] }` and their names with `config: { names: [...] }`;
// passwords are left exactly as typed.

import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { cleanTexts } from '../text';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Body members whose text may hold line breaks. */
    multiline?: readonly string[];
    /** Body members that are names (stricter: no format characters). */
    names?: readonly string[];
  }
}

const UNTOUCHED = ['password'] as const;

export function registerTextHygiene(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const { multiline, names } = request.routeOptions.config;
    const rules = { multiline, names, untouched: UNTOUCHED };
    for (const part of [request.body, request.query]) {
      const refused = cleanTexts(part, rules);
      if (refused !== null) throw badRequest(`Invalid characters in ${refused}`);
    }
  });
}
