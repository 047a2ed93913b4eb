// What the rules see of the storage: a database (`Db`) to read from and to write to in
// transactions (`Tx`), the same on both engines. The SQLite engine (sqlite.ts) runs every
// statement synchronously on one connection and its writes through group commit; the
// PostgreSQL engine (postgres.ts) runs them on a pool, each write in a transaction of its own.

import type { Builder, Engine, Query, Statement } from './query';

/** The parameters of a run, none for a query without any. */
export type Params<P> = keyof P extends never ? [params?: P] : [params: P];

/** Something queries run on: the database, or a transaction. */
export interface Queryable {
  readonly engine: Engine;
  /** True inside a transaction: what is read may still be rolled back. */
  readonly inTransaction: boolean;
  /** Every row. */
  all<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R[]>;
  /** The first row, if any. */
  one<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<R | undefined>;
  /** Runs a statement; the number of rows it changed. */
  run<P, R>(q: Query<P, R>, ...params: Params<P>): Promise<number>;
  /** The same, for a query built for this run (its shape depends on the arguments). */
  allOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R[]>;
  oneOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<R | undefined>;
  runOf<R>(build: (k: Builder, engine: Engine) => Statement<R>): Promise<number>;
}

/**
 * What changed, for the caches that keep answers built from it: markets and results (the
 * answer caches), sessions and players' disabled state (the tokens checked lately).
 */
export type Topic = 'results' | 'sessions';

/** A transaction. Nothing but queries may be awaited inside one (see Db.write). */
export interface Tx extends Queryable {
  readonly inTransaction: true;
  /** Runs `fn` once the transaction has committed (never when it rolls back). */
  afterCommit(fn: () => void): void;
  /**
   * Marks data of `topic` as changed: once the transaction commits, every process's caches of
   * it are dropped (this process's at once, the others' at once on SQLite and by a
   * notification on PostgreSQL).
   */
  changed(topic: Topic): void;
  /** Runs `fn` in a savepoint: when it throws, what it did is undone and the rest stands. */
  savepoint<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Holds locks named by `keys` until the transaction ends: transactions that take one of the
   * same keys run one after another, on every process (a limit counted from the database is
   * decided by one of them at a time). On SQLite the write transaction already holds the
   * database; on PostgreSQL these are advisory locks, taken in one order.
   */
  serialize(...keys: string[]): Promise<void>;
}

export interface Db extends Queryable {
  readonly inTransaction: false;
  /** The SQLite file, or null (PostgreSQL, or an in-memory database). */
  readonly file: string | null;
  /**
   * Runs a write in a transaction and resolves once it is durable (or rejects with what it
   * threw, and nothing of it is stored). On SQLite the writes queued within one turn of the
   * event loop run one after another in one transaction (group commit, each in a savepoint of
   * its own), so `fn` must await nothing but its queries. On PostgreSQL each write is a
   * transaction of its own, run again (a few times at most) when the database ends it to
   * break a deadlock; `fn` takes the row locks its decisions need.
   */
  write<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * A bookkeeping write inside a read (a token's last use, a first delivery), done at once
   * when it can be; left out (undefined) when another process holds the lock or the disk is
   * full, so that the read is still answered.
   */
  tryWrite<T>(fn: (tx: Tx) => Promise<T>): Promise<T | undefined>;
  /**
   * A version of the data of `topic` that changes whenever it may have changed, by this
   * process or another; null when this process cannot tell at once (read the database).
   */
  changeVersion(topic: Topic): string | null;
  /** Calls `listener` once, after the next write that commits. */
  onNextCommit(listener: () => void): void;
  /**
   * From now on the process serves requests: a write waits for another process's lock at
   * most `lockWaitMs` (then BusyError), without holding up reads.
   */
  serve(options: { lockWaitMs: number }): void;
  close(): Promise<void>;
}
