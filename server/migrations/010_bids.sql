-- Bids on a market's session, and their settlement when the session's result is published.

CREATE TABLE bids (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  market_id INTEGER NOT NULL REFERENCES markets (id),
  -- The India date of the session the bid belongs to (the date its result is published for).
  session_date TEXT NOT NULL,
  game_type TEXT NOT NULL CHECK (game_type IN ('single_digit', 'jodi', 'panna', 'sangam')),
  bid_number TEXT NOT NULL,
  -- Whole rupees staked, and the multiplier a win pays on it.
  amount INTEGER NOT NULL CHECK (amount >= 10),
  rate INTEGER NOT NULL CHECK (rate > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost')),
  win_amount INTEGER NOT NULL DEFAULT 0 CHECK (win_amount >= 0),
  result_id INTEGER REFERENCES results (id),
  created_at TEXT NOT NULL,
  settled_at TEXT,
  CHECK ((status = 'pending') = (result_id IS NULL))
);
CREATE INDEX bids_session ON bids (market_id, session_date, status);
CREATE INDEX bids_user ON bids (user_id, id);
