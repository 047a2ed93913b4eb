-- The limits' state that lived in one process's memory, kept in the database so that every
-- server process on one database counts the same (src/limits.ts); `at` is epoch milliseconds.

-- Attempts let in and not yet finished (a sign-in being checked, an account being made): one
-- row per key the attempt holds a place under. A row older than a few minutes belongs to a
-- process that ended mid-attempt and is no longer counted.
CREATE TABLE limit_holds (
  id INTEGER PRIMARY KEY,
  ticket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_holds_key ON limit_holds (key, at);
CREATE INDEX limit_holds_ticket ON limit_holds (ticket);

-- When an attempt on an account over its failure limit was last let in (the growing delay).
CREATE TABLE signin_let_in (
  scope TEXT NOT NULL,
  account TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (scope, account)
) WITHOUT ROWID;

-- Accounts made, by the address they were made from (the sign-up limits).
CREATE TABLE signup_events (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signup_events_address ON signup_events (address, at);
CREATE INDEX signup_events_at ON signup_events (at);
