// Group commit for the money writes of the server.
//
// Under synchronous = FULL every COMMIT waits for the disk. Writes queued within one turn of the
// event loop (including the requests that arrived while the previous batch held the loop) run
// together in one BEGIN IMMEDIATE transaction, each inside a savepoint of its own: a write that
// throws (a refusal or a fault) rolls back alone and the others stand. The batch commits once,
// and only then are the promises settled, so no answer leaves before its write is on disk.
//
// A write is a synchronous function over the database, such as placeBid; its own
// `db.transaction(...)` becomes a nested savepoint inside the batch. Nothing awaits inside.
//
// Another process (the admin command line, a backup) may hold the write lock. The connection
// does not wait for it on the thread (its busy timeout is 0, set by the app): BEGIN IMMEDIATE
// fails at once, and the batch is tried again after a pause that doubles from 1 ms up to
// 50 ms, with the writes queued meanwhile, while the event loop goes on serving reads. A
// write still waiting after `lockWaitMs` is refused with BusyError (503) and nothing of it
// is stored.

import type { Db } from './db';
import { isBusy, stmt } from './db';
import { BusyError } from './errors';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When it was queued (performance.now()). */
  since: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The longest pause between two tries for the lock. */
const MAX_PAUSE_MS = 50;
/** How long a write waits for the lock by default. */
export const DEFAULT_LOCK_WAIT_MS = 5000;

class Batcher {
  private queue: Job[] = [];
  private scheduled = false;
  /** The pause before the next try for the lock; 0 while the last try had it. */
  private pauseMs = 0;
  /** Writes waiting for another connection's lock. */
  waiting = 0;
  /** Called once after the next batch that commits a write. */
  private afterCommit: (() => void)[] = [];

  onNextCommit(listener: () => void): void {
    this.afterCommit.push(listener);
  }
  lockWaitMs = DEFAULT_LOCK_WAIT_MS;

  constructor(private readonly db: Db) {}

  add(job: Job): void {
    this.queue.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    let outcomes: (Outcome | undefined)[];
    try {
      outcomes = this.runBatch(jobs);
    } catch (error) {
      // The batch could not be run to its end (a savepoint could not be rolled back): nothing
      // of it is kept and every write fails.
      try {
        if (this.db.inTransaction) stmt(this.db, 'ROLLBACK').run();
      } catch {
        // the connection is gone; so is the transaction
      }
      outcomes = jobs.map(() => ({ ok: false, error }));
    }
    if (this.afterCommit.length > 0 && outcomes.some((o) => o?.ok === true)) {
      const listeners = this.afterCommit;
      this.afterCommit = [];
      for (const listener of listeners) listener();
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
    setTimeout(() => this.flush(), Math.max(0, Math.min(this.pauseMs, Math.ceil(due))));
  }

  /**
   * Runs the jobs in one transaction and commits it; the outcome of each, in order, or
   * undefined for a job not run because another connection held the write lock.
   */
  private runBatch(jobs: readonly Job[]): (Outcome | undefined)[] {
    const db = this.db;
    const outcomes: (Outcome | undefined)[] = new Array(jobs.length);
    for (;;) {
      try {
        stmt(db, 'BEGIN IMMEDIATE').run();
      } catch (error) {
        if (isBusy(error)) return outcomes;
        return jobs.map((_, i) => outcomes[i] ?? { ok: false, error });
      }
      let lost = false;
      for (let i = 0; i < jobs.length && !lost; i++) {
        if (outcomes[i]?.ok === false) continue;
        outcomes[i] = runInSavepoint(db, jobs[i] as Job);
        // Some failures (a full disk, for one) make SQLite roll back the whole transaction,
        // and with it the jobs before this one: run those again, without the failed one.
        lost = !db.inTransaction;
      }
      if (lost) {
        for (let i = 0; i < jobs.length; i++) if (outcomes[i]?.ok) outcomes[i] = undefined;
        continue;
      }
      try {
        stmt(db, 'COMMIT').run();
      } catch (error) {
        if (db.inTransaction) stmt(db, 'ROLLBACK').run();
        // Nothing of the batch is stored: the writes that had succeeded fail with the commit.
        return outcomes.map((o) => (o?.ok === false ? o : { ok: false, error }));
      }
      return outcomes;
    }
  }
}

function runInSavepoint(db: Db, job: Job): Outcome {
  stmt(db, 'SAVEPOINT group_write').run();
  try {
    const value = job.run();
    if (!db.inTransaction) throw new Error('a grouped write ended the transaction');
    if (value instanceof Promise) throw new Error('a grouped write must be synchronous');
    stmt(db, 'RELEASE group_write').run();
    return { ok: true, value };
  } catch (error) {
    if (db.inTransaction) {
      stmt(db, 'ROLLBACK TO group_write').run();
      stmt(db, 'RELEASE group_write').run();
    }
    return { ok: false, error };
  }
}

const batchers = new WeakMap<Db, Batcher>();

function batcherOf(db: Db): Batcher {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new Batcher(db);
    batchers.set(db, batcher);
  }
  return batcher;
}

/** How long the connection's writes wait for another process's write lock. */
export function setLockWait(db: Db, ms: number): void {
  batcherOf(db).lockWaitMs = ms;
}

/** Calls `listener` once, after the connection's next batch that commits a write. */
export function onNextCommit(db: Db, listener: () => void): void {
  batcherOf(db).onNextCommit(listener);
}

/** How many writes of the connection are waiting for another connection's write lock. */
export function writesWaitingForLock(db: Db): number {
  return batchers.get(db)?.waiting ?? 0;
}

/**
 * Runs a synchronous write in the next batch of this connection; resolves with its value (or
 * rejects with what it threw) once the batch is committed and on disk.
 */
export function groupCommit<T>(db: Db, write: () => T): Promise<T> {
  const queue = batcherOf(db);
  return new Promise<T>((resolve, reject) => {
    queue.add({
      run: write,
      resolve: resolve as (value: unknown) => void,
      reject,
      since: performance.now(),
    });
  });
}
