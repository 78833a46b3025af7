import type { Db } from '../db';
import { likePattern } from '../web/fields';

export interface EventRow {
  id: string;
  readable_no: string;
  name: string;
  level: string;
  kind: string;
  status: string;
  device_id: number;
  device_label: string;
  telemetries: string;
  additional_info: string;
  description: string;
  created_at: string;
  updated_at: string | null;
}

/** What the event query is asked for. */
export interface EventQuery {
  companyId: number;
  deviceIds: number[];
  /** kind and level, both or neither */
  kindLevel?: [string, string];
  level?: string;
  /** matched literally against the event number and name and the device's name, serials and model (a pump head's unit too) */
  keyword?: string;
  limit: number;
  offset: number;
}

// a device belongs to the company that owns it or, for a pump head, that owns its unit
const OWNED = `FROM events e JOIN devices d ON d.id = e.device_id LEFT JOIN devices p ON p.id = d.parent_id
  WHERE COALESCE(d.company_id, p.company_id) = ?`;

/** The events of the companies' devices. */
export class EventRepository {
  constructor(private readonly db: Db) {}

  /** A page of the events, newest first, and how many match. */
  query(q: EventQuery): { count: number; rows: EventRow[] } {
    let where = `${OWNED} AND e.device_id IN (${q.deviceIds.map(() => '?').join(',')})`;
    const args: unknown[] = [q.companyId, ...q.deviceIds];
    if (q.kindLevel) {
      where += ' AND e.kind = ? AND e.level = ?';
      args.push(...q.kindLevel);
    }
    if (q.level !== undefined) {
      where += ' AND e.level = ?';
      args.push(q.level);
    }
    if (q.keyword) {
      const like = likePattern(q.keyword);
      where += ` AND (e.readable_no LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\'
        OR d.sn LIKE ? ESCAPE '\\' OR d.root_sn LIKE ? ESCAPE '\\' OR d.group_sn LIKE ? ESCAPE '\\'
        OR d.device_type LIKE ? ESCAPE '\\' OR COALESCE(p.root_sn, '') LIKE ? ESCAPE '\\' OR COALESCE(p.device_type, '') LIKE ? ESCAPE '\\')`;
      args.push(like, like, like, like, like, like, like, like, like);
    }
    const count = (this.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
    const rows = this.db
      .prepare(`SELECT e.* ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(...args, q.limit, q.offset) as EventRow[];
    return { count, rows };
  }

  /** An event of one of the company's devices. */
  byId(companyId: number | null, id: string): EventRow | undefined {
    return this.db.prepare(`SELECT e.* ${OWNED} AND e.id = ?`).get(companyId, id) as EventRow | undefined;
  }

  setStatus(id: string, status: string, additionalInfo: string, at: string): void {
    this.db.prepare('UPDATE events SET status = ?, additional_info = ?, updated_at = ? WHERE id = ?').run(status, additionalInfo, at, id);
  }
}
