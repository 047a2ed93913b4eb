-- The steps of a deposit's and a payout's timeline that no column held: when a deposit
-- failed, and the bank's or UPI's transfer reference of a paid (approved) payout. Rows made
-- before this migration keep both null; their other steps come from the columns they have.

ALTER TABLE deposit_orders ADD COLUMN failed_at TEXT;
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT;
