-- Daily bonus claims: one per player per India date, kept by the primary key.

CREATE TABLE daily_claims (
  user_id INTEGER NOT NULL REFERENCES users (id),
  claim_date TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak >= 1),
  points INTEGER NOT NULL CHECK (points > 0),
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, claim_date)
) WITHOUT ROWID;
