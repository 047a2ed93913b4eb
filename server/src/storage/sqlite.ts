// The SQLite engine: one better-sqlite3 connection, WAL with synchronous = FULL, every statement
// run synchronously. The rules are written with `await` for both engines; here each query's
// promise is already settled when it is returned, so a transaction's statements run one after
// another with nothing else between them (nothing else can run until it awaits something that
// is not a query, which the engine refuses: see `outside`).
//
// Group commit. Under synchronous = FULL every COMMIT waits for the disk. Writes queued within
// one turn of the event loop (including the requests that arrived while the previous batch held
// the loop with its commit) run together in one BEGIN IMMEDIATE transaction, one after another,
// each inside a savepoint of its own: a write that throws (a refusal or a fault) rolls back
// alone and the others stand. The batch commits once, and only then are the promises settled,
// so no answer leaves before its write is on disk. Money transactions are therefore serial: one
// queue, one write at a time.
//
// Another process (the admin command line, a backup) may hold the write lock. Once serving,
// the connection does not wait for it on the thread (its busy timeout is 0): BEGIN IMMEDIATE
// fails at once, and the batch is tried again after a pause that doubles from 1 ms up to
// 50 ms, with the writes queued meanwhile, while the event loop goes on serving reads. A
// write still waiting after `lockWaitMs` is refused with BusyError (503) and nothing of it is
// stored.

import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  constants,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

export const MIGRATIONS_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'migrations',
);

/** synchronous=FULL: in WAL mode every commit is on disk before the answer leaves. */
const SYNCHRONOUS_FULL = 2;
/**
 * How long a connection waits for another one's lock, blocking its thread: while a file is
 * opened and migrated, and in the admin command line. A serving connection does not wait
 * this way (`serve`).
 */
const BUSY_TIMEOUT_MS = 5000;
/** The longest pause between two tries for the lock. */
const MAX_PAUSE_MS = 50;
/** How long a write waits for the lock by default. */
export const DEFAULT_LOCK_WAIT_MS = 5000;

/** A failure because another connection holds the lock (the connection did not wait). */
export function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'))
  );
}

export function isDiskFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_FULL';
}

type Mode = 'all' | 'one' | 'run';

interface Job {
  run: (tx: Tx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When it was queued (performance.now()). */
  since: number;
}

type Outcome =
  { ok: true; value: unknown; afterCommit: (() => void)[] } | { ok: false; error: unknown };

/** A transaction (or a savepoint in one) on the connection. */
class SqliteTx implements Tx {
  readonly engine: Engine = 'sqlite';
  readonly inTransaction = true as const;
  /** Set once the transaction (or savepoint) is over: the handle may not be used again. */
  ended = false;
  readonly commitHooks: (() => void)[] = [];

  constructor(
    private readonly db: SqliteDb,
    private readonly depth: number,
  ) {}

  private check(): void {
    if (this.ended) throw new Error('a query through a transaction that has ended');
  }

  all<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R[]> {
    this.check();
    return this.db.execute(compiledFor(q, 'sqlite'), params[0], 'all') as Promise<R[]>;
  }
  one<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R | undefined> {
    this.check();
    return this.db.execute(compiledFor(q, 'sqlite'), params[0], 'one') as Promise<R | undefined>;
  }
  run<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<number> {
    this.check();
    return this.db.execute(compiledFor(q, 'sqlite'), params[0], 'run') as Promise<number>;
  }
  allOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R[]> {
    this.check();
    return this.db.execute(compileNow(build, 'sqlite'), undefined, 'all') as Promise<R[]>;
  }
  oneOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R | undefined> {
    this.check();
    return this.db.execute(compileNow(build, 'sqlite'), undefined, 'one') as Promise<R | undefined>;
  }
  runOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<number> {
    this.check();
    return this.db.execute(compileNow(build, 'sqlite'), undefined, 'run') as Promise<number>;
  }

  afterCommit(fn: () => void): void {
    this.check();
    this.commitHooks.push(fn);
  }

  changed(topic: Topic): void {
    this.afterCommit(() => this.db.bump(topic));
  }

  async serialize(): Promise<void> {
    // The write transaction holds the database: nothing else writes until it ends.
    this.check();
  }

