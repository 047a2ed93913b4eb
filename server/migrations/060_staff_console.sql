-- The operator's console: staff accounts with their sessions, and the audit trail of every
-- decision made from the console or the admin command line.

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'cashier', 'results', 'support')),
  password_hash TEXT NOT NULL,
  -- The TOTP secret, sealed with the console's key (never stored in the clear); null until one
  -- is enrolled.
  totp_secret TEXT,
  -- A secret shown for enrolment at sign-in, kept until a code from it confirms it.
  totp_pending TEXT,
  -- The last time step whose code was accepted: a code signs in once.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled_at TEXT,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL
);

-- Console sessions, kept as the SHA-256 of the cookie's token. A session is at stage
-- 'password' until its second factor is given (where the role needs one), then 'full'.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  stage TEXT NOT NULL CHECK (stage IN ('password', 'full')),
  code_failures INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Who did what, when, with the values before and after (JSON). Rows are only ever added.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('console', 'cli')),
  -- The staff member's username, or the system user who ran the command line.
  actor TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff (id),
  role TEXT,
  action TEXT NOT NULL,
  -- What it was done to: 'deposit:BRV…', 'withdrawal:3', 'user:12', 'market:4', 'staff:2' …
  subject TEXT,
  before TEXT,
  after TEXT,
  address TEXT
);
CREATE INDEX audit_log_action ON audit_log (action, id);
CREATE INDEX audit_log_subject ON audit_log (subject, id);
CREATE INDEX audit_log_actor ON audit_log (actor, id);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'audit_log is append-only');
END;
