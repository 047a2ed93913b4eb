-- Deposit orders paid by UPI and verified by hand from the player's UTR.

CREATE TABLE deposit_orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  payment_reference TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL CHECK (amount BETWEEN 10 AND 50000),
  status TEXT NOT NULL DEFAULT 'PENDING'
    CHECK (status IN ('PENDING', 'UNDER_REVIEW', 'SUCCESS', 'FAILED', 'EXPIRED', 'CANCELLED')),
  -- The bank reference the player submitted. A UTR belongs to at most one order, ever.
  utr TEXT UNIQUE CHECK (utr IS NULL OR (length(utr) = 12 AND utr NOT GLOB '*[^0-9]*')),
  failure_reason TEXT,
  merchant_vpa TEXT NOT NULL,
  merchant_name TEXT NOT NULL,
  receipt_number TEXT UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  utr_submitted_at TEXT,
  verified_at TEXT,
  decided_by TEXT,
  CHECK (status <> 'UNDER_REVIEW' OR utr IS NOT NULL),
  CHECK ((status = 'SUCCESS') = (verified_at IS NOT NULL))
);
CREATE INDEX deposit_orders_user ON deposit_orders (user_id, id);
CREATE INDEX deposit_orders_due ON deposit_orders (status, expires_at);
