import type { Clock } from './clock';
import type { Db } from './db';
import type { Settings } from './settings';

/** What every route and command works with. */
export interface AppContext {
  db: Db;
  clock: Clock;
  settings: Settings;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
