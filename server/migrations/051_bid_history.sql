-- The player's bid history: a page of one status, newest first, read from the index alone,
-- however many bids the player has of the other statuses. And the ledger lines a bid caused
-- (reference bid:N), found without reading the player's whole ledger.

CREATE INDEX bids_user_status ON bids (user_id, status, id);
CREATE INDEX ledger_reference ON ledger (reference);