  async savepoint<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${this.depth + 1}`;
    const inner = new SqliteTx(this.db, this.depth + 1);
    this.db.statement(`SAVEPOINT ${name}`).run();
    try {
      const value = await fn(inner);
      this.db.statement(`RELEASE ${name}`).run();
      this.commitHooks.push(...inner.commitHooks);
      return value;
    } catch (error) {
      if (this.db.connection.inTransaction) {
        this.db.statement(`ROLLBACK TO ${name}`).run();
        this.db.statement(`RELEASE ${name}`).run();
      }
      throw error;
    } finally {
      inner.ended = true;
    }
  }
}

export class SqliteDb implements Db {
  readonly engine: Engine = 'sqlite';
  readonly inTransaction = false as const;
  readonly file: string | null;
  /** The better-sqlite3 connection (for engine-specific checks and tests). */
  readonly connection: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  /** The transaction open on the connection, if any. */
  private open: SqliteTx | null = null;
  private readonly versions: Record<Topic, number> = { results: 0, sessions: 0 };

  // Group commit.
  private queue: Job[] = [];
  private scheduled = false;
  /** The pause before the next try for the lock; 0 while the last try had it. */
  private pauseMs = 0;
  /** Writes waiting for another connection's lock. */
  waiting = 0;
  private afterNextCommit: (() => void)[] = [];
  lockWaitMs = DEFAULT_LOCK_WAIT_MS;

  constructor(file: string) {
    this.file = file === ':memory:' ? null : file;
    this.connection = new Database(file);
  }

  /** A prepared statement, prepared once per SQL text. */
  statement(sqlText: string): Database.Statement {
    let s = this.statements.get(sqlText);
    if (s === undefined) {
      s = this.connection.prepare(sqlText);
      this.statements.set(sqlText, s);
    }
    return s;
  }

  /** Runs compiled SQL now; the promise is settled when it is returned. */
  execute(c: Compiled, params: unknown, mode: Mode): Promise<unknown> {
    try {
      return Promise.resolve(this.executeNow(c, params, mode));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private executeNow(c: Compiled, params: unknown, mode: Mode): unknown {
    const s = this.statement(c.sql);
    const values = valuesOf(c, params);
    if (mode === 'run') return s.run(...values).changes;
    if (!s.reader) throw new Error('a statement that answers no rows was asked for rows');
    return mode === 'all' ? s.all(...values) : s.get(...values);
  }

  /**
   * A query outside the open transaction: something awaited more than queries inside a
   * transaction (the event loop ran meanwhile), or a rule used the database where it was given
   * a transaction. Either would read what may still be rolled back.
   */
  private outside(): void {
    if (this.open !== null) throw new Error('a query outside the open transaction');
  }

  all<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R[]> {
    this.outside();
    return this.execute(compiledFor(q, 'sqlite'), params[0], 'all') as Promise<R[]>;
  }
  one<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R | undefined> {
    this.outside();
    return this.execute(compiledFor(q, 'sqlite'), params[0], 'one') as Promise<R | undefined>;
  }
  run<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<number> {
    this.outside();
    return this.execute(compiledFor(q, 'sqlite'), params[0], 'run') as Promise<number>;
  }
  allOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R[]> {
    this.outside();
    return this.execute(compileNow(build, 'sqlite'), undefined, 'all') as Promise<R[]>;
  }
  oneOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R | undefined> {
    this.outside();
    return this.execute(compileNow(build, 'sqlite'), undefined, 'one') as Promise<R | undefined>;
  }
  runOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<number> {
    this.outside();
    return this.execute(compileNow(build, 'sqlite'), undefined, 'run') as Promise<number>;
  }

  bump(topic: Topic): void {
    this.versions[topic]++;
  }

  changeVersion(topic: Topic): string {
    // data_version moves with every commit of another connection (another process).
    const other = this.statement('PRAGMA data_version').pluck().get();
    return `${String(other)}:${this.versions[topic]}`;
  }

  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        run: fn,
        resolve: resolve as (value: unknown) => void,
        reject,
        since: performance.now(),
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  async tryWrite<T>(fn: (tx: Tx) => Promise<T>): Promise<T | undefined> {
    this.outside();
    try {
      return await this.transaction(fn);
    } catch (error) {
      if (isBusy(error) || isDiskFull(error)) return undefined;
      throw error;
    }
  }

  /** One transaction now, outside group commit (migrations, a bookkeeping write). */
  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    this.outside();
    this.statement('BEGIN IMMEDIATE').run();
    const tx = new SqliteTx(this, 0);
    this.open = tx;
    try {
      const value = await fn(tx);
      this.statement('COMMIT').run();
      this.closeTx(tx);
      for (const hook of tx.commitHooks) hook();
      return value;
    } catch (error) {
      if (this.connection.inTransaction) this.statement('ROLLBACK').run();
      this.closeTx(tx);
      throw error;
    }
  }

  private closeTx(tx: SqliteTx): void {
    tx.ended = true;
    if (this.open === tx) this.open = null;
  }

  onNextCommit(listener: () => void): void {
    this.afterNextCommit.push(listener);
  }

  serve(options: { lockWaitMs: number }): void {
    // From here on this connection never waits for a lock on the thread: a write waits for
    // another process's lock between turns of the event loop, so reads go on.
    this.connection.pragma('busy_timeout = 0');
    this.lockWaitMs = options.lockWaitMs;
  }

  async close(): Promise<void> {
    this.connection.close();
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    let outcomes: (Outcome | undefined)[];
    try {
      outcomes = await this.runBatch(jobs);
    } catch (error) {
      // The batch could not be run to its end (a savepoint could not be rolled back): nothing
      // of it is kept and every write fails.
      try {
        if (this.connection.inTransaction) this.statement('ROLLBACK').run();
      } catch {
        // the connection is gone; so is the transaction
      }
      if (this.open !== null) this.closeTx(this.open);
      outcomes = jobs.map(() => ({ ok: false, error }));
    }
    if (outcomes.some((o) => o?.ok === true)) {
      for (const o of outcomes) if (o?.ok) for (const hook of o.afterCommit) hook();
      if (this.afterNextCommit.length > 0) {
        const listeners = this.afterNextCommit;
        this.afterNextCommit = [];
        for (const listener of listeners) listener();
      }
    }
    const now = performance.now();
    const waiting: Job[] = [];
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome === undefined) {
        if (now - job.since >= this.lockWaitMs) job.reject(new BusyError());
        else waiting.push(job);
      } else if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
    this.waiting = waiting.length;
    if (waiting.length === 0) {
      this.pauseMs = 0;
      return;
    }
    // The lock is held elsewhere: try again after a pause, in time to refuse the oldest write
    // when its wait is over. Writes queued meanwhile join that try.
    this.queue = [...waiting, ...this.queue];
    this.pauseMs = Math.min(Math.max(this.pauseMs * 2, 1), MAX_PAUSE_MS);
    const due = (waiting[0]?.since ?? now) + this.lockWaitMs - now;
    this.scheduled = true;
    setTimeout(() => void this.flush(), Math.max(0, Math.min(this.pauseMs, Math.ceil(due))));
  }

  /**
   * Runs the jobs in one transaction, one after another, and commits it; the outcome of each,
   * in order, or undefined for a job not run because another connection held the write lock.
   */
  private async runBatch(jobs: readonly Job[]): Promise<(Outcome | undefined)[]> {
    const outcomes: (Outcome | undefined)[] = new Array(jobs.length);
    for (;;) {
      try {
        this.statement('BEGIN IMMEDIATE').run();
      } catch (error) {
        if (isBusy(error)) return outcomes;
        return jobs.map((_, i) => outcomes[i] ?? { ok: false, error });
      }
      let lost = false;
      for (let i = 0; i < jobs.length && !lost; i++) {
        if (outcomes[i]?.ok === false) continue;
        outcomes[i] = await this.runInSavepoint(jobs[i] as Job);
        // Some failures (a full disk, for one) make SQLite roll back the whole transaction,
        // and with it the jobs before this one: run those again, without the failed one.
        lost = !this.connection.inTransaction;
      }
      if (lost) {
        for (let i = 0; i < jobs.length; i++) if (outcomes[i]?.ok) outcomes[i] = undefined;
        continue;
      }
      try {
        this.statement('COMMIT').run();
      } catch (error) {
        if (this.connection.inTransaction) this.statement('ROLLBACK').run();
        // Nothing of the batch is stored: the writes that had succeeded fail with the commit.
        return outcomes.map((o) => (o?.ok === false ? o : { ok: false, error }));
      }
      return outcomes;
    }
  }

  private async runInSavepoint(job: Job): Promise<Outcome> {
    const tx = new SqliteTx(this, 0);
    this.open = tx;
    this.statement('SAVEPOINT group_write').run();
    try {
      const value = await job.run(tx);
      if (!this.connection.inTransaction) throw new Error('a grouped write ended the transaction');
      this.statement('RELEASE group_write').run();
      return { ok: true, value, afterCommit: tx.commitHooks };
    } catch (error) {
      if (this.connection.inTransaction) {
        this.statement('ROLLBACK TO group_write').run();
        this.statement('RELEASE group_write').run();
      }
      return { ok: false, error };
    } finally {
      this.closeTx(tx);
    }
  }
}

/**
 * Opens (creating when needed) the database file with the settings every connection must
 * have, checks that SQLite took them, and brings the schema up to date.
 */
export function openSqlite(file: string): SqliteDb {
  if (file !== ':memory:') createPrivately(file);
  const db = new SqliteDb(file);
  const conn = db.connection;
  try {
    // First, so that migrating waits for another process opening the file.
    conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    enableWal(conn);
    // Set on every connection: the value differs between the connection that switched the
    // file to WAL and later ones.
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
    assertPragmas(conn, file === ':memory:');
    migrateSqlite(conn);
  } catch (error) {
    conn.close();
    throw error;
  }
  return db;
}

/**
 * Creates a missing database file readable by its owner only (mode 600; a new folder 700).
 * SQLite gives the WAL, its index and any journal the mode of the database file.
 */
function createPrivately(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, constants.O_CREAT | constants.O_EXCL | constants.O_RDWR, 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * Makes an existing database file, its WAL and its index readable by their owner only (mode
 * 600), as a new one is created. Gives back each file changed with the mode it had.
 */
export function restrictFileModes(file: string | null): { file: string; mode: string }[] {
  if (file === null || file === '' || file === ':memory:') return [];
  const changed: { file: string; mode: string }[] = [];
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    let mode: number;
    try {
      mode = statSync(f).mode & 0o777;
    } catch {
      continue; // not there (yet): SQLite makes it with the database file's mode
    }
    if (mode === 0o600) continue;
    chmodSync(f, 0o600);
    changed.push({ file: f, mode: mode.toString(8) });
  }
  return changed;
}

/**
 * Switches the file to WAL. Two processes switching one fresh file at once: SQLite answers
 * SQLITE_BUSY to one of them without waiting, so that one tries again.
 */
function enableWal(conn: Database.Database): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      conn.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

function assertPragmas(conn: Database.Database, memory: boolean): void {
  const journal = conn.pragma('journal_mode', { simple: true });
  if (!memory && journal !== 'wal') throw new Error(`journal_mode is ${String(journal)}, not wal`);
  const sync = conn.pragma('synchronous', { simple: true });
  if (sync !== SYNCHRONOUS_FULL) throw new Error(`synchronous is ${String(sync)}, not FULL (2)`);
  const fk = conn.pragma('foreign_keys', { simple: true });
  if (fk !== 1) throw new Error('foreign_keys is off');
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The ordered SQL files `NNN_name.sql` of a migrations folder. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const seen = new Map<number, string>();
  const migrations: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file);
    if (!match) continue;
    const version = Number(match[1]);
    const earlier = seen.get(version);
    if (earlier !== undefined) throw new Error(`migrations ${earlier} and ${file} share a number`);
    seen.set(version, file);
    migrations.push({
      version,
      name: match[2] ?? file,
      sql: readFileSync(join(dir, file), 'utf8'),
    });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/**
 * Applies every migration not yet recorded in schema_migrations, each in its own transaction.
 * Each is looked up again inside its transaction: another process may have applied it since.
 */
export function migrateSqlite(conn: Database.Database, migrations = loadMigrations()): number[] {
  conn.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    conn
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const isApplied = conn.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = conn.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    const ran = conn
      .transaction(() => {
        if (isApplied.get(m.version)) return false;
        conn.exec(m.sql);
        record.run(m.version, m.name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) done.push(m.version);
  }
  return done;
}
