-- The sign-in limits' state, kept across restarts (src/limits.ts). Both tables are pruned by the
-- server: failures older than the longest window, known addresses not signed in from lately.
-- `scope` is the kind of account ('player'; staff sign-ins count under a scope of their own),
-- `address` the client's address as the limits count it (an IPv6 address by its /64), `at`
-- epoch milliseconds.

-- Failed sign-ins; `account` is NULL for an identifier that names no account.
-- AUTOINCREMENT: ids only grow, also once old rows are pruned (signin_known refers to them).
CREATE TABLE signin_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  account TEXT,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_failures_account ON signin_failures (scope, account, at);
CREATE INDEX signin_failures_address ON signin_failures (scope, address, at);
CREATE INDEX signin_failures_at ON signin_failures (at);

-- The addresses each account last signed in from successfully (a few per account), with the
-- last failure id at that success: the pair's failures up to it are cleared.
CREATE TABLE signin_known (
  scope TEXT NOT NULL,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  cleared_through INTEGER NOT NULL,
  PRIMARY KEY (scope, account, address)
) WITHOUT ROWID;
CREATE INDEX signin_known_at ON signin_known (at);
