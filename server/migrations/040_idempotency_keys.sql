-- Idempotency keys of the money requests: a player's request sent with `Idempotency-Key` keeps
-- its first successful answer here, written in the transaction of the money write it answers.
-- request_hash is the SHA-256 of the route and the request body, so that the same key with
-- another request is refused. Rows are dropped 24 hours after created_at, and a player keeps at
-- most a few hundred (src/domain/idempotency.ts). Rows are written in time order, so the row ids
-- give the age order and the only index is the lookup's.

CREATE TABLE idempotency_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  -- The answer's envelope as JSON text.
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, key)
);
