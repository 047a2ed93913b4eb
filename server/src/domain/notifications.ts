// Notifications, to one player or to all (user_id NULL).
//
// Read rule: the app never marks a notification read, so the server decides. A notification is
// unread until a set time (ten minutes by default) after it was first delivered to that player
// in a notifications answer. The home badge therefore counts what is new, the list opened from
// the bell still marks it, and it turns read by itself once the player has had it for a while.

import { type Db, query, type Tx } from '../db';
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

const userExists = query((k, p: { id: number }) =>
  k.selectFrom('users').select('id').where('id', '=', p.id),
);
const insertNotification = query(
  (k, p: { userId: number | null; title: string; message: string; type: string; at: string }) =>
    k
      .insertInto('notifications')
      .values({
        user_id: p.userId,
        title: p.title,
        message: p.message,
        type: p.type,
        created_at: p.at,
      })
      .returning('id'),
);

export async function sendNotification(
  tx: Tx,
  input: NotificationInput,
  now: Date,
): Promise<number> {
  const title = input.title.trim();
  const message = input.message.trim();
  const type = (input.type ?? 'general').trim();
  if (title.length < 1 || title.length > 100) throw badRequest('Title must be 1 to 100 characters');
  if (message.length < 1 || message.length > 1000) {
    throw badRequest('Message must be 1 to 1000 characters');
  }
  if (!/^[a-z_]{1,30}$/.test(type)) throw badRequest('Type must be a short lower-case word');
  if (input.userId !== null && !(await tx.one(userExists, { id: input.userId }))) {
    throw notFound('User not found');
  }
  const row = await tx.one(insertNotification, {
    userId: input.userId,
    title,
    message,
    type,
    at: now.toISOString(),
  });
  if (row === undefined) throw new Error('notification not written');
  return row.id;
}

export interface NotificationJson {
  id: number;
  title: string;
  message: string;
  type: string;
  created_at: string;
  is_read: boolean;
}

const notificationsOf = query((k, p: { userId: number; limit: number }) =>
  k
    .selectFrom('notifications as n')
    .leftJoin('notification_deliveries as d', (join) =>
      join.onRef('d.notification_id', '=', 'n.id').on('d.user_id', '=', p.userId),
    )
    .select(['n.id', 'n.title', 'n.message', 'n.type', 'n.created_at', 'd.first_delivered_at'])
    .where((eb) => eb.or([eb('n.user_id', '=', p.userId), eb('n.user_id', 'is', null)]))
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(p.limit),
);
const deliver = query((k, p: { id: number; userId: number; at: string }) =>
  k
    .insertInto('notification_deliveries')
    .values({ notification_id: p.id, user_id: p.userId, first_delivered_at: p.at })
    .onConflict((oc) => oc.columns(['notification_id', 'user_id']).doNothing()),
);

/** The player's notifications, newest first, recording their first delivery. */
export async function listNotifications(
  db: Db,
  userId: number,
  now: Date,
  unreadSeconds: number,
): Promise<{ notifications: NotificationJson[]; unread_count: number }> {
  const nowIso = now.toISOString();
  const rows = await db.all(notificationsOf, { userId, limit: NOTIFICATION_LIMIT });
  const fresh = rows.filter((r) => r.first_delivered_at === null);
  if (fresh.length > 0) {
    // Only when something is new: a plain read takes no write lock. A delivery recorded
    // meanwhile by a parallel request keeps its earlier time (ON CONFLICT DO NOTHING). Left
    // for a later request when the lock is held elsewhere or the disk is full.
    await db.tryWrite(async (tx) => {
      for (const r of fresh) await tx.run(deliver, { id: r.id, userId, at: nowIso });
    });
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
