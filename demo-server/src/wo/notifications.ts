import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { bodyOf, nowIso, optText, paging, queryOf, reqInt } from './http';

interface NotificationRow {
  id: number;
  level: string;
  verb: string;
  description: string;
  timestamp: string;
  unread: number;
  target_content_type_txt: string;
  target_object_id: number | null;
}

function notificationRecord(row: NotificationRow) {
  return { ...row, unread: row.unread === 1 };
}

/** Adds an unread notification for a user. */
export function notify(
  db: Db,
  userId: number,
  n: { verb: string; description: string; target: string; targetId: number | null; level?: string; at?: string; unread?: boolean },
): void {
  db.prepare(
    `INSERT INTO notifications (user_id, level, verb, description, timestamp, unread, target_content_type_txt, target_object_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, n.level ?? 'service', n.verb, n.description, n.at ?? nowIso(), n.unread === false ? 0 : 1, n.target, n.targetId);
}

/** The signed-in user's notifications, newest first, and marking them as read. */
export async function notificationRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const { db } = opts;

  app.get('/wo/api/notifications', async (request) => {
    const q = queryOf(request);
    const p = paging(q, 20);
    const level = optText(q.level, 'level', 40);
    let where = 'WHERE user_id = ?';
    const args: unknown[] = [request.user.id];
    if (level !== undefined) {
      where += ' AND level = ?';
      args.push(level);
    }
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM notifications ${where}`).get(...args) as { n: number }).n;
    const unreadCount = (db.prepare(`SELECT COUNT(*) AS n FROM notifications ${where} AND unread = 1`).get(...args) as { n: number }).n;
    const order = 'ORDER BY timestamp DESC, id DESC';
    const select = `SELECT id, level, verb, description, timestamp, unread, target_content_type_txt, target_object_id FROM notifications ${where} ${order}`;
    const rows = (p.all ? db.prepare(select).all(...args) : db.prepare(`${select} LIMIT ? OFFSET ?`).all(...args, p.limit, p.offset)) as NotificationRow[];
    return ok({ count, unread_count: unreadCount, result: rows.map(notificationRecord) });
  });

  app.post('/wo/api/notifications/mark-as-read', async (request, reply) => {
    const id = reqInt(bodyOf(request).id, 'id', 1);
    const info = db.prepare('UPDATE notifications SET unread = 0 WHERE id = ? AND user_id = ?').run(id, request.user.id);
    if (info.changes === 0) return fail(reply, 404, 'notification not found');
    return ok({ id, unread: false });
  });

  app.post('/wo/api/notifications/mark-all-as-read', async (request) => {
    const info = db.prepare('UPDATE notifications SET unread = 0 WHERE user_id = ? AND unread = 1').run(request.user.id);
    return ok({ marked: info.changes });
  });
}
