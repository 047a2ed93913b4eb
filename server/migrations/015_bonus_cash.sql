-- A balance in two parts, both kept in the ledger: bonus (sign-up, daily and activity bonuses)
-- and cash (deposits and winnings). Only cash can be paid out. users.bonus_balance is the bonus
-- part of users.balance; each ledger row records the signed part of its amount that moved the
-- bonus part (bonus_amount) and the bonus part after it (bonus_after).

ALTER TABLE users ADD COLUMN bonus_balance INTEGER NOT NULL DEFAULT 0
  CHECK (bonus_balance >= 0 AND bonus_balance <= balance);
ALTER TABLE ledger ADD COLUMN bonus_amount INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ledger ADD COLUMN bonus_after INTEGER NOT NULL DEFAULT 0 CHECK (bonus_after >= 0);

-- Rows written before the split get their parts by replaying each player's ledger in order:
-- bonuses and activity awards credit the bonus part, and so does an activity refund (all of
-- it: which part it came from was not kept, and bonus is the part that cannot be paid out);
-- bids and activity entries spend bonus first; any other debit (a payout) takes cash, and
-- bonus only where the balance left is smaller than the bonus part.
WITH RECURSIVE
  ordered AS (
    SELECT id, user_id, amount, balance_after,
           ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id) AS n,
           CASE
             WHEN amount > 0 AND (type = 'BONUS' OR (type IN ('EARN', 'REVERSAL')
                                                     AND reference LIKE 'activity:%'))
               THEN 'bonus'
             WHEN amount > 0 THEN 'cash'
             WHEN type IN ('BID', 'SPEND') THEN 'bonus-first'
             ELSE 'cash-only'
           END AS kind
    FROM ledger
  ),
  walk (user_id, n, id, bonus_before, bonus_after) AS (
    SELECT DISTINCT user_id, 0, NULL, 0, 0 FROM ledger
    UNION ALL
    SELECT o.user_id, o.n, o.id, w.bonus_after,
           CASE o.kind
             WHEN 'bonus' THEN w.bonus_after + o.amount
             WHEN 'cash' THEN w.bonus_after
             WHEN 'bonus-first' THEN MAX(0, w.bonus_after + o.amount)
             ELSE MIN(w.bonus_after, o.balance_after)
           END
    FROM walk w JOIN ordered o ON o.user_id = w.user_id AND o.n = w.n + 1
  )
UPDATE ledger
SET bonus_amount = walk.bonus_after - walk.bonus_before, bonus_after = walk.bonus_after
FROM walk WHERE walk.id = ledger.id;

UPDATE users SET bonus_balance = COALESCE(
  (SELECT bonus_after FROM ledger WHERE ledger.user_id = users.id ORDER BY id DESC LIMIT 1), 0);
