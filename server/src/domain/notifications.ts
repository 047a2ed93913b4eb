// Notifications, to one player or to all (user_id NULL).
//
// Read rule: the app never marks a notification read, so the server decides. A notification is
// unread until a set time (ten minutes by default) after it was first delivered to that player
// in a notifications answer. The home badge therefore counts what is new, the list opened from
// the bell still marks it, and it turns read by itself once the player has had it for a while.

import type { Db } from '../db';
import { stmt, writeIfPossible } from '../db';
import { badRequest, notFound } from '../errors';
import { formatIndiaDateTime } from '../time';

export const NOTIFICATION_LIMIT = 50;

export interface NotificationInput {
  /** null sends to every player. */
  userId: number | null;
  title: string;
  message: string;
  type?: string;
}

export function sendNotification(db: Db, input: NotificationInput, now: Date): number {
  const title = input.title.trim();
  const message = input.message.trim();
  const type = (input.type ?? 'general').trim();
  if (title.length < 1 || title.length > 100) throw badRequest('Title must be 1 to 100 characters');
  if (message.length < 1 || message.length > 1000) {
    throw badRequest('Message must be 1 to 1000 characters');
  }
  if (!/^[a-z_]{1,30}$/.test(type)) throw badRequest('Type must be a short lower-case word');
  if (input.userId !== null && !stmt(db, 'SELECT 1 FROM users WHERE id = ?').get(input.userId)) {
    throw notFound('User not found');
  }
  const info = stmt(
    db,
    'INSERT INTO notifications (user_id, title, message, type, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(input.userId, title, message, type, now.toISOString());
  return Number(info.lastInsertRowid);
}

export interface NotificationJson {
  id: number;
  title: string;
  message: string;
  type: string;
  created_at: string;
  is_read: boolean;
}

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  type: string;
  created_at: string;
  first_delivered_at: string | null;
}

/** The player's notifications, newest first, recording their first delivery. */
export function listNotifications(
  db: Db,
  userId: number,
  now: Date,
  unreadSeconds: number,
): { notifications: NotificationJson[]; unread_count: number } {
  const nowIso = now.toISOString();
  const rows = stmt(
    db,
    `SELECT n.id, n.title, n.message, n.type, n.created_at, d.first_delivered_at
     FROM notifications n
     LEFT JOIN notification_deliveries d ON d.notification_id = n.id AND d.user_id = ?
     WHERE n.user_id = ? OR n.user_id IS NULL
     ORDER BY n.created_at DESC, n.id DESC LIMIT ?`,
  ).all(userId, userId, NOTIFICATION_LIMIT) as NotificationRow[];
  const fresh = rows.filter((r) => r.first_delivered_at === null);
  if (fresh.length > 0) {
    // Only when something is new: a plain read takes no write lock. A delivery recorded
    // meanwhile by a parallel request keeps its earlier time (INSERT OR IGNORE).
    const deliver = stmt(
      db,
      `INSERT OR IGNORE INTO notification_deliveries (notification_id, user_id, first_delivered_at)
       VALUES (?, ?, ?)`,
    );
    // Left for a later request when the lock is held elsewhere or the disk is full.
    writeIfPossible(db, () =>
      db
        .transaction(() => {
          for (const r of fresh) deliver.run(r.id, userId, nowIso);
        })
        .immediate(),
    );
  }
  const notifications = rows.map((r) => ({
    id: r.id,
    title: r.title,
    message: r.message,
    type: r.type,
    created_at: formatIndiaDateTime(r.created_at),
    is_read:
      now.getTime() - new Date(r.first_delivered_at ?? nowIso).getTime() >= unreadSeconds * 1000,
  }));
  return { notifications, unread_count: notifications.filter((n) => !n.is_read).length };
}
