-- Lifetime totals per wallet, kept by a trigger on the (append-only) ledger so that reading
-- them costs one row however long the ledger grows.
--   earned:   every credit except money given back (REVERSAL)
--   debits:   every debit, as a positive number
--   returned: REVERSAL credits

CREATE TABLE wallet_totals (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  earned INTEGER NOT NULL DEFAULT 0,
  debits INTEGER NOT NULL DEFAULT 0,
  returned INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

INSERT INTO wallet_totals (user_id, earned, debits, returned)
SELECT user_id,
       SUM(CASE WHEN amount > 0 AND type <> 'REVERSAL' THEN amount ELSE 0 END),
       SUM(CASE WHEN amount < 0 THEN -amount ELSE 0 END),
       SUM(CASE WHEN amount > 0 AND type = 'REVERSAL' THEN amount ELSE 0 END)
FROM ledger GROUP BY user_id;

CREATE TRIGGER ledger_wallet_totals AFTER INSERT ON ledger
BEGIN
  INSERT OR IGNORE INTO wallet_totals (user_id) VALUES (NEW.user_id);
  UPDATE wallet_totals SET
    earned = earned + CASE WHEN NEW.amount > 0 AND NEW.type <> 'REVERSAL' THEN NEW.amount ELSE 0 END,
    debits = debits + CASE WHEN NEW.amount < 0 THEN -NEW.amount ELSE 0 END,
    returned = returned + CASE WHEN NEW.amount > 0 AND NEW.type = 'REVERSAL' THEN NEW.amount ELSE 0 END
  WHERE user_id = NEW.user_id;
END;
