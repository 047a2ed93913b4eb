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

export type Db = Database.Database;

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

/** synchronous=FULL: in WAL mode every commit is on disk before the answer leaves. */
const SYNCHRONOUS_FULL = 2;
/**
 * How long a connection waits for another one's lock, blocking its thread: while a file is
 * opened and migrated, and in the admin command line. The server's own connection does not
 * wait this way (`lockWaitMs` in group-commit.ts).
 */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (creating when needed) the database file with the settings every connection must
 * have, checks that SQLite took them, and brings the schema up to date.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') createPrivately(file);
  const db = new Database(file);
  try {
    // First, so that migrating waits for another process opening the file.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    enableWal(db);
    // Set on every connection: the value differs between the connection that switched the
    // file to WAL and later ones.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    assertPragmas(db, file === ':memory:');
    migrate(db);
  } catch (error) {
    db.close();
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
export function restrictFileModes(file: string): { file: string; mode: string }[] {
  if (file === '' || file === ':memory:') return [];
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

/** A failure because another connection holds the lock (the connection did not wait). */
export function isBusy(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED'))
  );
}

/**
 * Runs a write that may be skipped: a bookkeeping write inside a read (a token's last use, a
 * delivery time) that is made again on a later request. When another process holds the lock
 * or the disk is full it is left out, so that the read is still answered. Inside a
 * transaction it runs as any write (the lock is held; a full disk fails the transaction).
 */
export function writeIfPossible<T>(db: Db, write: () => T): T | undefined {
  if (db.inTransaction) return write();
  try {
    return write();
  } catch (error) {
    if (isBusy(error)) return undefined;
    if (error instanceof Database.SqliteError && error.code === 'SQLITE_FULL') return undefined;
    throw error;
  }
}

/**
 * Switches the file to WAL. Two processes switching one fresh file at once: SQLite answers
 * SQLITE_BUSY to one of them without waiting, so that one tries again.
 */
function enableWal(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

function assertPragmas(db: Db, memory: boolean): void {
  const journal = db.pragma('journal_mode', { simple: true });
  if (!memory && journal !== 'wal') throw new Error(`journal_mode is ${String(journal)}, not wal`);
  const sync = db.pragma('synchronous', { simple: true });
  if (sync !== SYNCHRONOUS_FULL) throw new Error(`synchronous is ${String(sync)}, not FULL (2)`);
  const fk = db.pragma('foreign_keys', { simple: true });
  if (fk !== 1) throw new Error('foreign_keys is off');
}

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The ordered SQL files `NNN_name.sql` of the migrations folder. */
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
export function migrate(db: Db, migrations = loadMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    const ran = db
      .transaction(() => {
        if (isApplied.get(m.version)) return false;
        db.exec(m.sql);
        record.run(m.version, m.name, new Date().toISOString());
        return true;
      })
      .immediate();
    if (ran) done.push(m.version);
  }
  return done;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement, prepared once per connection. Its mode (`.pluck()`, `.raw()`) sticks to
 * the cached statement: use one SQL text per mode.
 */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/** A write refused by a UNIQUE constraint. */
export function isUniqueViolation(
  error: unknown,
): error is InstanceType<typeof Database.SqliteError> {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
