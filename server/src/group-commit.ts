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

import type { Db } from './db';
import { stmt } from './db';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

class Batcher {
  private queue: Job[] = [];
  private scheduled = false;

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
    let outcomes: Outcome[];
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
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome ? outcome.error : new Error('write was not run'));
    });
  }

  /** Runs the jobs in one transaction and commits it; the outcome of each, in order. */
  private runBatch(jobs: readonly Job[]): Outcome[] {
    const db = this.db;
    const outcomes: (Outcome | undefined)[] = new Array(jobs.length);
    for (;;) {
      try {
        stmt(db, 'BEGIN IMMEDIATE').run();
      } catch (error) {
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
      return outcomes as Outcome[];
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

/**
 * Runs a synchronous write in the next batch of this connection; resolves with its value (or
 * rejects with what it threw) once the batch is committed and on disk.
 */
export function groupCommit<T>(db: Db, write: () => T): Promise<T> {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = new Batcher(db);
    batchers.set(db, batcher);
  }
  const queue = batcher;
  return new Promise<T>((resolve, reject) => {
    queue.add({ run: write, resolve: resolve as (value: unknown) => void, reject });
  });
}
