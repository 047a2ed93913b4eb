-- Promotional activities, their priced options and the players' entries.

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- 'quiz' takes one quiz answer; 'challenge' takes a choice of priced options.
  type TEXT NOT NULL CHECK (type IN ('quiz', 'challenge')),
  instructions TEXT,
  entry_requirements TEXT,
  image TEXT,
  -- Points credited (as EARN) when an entry is approved, unless the reviewer gives another figure.
  points_reward INTEGER NOT NULL CHECK (points_reward >= 0),
  -- Open from starts_at (inclusive) to ends_at (exclusive), ISO UTC.
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX activities_window ON activities (active, ends_at);

CREATE TABLE activity_options (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  option_name TEXT NOT NULL,
  points_required INTEGER NOT NULL CHECK (points_required >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activity_options_activity ON activity_options (activity_id, sort_order, id);

-- One entry per player per activity. Option entries keep what they cost (points_spent, debited
-- as SPEND when the entry was made); a rejection refunds it as REVERSAL.
CREATE TABLE activity_entries (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  reference TEXT NOT NULL UNIQUE,
  -- JSON: the chosen option ids (challenge) or the quiz answer object (quiz).
  submitted_data TEXT NOT NULL,
  points_spent INTEGER NOT NULL DEFAULT 0 CHECK (points_spent >= 0),
  status TEXT NOT NULL DEFAULT 'ACTIVE_REVIEW_PENDING'
    CHECK (status IN ('ACTIVE_REVIEW_PENDING', 'APPROVED', 'REJECTED')),
  points_awarded INTEGER NOT NULL DEFAULT 0 CHECK (points_awarded >= 0),
  rejection_reason TEXT,
  submitted_at TEXT NOT NULL,
  reviewed_at TEXT,
  UNIQUE (activity_id, user_id)
);
CREATE INDEX activity_entries_user ON activity_entries (user_id, id);
CREATE INDEX activity_entries_status ON activity_entries (status, id);
