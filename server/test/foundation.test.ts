/*
 * Checks the ground the API stands on: how the SQLite database opens and migrates, what a failed
 * request answers, and what reaches the log. The database tests work on temporary directories,
 * removed in a finally block even when a check fails. Most HTTP tests send real requests through
 * startServer and call, and those about log content pass in a stream that collects the output in
 * memory. The slow-request test builds its own app and injects requests without opening a port.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';
import { buildApp } from '../src/app';
import { SLOW_REQUEST_MS } from '../src/logging';
import { openDatabase } from '../src/db';
import { loadMigrations, migrateSqlite, openSqlite } from '../src/storage/sqlite';
import { call, startServer, tokenFor } from './helpers';
import { sqlColumn, sqlRun } from './sql';

/**
 * The promise rejects when the process exits with a non-zero code, which is how a failed worker is
 * noticed below.
 */
const run = promisify(execFile);

describe('database', () => {
  test('opens in WAL with synchronous FULL and foreign keys, and records every migration', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivana-db-'));
    try {
      const file = join(dir, 'a.db');
      const db = openSqlite(file);
      assert.equal(db.connection.pragma('journal_mode', { simple: true }), 'wal');
      // SQLite reports this setting as a number, and 2 stands for FULL.
      assert.equal(db.connection.pragma('synchronous', { simple: true }), 2);
      assert.equal(db.connection.pragma('foreign_keys', { simple: true }), 1);
      const versions = await sqlColumn(
        db,
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      assert.deepEqual(
        versions,
        loadMigrations().map((m) => m.version),
      );
      await db.close();
      // A second connection to the same file gets the same settings and applies nothing again.
      const again = openSqlite(file);
      // Unlike WAL mode, which is stored in the file, synchronous belongs to the connection and
      // has to be set at every opening.
      assert.equal(again.connection.pragma('synchronous', { simple: true }), 2);
      // migrateSqlite returns the versions it applied; openSqlite has already brought the file up
      // to date, so none are left.
      assert.deepEqual(migrateSqlite(again.connection), []);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('processes opening one fresh file at once all start, and each migration runs once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivana-open-'));
    try {
      const file = join(dir, 'fresh.db');
      const worker = join(import.meta.dirname, 'open-race-worker.ts');
      // One moment 1.5 seconds ahead is handed to all six workers, leaving them time to load
      // before they go for the file together.
      const startAt = String(Date.now() + 1500);
      // allSettled waits for every process even when one fails, so none is still using the
      // directory when it is removed.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 6 }, () =>
          run(process.execPath, ['--import', 'tsx', worker, file, startAt], {
            cwd: join(import.meta.dirname, '..'),
          }),
        ),
      );
      // Collecting the reasons, rather than counting failures, puts each worker's error into the
      // assertion's output.
      const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
      assert.deepEqual(failures, []);
      const db = await openDatabase({ file });
      const versions = await sqlColumn(
        db,
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      await db.close();
      assert.deepEqual(
        versions,
        loadMigrations().map((m) => m.version),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('applies new migrations in number order, each once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brivana-mig-'));
    try {
      // Written in reverse, 002 before 001, so the order of creation cannot be what sorts them.
      // The text file must be passed over.
      writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (x INTEGER);');
      writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (x INTEGER);');
      writeFileSync(join(dir, 'notes.txt'), 'ignored');
      const db = openSqlite(':memory:');
      const conn = db.connection;
      assert.deepEqual(migrateSqlite(conn, loadMigrations(dir)), []); // 001 and 002 already applied
      writeFileSync(join(dir, '011_third.sql'), 'CREATE TABLE c (x INTEGER);');
      // Adding 900 lifts the numbers clear of the versions already recorded: 1, 2 and 11 become
      // 901, 902 and 911, and all three count as new.
      const fresh = loadMigrations(dir).map((m) => ({ ...m, version: m.version + 900 }));
      assert.deepEqual(migrateSqlite(conn, fresh), [901, 902, 911]);
      assert.deepEqual(migrateSqlite(conn, fresh), []);
      // Number 11 is now taken by two files, and loading alone must throw, before any SQL is run.
      writeFileSync(join(dir, '011_clash.sql'), 'SELECT 1;');
      assert.throws(() => loadMigrations(dir), /share a number/);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('envelope and error handling', () => {
  test('every failure is an envelope with our own message', async (t) => {
    const s = await startServer(t);
    // Each row holds a name, method, path, options, expected status and expected message; the name
    // labels the assertion, so a failure tells which row it was.
    const cases: [string, 'GET' | 'POST', string, Parameters<typeof call>[3], number, string][] = [
      ['unknown path', 'GET', '/nothing.php', {}, 404, 'Not found'],
      [
        'unknown body field',
        'POST',
        '/auth/login.php',
        { body: { identifier: 'a', password: 'b', extra: 1 } },
        400,
        'Unknown field: extra',
      ],
      [
        'missing field',
        'POST',
        '/auth/login.php',
        { body: { identifier: 'a' } },
        400,
        'Missing field: password',
      ],
      [
        'wrong type',
        'POST',
        '/auth/login.php',
        { body: { identifier: 5, password: 'b' } },
        400,
        'Invalid value for identifier',
      ],
      [
        'broken JSON',
        'POST',
        '/auth/login.php',
        { rawBody: '{"identifier":' },
        400,
        'Invalid request',
      ],
      ['body not an object', 'POST', '/auth/login.php', { rawBody: '[1]' }, 400, 'Invalid request'],
      [
        'other content type',
        'POST',
        '/auth/login.php',
        { rawBody: 'x', headers: { 'content-type': 'application/xml' } },
        415,
        'Unsupported content type',
      ],
      [
        'bad query value',
        'GET',
        '/markets/detail.php?id=abc',
        { token: 'x' },
        401,
        'Please log in to continue.',
      ],
    ];
    // The last row has both a malformed id and a token that no login issued. It expects 401, not
    // 400, so the login check has to come before the query check.
    for (const [name, method, path, options, status, message] of cases) {
      const a = await call(s, method, path, options);
      assert.equal(a.status, status, name);
      // Compares the whole body, so an extra key fails as surely as a wrong message.
      assert.deepEqual(a.body, { success: false, message, data: null }, name);
    }
  });

  test('a POST with a JSON content type and no body reaches the route', async (t) => {
    const s = await startServer(t);
    const user = await s.createUser();
    const token = await tokenFor(s, user.mobile, user.password);
    // call sets the JSON content type on every POST, and without a body option nothing is sent
    // along with it.
    const a = await call(s, 'POST', '/wallet/claim-daily.php', { token });
    // Whether the claim itself succeeds is left open; only a refusal of the empty body would fail
    // here.
    assert.notEqual(a.status, 400);
    assert.notEqual(a.body.message, 'Invalid request');
  });

  test('a database failure answers a generic message with a reference, no SQLite text', async (t) => {
    const chunks: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        chunks.push(chunk.toString());
        done();
      },
    });
    const s = await startServer(t, { logger: { level: 'error', stream } });
    const user = await s.createUser();
    const token = await tokenFor(s, user.email, user.password);
    // Done after the login, so the token is good and the request gets as far as the query on the
    // missing table.
    await sqlRun(s.db, 'ALTER TABLE markets RENAME TO markets_gone');
    const a = await call(s, 'GET', '/markets/index.php', { token });
    assert.equal(a.status, 500);
    assert.equal(a.body.success, false);
    assert.equal(a.body.data, null);
    assert.match(
      String(a.body.message),
      /^Something went wrong\. Please try again\. \(ref r[0-9a-z]+\)$/,
    );
    // Tested on the raw text, so a leak in any field of the answer is caught. "at " also matches
    // the lines of a stack trace.
    assert.doesNotMatch(a.text, /sqlite|no such table|markets|stack|at /i);
    // The log has the cause, and the token never.
    const log = chunks.join('');
    // The two wordings are those of SQLite and PostgreSQL for a missing table.
    assert.match(log, /no such table|does not exist/);
    assert.ok(!log.includes(token));
  });

  test('the log carries no token, password or query string', async (t) => {
    const chunks: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        chunks.push(chunk.toString());
        done();
      },
    });
    // At debug, where every request is logged.
    const s = await startServer(t, { logger: { level: 'debug', stream } });
    const user = await s.createUser();
    const token = await tokenFor(s, user.mobile, user.password);
    await call(s, 'GET', '/results/search.php?q=secretquery', { token });
    // Logs secrets directly, one at the top level and two nested under body, so the masking is
    // tested without relying on what a route happens to log.
    s.app.log.info({ password: 'p@ss-1', body: { utr: '123456789012', token: 'tkn' } }, 'probe');
    const log = chunks.join('');
    // Shows that the request was logged, with its path cut before the query string. Without this
    // an empty log would pass the loop below.
    assert.match(log, /"path":"\/api\/results\/search.php"/);
    for (const secret of [token, user.password, 'secretquery', 'p@ss-1', '123456789012', 'tkn']) {
      assert.ok(!log.includes(secret), `log shows ${secret}`);
    }
  });

  test('info logs only slow requests, debug logs every request once', async (t) => {
    // Runs the same two requests against a fresh app at the given level, and reduces each log line
    // to message, path, level and whether it took longer than the limit.
    const logged = async (level: string) => {
      const lines: { msg: string; level: number; req?: { path: string }; ms?: number }[] = [];
      // Relies on the logger handing over one complete JSON line per write.
      const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
      const db = await openDatabase({ file: ':memory:' });
      const app = await buildApp({ db, logger: { level, stream } });
      // Added before the first inject, since Fastify takes no new routes once it is ready. The
      // route sleeps 20 ms past the limit, so it counts as slow.
      app.get('/slow', async () => {
        await new Promise((done) => setTimeout(done, SLOW_REQUEST_MS + 20));
        return { ok: true };
      });
      t.after(async () => {
        await app.close();
        await db.close();
      });
      await app.inject({ method: 'GET', url: '/api/config.php' });
      await app.inject({ method: 'GET', url: '/slow' });
      // Exact times differ from run to run, so only the comparison with the limit is kept; a line
      // without ms reads as not slow.
      return lines.map((l) => [l.msg, l.req?.path, l.level, (l.ms ?? 0) > SLOW_REQUEST_MS]);
    };
    // In the logger's numbering 40 is warn and 20 is debug, so the slow request passes the info
    // level while the ordinary one is dropped.
    assert.deepEqual(await logged('info'), [['slow request', '/slow', 40, true]]);
    // At debug the slow request still gives a single line: 'slow request' takes the place of
    // 'request completed'.
    assert.deepEqual(await logged('debug'), [
      ['request completed', '/api/config.php', 20, false],
      ['slow request', '/slow', 40, true],
    ]);
  });
});
