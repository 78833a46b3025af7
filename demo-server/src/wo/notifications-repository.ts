import type { Db } from '../db';
import type { Paging } from '../web/fields';

export interface NotificationRow {
  id: number;
  level: string;
  verb: string;
  description: string;
  timestamp: string;
  unread: number;
  target_content_type_txt: string;
  target_object_id: number | null;
}

/** A new notification: what happened, what it points at, when; service level and unread unless said otherwise. */
export interface NewNotification {
  verb: string;
  description: string;
  target: string;
  targetId: number | null;
  at: string;
  level?: string;
  unread?: boolean;
}

/** Adds a notification for a user. */
export function notify(db: Db, userId: number, n: NewNotification): void {
  db.prepare(
    `INSERT INTO notifications (user_id, level, verb, description, timestamp, unread, target_content_type_txt, target_object_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, n.level ?? 'service', n.verb, n.description, n.at, n.unread === false ? 0 : 1, n.target, n.targetId);
}

/** The users' notifications. */
export class NotificationRepository {
  constructor(private readonly db: Db) {}

  /** A page of the user's notifications (of one level, when given), newest first, with the counts of all and of the unread ones. */
  page(userId: number, level: string | undefined, page: Paging): { count: number; unread: number; rows: NotificationRow[] } {
    let where = 'WHERE user_id = ?';
    const args: unknown[] = [userId];
    if (level !== undefined) {
      where += ' AND level = ?';
      args.push(level);
    }
    const count = (this.db.prepare(`SELECT COUNT(*) AS n FROM notifications ${where}`).get(...args) as { n: number }).n;
    const unread = (this.db.prepare(`SELECT COUNT(*) AS n FROM notifications ${where} AND unread = 1`).get(...args) as { n: number }).n;
    const order = 'ORDER BY timestamp DESC, id DESC';
    const select = `SELECT id, level, verb, description, timestamp, unread, target_content_type_txt, target_object_id FROM notifications ${where} ${order}`;
    const rows = (page.all
      ? this.db.prepare(select).all(...args)
      : this.db.prepare(`${select} LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset)) as NotificationRow[];
    return { count, unread, rows };
  }

  /** Marks one of the user's notifications as read; false when the user has none of that id. */
  markRead(userId: number, id: number): boolean {
    return this.db.prepare('UPDATE notifications SET unread = 0 WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  /** Marks all of the user's notifications as read; gives how many were unread. */
  markAllRead(userId: number): number {
    return this.db.prepare('UPDATE notifications SET unread = 0 WHERE user_id = ? AND unread = 1').run(userId).changes;
  }
}
