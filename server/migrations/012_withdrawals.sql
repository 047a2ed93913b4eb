-- Payout requests. The amount is held (debited) when the request is made.

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount >= 100),
  payment_method TEXT NOT NULL CHECK (payment_method IN ('upi', 'bank_transfer', 'paytm')),
  payment_details TEXT NOT NULL,
  account_holder_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  admin_notes TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by TEXT
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
-- At most one pending request per player, whatever the code does.
CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals (user_id) WHERE status = 'pending';
