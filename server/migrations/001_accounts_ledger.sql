-- Accounts, sessions, the wallet ledger and the configuration store.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  dob TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users (id),
  rank_title TEXT NOT NULL DEFAULT 'Rookie',
  avatar TEXT,
  -- Whole rupees; the same number is the player's points. Changed only through the ledger.
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  current_streak INTEGER NOT NULL DEFAULT 0,
  last_claimed_date TEXT,
  created_at TEXT NOT NULL
);

-- Bearer tokens are kept only as their SHA-256 (hex).
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One row per change of a balance. amount is signed; balance_after is the running balance.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  type TEXT NOT NULL,
  reference TEXT,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_user ON ledger (user_id, id);
CREATE INDEX ledger_type_time ON ledger (type, created_at);

-- Values are JSON texts; the known keys and their types live in src/domain/config.ts.
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
