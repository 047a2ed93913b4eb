/*
 * Answers the signed-in player's notifications with a count of unread ones. There is no paging:
 * the whole list comes in one answer.
 */
import type { FastifyInstance } from 'fastify';
import { listNotifications } from '../domain/notifications';
import { arr, bool, envelope, int, obj, ok, str } from '../envelope';
import { requireUser } from '../plugins/auth';
import { noQuery } from '../request-checks';

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  // Taken from the context once, at registration. `listNotifications` gets the time and the
  // configured number of seconds as arguments, so it need not read either itself.
  const { db, clock, settings } = app.ctx;
  app.get(
    '/notifications/index.php',
    {
      schema: {
        querystring: noQuery,
        response: envelope(
          obj({
            notifications: arr(
              obj({ id: int, title: str, message: str, type: str, created_at: str, is_read: bool }),
            ),
            unread_count: int,
          }),
        ),
      },
    },
    async (request) =>
      ok(
        await listNotifications(
          db,
          requireUser(request).id,
          clock.now(),
          settings.notificationUnreadSeconds,
        ),
      ),
  );
}
