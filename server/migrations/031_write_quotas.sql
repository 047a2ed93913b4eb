-- Indexes for the per-player quotas on support tickets, replies and deposit orders: each quota
-- counts a player's recent rows without reading their whole history.

-- Open tickets of a player.
CREATE INDEX support_tickets_user_open ON support_tickets (user_id) WHERE status <> 'RESOLVED';
-- Tickets touched lately (a reply moves updated_at): tickets and replies of the last day.
CREATE INDEX support_tickets_user_updated ON support_tickets (user_id, updated_at);
CREATE INDEX support_messages_ticket_time ON support_messages (ticket_id, created_at);
-- Orders of the last hour, and unpaid orders, of a player.
CREATE INDEX deposit_orders_user_created ON deposit_orders (user_id, created_at);
CREATE INDEX deposit_orders_user_pending ON deposit_orders (user_id, expires_at)
  WHERE status = 'PENDING';
