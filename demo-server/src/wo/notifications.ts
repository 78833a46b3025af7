/*
 * Lets signed-in users page through their notifications and mark one or all as read. Handlers take
 * the user id from the request and pass it to the repository, whose SQL filters by it, so a user
 * reaches no one else's rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { bodyOf, optText, paging, queryOf, reqInt } from '../web/fields';
import { NotificationRepository, type NotificationRow } from './notifications-repository';

function notificationRecord(row: NotificationRow) {
  // The table keeps unread as 0 or 1; clients get a boolean.
  return { ...row, unread: row.unread === 1 };
}

/** The signed-in user's notifications, newest first, and marking them as read. */
export async function notificationRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const notifications = new NotificationRepository(opts.db);

  app.get('/wo/api/notifications', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 20);
    const { count, unread, rows } = notifications.page(request.user.id, optText(q.level, 'level', 40), p);
    return ok({ count, unread_count: unread, result: rows.map(notificationRecord) });
  });

  app.post('/wo/api/notifications/mark-as-read', async (request, reply) => {
    const id = reqInt(bodyOf(request).id, 'id', 1);
    // An id belonging to another user changes no row and gives the same 404 as an unknown one.
    if (!notifications.markRead(request.user.id, id)) return fail(reply, 404, 'notification not found');
    return ok({ id, unread: false });
  });

  app.post('/wo/api/notifications/mark-all-as-read', async (request) => {
    return ok({ marked: notifications.markAllRead(request.user.id) });
  });
}
