-- Password reset by a one-time code (src/domain/password-reset.ts) and the development outbox
-- of text messages (src/sms.ts). Old rows are pruned by the server.

-- Codes sent, only their argon2id hash kept. A code ends (ended_at) when it is used or a newer
-- one is sent; a code past expires_at no longer works.
CREATE TABLE password_reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX password_reset_codes_user ON password_reset_codes (user_id, created_at);
CREATE INDEX password_reset_codes_created ON password_reset_codes (created_at);

-- Reset requests and tries of a code, per address (an IPv6 address by its /64) and per account
-- (NULL for an identifier that names none), for the limits. A try is written before its code
-- is checked and removed when the code was right, so the tries left are the wrong ones.
CREATE TABLE password_reset_attempts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'try')),
  user_id INTEGER,
  address TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX password_reset_attempts_address ON password_reset_attempts (address, at);
CREATE INDEX password_reset_attempts_user ON password_reset_attempts (user_id, kind, at);
CREATE INDEX password_reset_attempts_at ON password_reset_attempts (at);

-- Text messages as the development transport keeps them for `sms:outbox` (the newest few).
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
