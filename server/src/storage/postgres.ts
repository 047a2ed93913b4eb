// The PostgreSQL engine: a pool of connections (node-postgres), every statement a round trip.
// Each write is a transaction of its own (READ COMMITTED), which takes the row locks its
// decisions need (SELECT ... FOR UPDATE in the rules), and is run again, a few times at most,
// when the database ends it to break a deadlock or a serialization failure. Commits are
// durable: synchronous_commit is on for every connection, and checked at start.
//
// Several server processes may share the database. What a process keeps in memory about the
// data is told when another changes it: a write that changes a topic (markets and results,
// sessions) sends a notification on the `brivana_changes` channel with its commit, and each
// serving process listens on a connection of its own. The listener also sends itself a
// heartbeat every quarter of a second; notifications arrive in commit order, so once the
// heartbeat sent at time s is back, every change committed before s has been told. The caches
// are used only while that happened within the last second: an answer is never older than
// the data by more than a second, also when the listener's connection is lost.

import pg from 'pg';
import { join } from 'node:path';
import { BusyError } from '../errors';
import type { Db, Params, Topic, Tx } from './connection';
import {
  type Builder,
  type Compiled,
  compiledFor,
  compileNow,
  type Engine,
  type Query,
  type Statement,
  valuesOf,
} from './query';
import { loadMigrations, type Migration, MIGRATIONS_DIR } from './sqlite';

export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');
const CHANNEL = 'brivana_changes';
/** How often the listener checks that it still hears every notification. */
const HEARTBEAT_MS = 250;
/** How old the last heartbeat heard may be for the caches to be used. */
const FRESH_MS = 1000;
/** How many times a write ended by a deadlock or a serialization failure is run at most. */
const WRITE_TRIES = 5;
/** The key of the advisory lock that migrations hold (one process migrates at a time). */
const MIGRATION_LOCK = 7_240_531;

// Counts and sums come back as int8 and numeric: numbers within 2^53 here (whole rupees).
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') => {
    if (oid === 20 || oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections in the pool. */
  poolSize?: number;
  /** How long a write waits for a row lock or a connection before BusyError. */
  lockWaitMs?: number;
}

type Mode = 'all' | 'one' | 'run';

type Client = pg.PoolClient | pg.Client;

const names = new WeakMap<Compiled, string>();
let nextName = 0;

/** A name for the statement, so that each connection prepares it once. */
function statementName(c: Compiled): string {
  let name = names.get(c);
  if (name === undefined) {
    name = `q${(nextName++).toString(36)}`;
    names.set(c, name);
  }
  return name;
}

async function execute(
  client: Client | pg.Pool,
  c: Compiled,
  params: unknown,
  mode: Mode,
  prepared: boolean,
): Promise<unknown> {
  const config: pg.QueryConfig = { text: c.sql, values: valuesOf(c, params) };
  if (prepared) config.name = statementName(c);
  const result = await client.query(config);
  if (mode === 'run') return result.rowCount ?? 0;
  return mode === 'all' ? result.rows : result.rows[0];
}

/** The errors after which a write is run again from its start. */
function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === '40P01' || code === '40001';
}

class PgTx implements Tx {
  readonly engine: Engine = 'postgres';
  readonly inTransaction = true as const;
  ended = false;
  readonly commitHooks: (() => void)[] = [];
  readonly topics = new Set<Topic>();

  constructor(
    private readonly client: pg.PoolClient,
    private readonly depth: number,
  ) {}

  private check(): void {
    if (this.ended) throw new Error('a query through a transaction that has ended');
  }

  all<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R[]> {
    this.check();
    return execute(this.client, compiledFor(q, 'postgres'), params[0], 'all', true) as Promise<R[]>;
  }
  one<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R | undefined> {
    this.check();
    return execute(this.client, compiledFor(q, 'postgres'), params[0], 'one', true) as Promise<
      R | undefined
    >;
  }
  run<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<number> {
    this.check();
    return execute(
      this.client,
      compiledFor(q, 'postgres'),
      params[0],
      'run',
      true,
    ) as Promise<number>;
  }
  allOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R[]> {
    this.check();
    return execute(this.client, compileNow(build, 'postgres'), undefined, 'all', false) as Promise<
      R[]
    >;
  }
  oneOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R | undefined> {
    this.check();
    return execute(this.client, compileNow(build, 'postgres'), undefined, 'one', false) as Promise<
      R | undefined
    >;
  }
  runOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<number> {
    this.check();
    return execute(
      this.client,
      compileNow(build, 'postgres'),
      undefined,
      'run',
      false,
    ) as Promise<number>;
  }

