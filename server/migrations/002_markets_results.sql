-- Markets and their published results.

CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  slug TEXT NOT NULL UNIQUE,
  description TEXT,
  icon TEXT NOT NULL DEFAULT 'crown',
  -- Minutes after midnight, India time. A close before the open means the session ends after midnight.
  open_minutes INTEGER NOT NULL CHECK (open_minutes BETWEEN 0 AND 1439),
  close_minutes INTEGER NOT NULL CHECK (close_minutes BETWEEN 0 AND 1439),
  result_minutes INTEGER NOT NULL CHECK (result_minutes BETWEEN 0 AND 1439),
  -- Seven characters, Monday first: '1' when the market runs that day.
  run_days TEXT NOT NULL DEFAULT '1111111' CHECK (length(run_days) = 7 AND run_days NOT GLOB '*[^01]*'),
  kind TEXT NOT NULL CHECK (kind IN ('panna', 'jodi')),
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES markets (id),
  -- The India date of the session the result closes.
  result_date TEXT NOT NULL,
  result_value TEXT NOT NULL,
  jodi TEXT NOT NULL CHECK (length(jodi) = 2 AND jodi NOT GLOB '*[^0-9]*'),
  open_panna TEXT,
  close_panna TEXT,
  published_by TEXT,
  published_at TEXT NOT NULL,
  UNIQUE (market_id, result_date)
);
CREATE INDEX results_date ON results (result_date);
CREATE INDEX results_jodi ON results (jodi);
