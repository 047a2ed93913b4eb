-- Sessions end: a token unused for the idle time stops working (last_used_at, written at most
-- once an hour per token), a sign-out or an admin revoke deletes it, and a disabled player
-- (users.disabled_at) can neither sign in nor use a token.

ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = created_at;
ALTER TABLE users ADD COLUMN disabled_at TEXT;
