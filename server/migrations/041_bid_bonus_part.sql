-- The part of a bid's stake that came from the bonus part of the balance (its ledger row's
-- bonus_amount, as a positive number), kept with the bid so that settlement credits the same
-- share of the winnings back to bonus. Bids written before this take it from their ledger row.

ALTER TABLE bids ADD COLUMN bonus_amount INTEGER NOT NULL DEFAULT 0
  CHECK (bonus_amount >= 0 AND bonus_amount <= amount);

UPDATE bids SET bonus_amount = -l.bonus_amount
FROM ledger l
WHERE l.type = 'BID' AND l.bonus_amount < 0 AND l.reference LIKE 'bid:%'
  AND CAST(substr(l.reference, 5) AS INTEGER) = bids.id AND l.user_id = bids.user_id;