  afterCommit(fn: () => void): void {
    this.check();
    this.commitHooks.push(fn);
  }

  changed(topic: Topic): void {
    this.check();
    this.topics.add(topic);
  }

  async serialize(...keys: string[]): Promise<void> {
    this.check();
    // One order for every transaction, so that two taking the same keys cannot deadlock.
    for (const key of [...new Set(keys)].sort()) {
      await this.client.query({
        name: 'advisory_lock',
        text: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
        values: [key],
      });
    }
  }

  async savepoint<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${this.depth + 1}`;
    const inner = new PgTx(this.client, this.depth + 1);
    await this.client.query(`SAVEPOINT ${name}`);
    try {
      const value = await fn(inner);
      await this.client.query(`RELEASE ${name}`);
      this.commitHooks.push(...inner.commitHooks);
      for (const t of inner.topics) this.topics.add(t);
      return value;
    } catch (error) {
      await this.client.query(`ROLLBACK TO ${name}`);
      await this.client.query(`RELEASE ${name}`);
      throw error;
    } finally {
      inner.ended = true;
    }
  }
}

export class PostgresDb implements Db {
  readonly engine: Engine = 'postgres';
  readonly inTransaction = false as const;
  readonly file = null;
  readonly pool: pg.Pool;
  private readonly versions: Record<Topic, number> = { results: 0, sessions: 0 };
  private afterNextCommit: (() => void)[] = [];
  private listener: Listener | null = null;
  private closed = false;

  constructor(readonly options: PostgresOptions) {
    const lockWaitMs = options.lockWaitMs ?? 5000;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types,
      // Durable commits; a write waits this long for a row lock, then fails (503).
      options: `-c synchronous_commit=on -c lock_timeout=${lockWaitMs}`,
      connectionTimeoutMillis: lockWaitMs,
    });
    // A connection lost while idle in the pool: the pool drops it and makes another.
    this.pool.on('error', () => undefined);
  }

  all<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R[]> {
    return this.read(compiledFor(q, 'postgres'), params[0], 'all', true) as Promise<R[]>;
  }
  one<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R | undefined> {
    return this.read(compiledFor(q, 'postgres'), params[0], 'one', true) as Promise<R | undefined>;
  }
  run<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<number> {
    return this.read(compiledFor(q, 'postgres'), params[0], 'run', true) as Promise<number>;
  }
  allOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R[]> {
    return this.read(compileNow(build, 'postgres'), undefined, 'all', false) as Promise<R[]>;
  }
  oneOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R | undefined> {
    return this.read(compileNow(build, 'postgres'), undefined, 'one', false) as Promise<
      R | undefined
    >;
  }
  runOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<number> {
    return this.read(compileNow(build, 'postgres'), undefined, 'run', false) as Promise<number>;
  }

  private async read(
    c: Compiled,
    params: unknown,
    mode: Mode,
    prepared: boolean,
  ): Promise<unknown> {
    try {
      return await execute(this.pool, c, params, mode, prepared);
    } catch (error) {
      throw busyIfUnreachable(error);
    }
  }

  async write<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw busyIfUnreachable(error);
      }
      const tx = new PgTx(client, 0);
      let broken = false;
      try {
        await client.query('BEGIN');
        const value = await fn(tx);
        for (const topic of tx.topics) {
          await client.query('SELECT pg_notify($1, $2)', [CHANNEL, topic]);
        }
        await client.query('COMMIT');
        tx.ended = true;
        for (const topic of tx.topics) this.versions[topic]++;
        for (const hook of tx.commitHooks) hook();
        this.committed();
        return value;
      } catch (error) {
        tx.ended = true;
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true; // the connection is gone; so is the transaction
        }
        if (retryable(error) && attempt < WRITE_TRIES) {
          // A pause of a few milliseconds, growing and random, so that the same two do not
          // meet again at once.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
          continue;
        }
        throw busyIfUnreachable(error);
      } finally {
        client.release(broken);
      }
    }
  }

  async tryWrite<T>(fn: (tx: Tx) => Promise<T>): Promise<T | undefined> {
    try {
      return await this.write(fn);
    } catch (error) {
      if (error instanceof BusyError || isDiskFull(error)) return undefined;
      throw error;
    }
  }

  private committed(): void {
    if (this.afterNextCommit.length === 0) return;
    const listeners = this.afterNextCommit;
    this.afterNextCommit = [];
    for (const listener of listeners) listener();
  }

  onNextCommit(listener: () => void): void {
    this.afterNextCommit.push(listener);
  }

  changeVersion(topic: Topic): string | null {
    // Tokens are read from the database on every request: a sign-out elsewhere holds from
    // this process's next request, not a notification later.
    if (topic === 'sessions') return null;
    if (this.listener === null || !this.listener.fresh()) return null;
    return `${this.listener.epoch}:${this.versions[topic]}`;
  }

  serve(): void {
    if (this.listener === null && !this.closed) {
      this.listener = new Listener(this.options.url, (topic) => this.versions[topic]++);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.close();
    this.listener = null;
    await this.pool.end();
  }
}

/** A failure to reach the database (or to have a connection in time) is the 503 "busy". */
function busyIfUnreachable(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // lock_not_available (lock_timeout), too many connections, cannot connect now, shut down,
    // the connection lost, and a deadlock still there after the tries.
    if (/^(55P03|53300|57P0[1-3]|08...|40P01|40001)$/.test(code)) return new BusyError();
    if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND)$/.test(code)) return new BusyError();
  }
  if (
    error instanceof Error &&
    /timeout exceeded when trying to connect|Connection terminated/.test(error.message)
  ) {
    return new BusyError();
  }
  return error;
}

export function isDiskFull(error: unknown): boolean {
  return (error as { code?: unknown }).code === '53100';
}

/** The LISTEN connection: topics other processes changed, and the heartbeat. */
class Listener {
  /** Bumped each time the connection is made again: what was missed meanwhile is dropped. */
  epoch = 0;
  /** The send time of the last heartbeat heard back (epoch ms). */
  private heard = 0;
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private readonly id = `${process.pid}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly url: string,
    private readonly onChange: (topic: Topic) => void,
  ) {
    void this.connect();
  }

  fresh(): boolean {
    return Date.now() - this.heard <= FRESH_MS;
  }

  private async connect(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.url, keepAlive: true });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => {
      const payload = n.payload ?? '';
      if (payload.startsWith('beat:')) {
        const [, who, at] = payload.split(':');
        if (who === this.id) this.heard = Math.max(this.heard, Number(at));
      } else if (payload === 'results' || payload === 'sessions') {
        this.onChange(payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch {
      this.lost(client);
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    // Whatever was changed while no one listened is dropped.
    this.epoch++;
    this.timer = setInterval(() => {
      client
        .query('SELECT pg_notify($1, $2)', [CHANNEL, `beat:${this.id}:${Date.now()}`])
        .catch(() => undefined);
    }, HEARTBEAT_MS);
    this.timer.unref();
  }

  private lost(client: pg.Client): void {
    if (this.client === client) this.client = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.heard = 0;
    client.removeAllListeners('end');
    void client.end().catch(() => undefined);
    if (!this.stopped) setTimeout(() => void this.connect(), HEARTBEAT_MS).unref();
  }

  async close(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    const client = this.client;
    this.client = null;
    if (client !== null) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}

/** The PostgreSQL migrations (`migrations/postgres/NNN_name.sql`). */
export function loadPostgresMigrations(): Migration[] {
  return loadMigrations(POSTGRES_MIGRATIONS_DIR);
}

/**
 * Connects, checks that commits are durable, and applies every migration not yet recorded in
 * schema_migrations, each in its own transaction, while holding an advisory lock (several
 * processes starting at once migrate one after another).
 */
export async function openPostgres(options: PostgresOptions): Promise<PostgresDb> {
  const db = new PostgresDb(options);
  try {
    const client = await db.pool.connect();
    try {
      const sync = await client.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
      if (sync.rows[0]?.synchronous_commit !== 'on') {
        throw new Error(
          `synchronous_commit is ${String(sync.rows[0]?.synchronous_commit)}, not on`,
        );
      }
      await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await db.pool.end().catch(() => undefined);
    throw error;
  }
  return db;
}

export async function migratePostgres(
  client: pg.PoolClient | pg.Client,
  migrations = loadPostgresMigrations(),
): Promise<number[]> {
  const done: number[] = [];
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => Number(r.version),
      ),
    );
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [m.version, m.name, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
      done.push(m.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
  }
  return done;
}
