import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { EVENT_STATUSES } from './codes';
import { BadInput, bodyOf, intList, json, likePattern, optInt, optText, queryOf } from './http';

interface EventRow {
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

/** An event as the event store answers it. */
export function eventRecord(row: EventRow) {
  return {
    id: row.id,
    readableNo: row.readable_no,
    name: row.name,
    level: row.level,
    kind: row.kind,
    status: row.status,
    description: row.description,
    createdAt: row.created_at,
    updatedAt: row.updated_at ?? row.created_at,
    additionalInfo: json<unknown>(row.additional_info, {}),
    forDeviceList: [{ shadowId: row.device_id, name: row.device_label, telemetries: json<string[]>(row.telemetries, []) }],
  };
}

// a device belongs to the company that owns it or, for a pump head, that owns its unit
const OWNED = `FROM events e JOIN devices d ON d.id = e.device_id LEFT JOIN devices p ON p.id = d.parent_id
  WHERE COALESCE(d.company_id, p.company_id) = ?`;

/** Keeps the times of the event queries of each user over the last minute. */
function rateLimiter(perMinute: number, now: () => number = Date.now) {
  const calls = new Map<number, number[]>();
  return (userId: number): boolean => {
    const t = now();
    const recent = (calls.get(userId) ?? []).filter((at) => t - at < 60_000);
    if (recent.length >= perMinute) {
      calls.set(userId, recent);
      return false;
    }
    recent.push(t);
    calls.set(userId, recent);
    return true;
  };
}

/** The event query, one event and its status change. */
export async function eventRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { db, settings } = opts;
  const allow = rateLimiter(settings.eventRateLimitPerMinute);

  app.post('/rest-api/events', async (request, reply) => {
    const companyId = request.user.companyId;
    const q = queryOf(request);
    const ids = intList(q.shadowId, 'shadowId');
    const page = optInt(q.page, 'page', 0) ?? 0;
    const limit = Math.min(optInt(q.limit, 'limit', 1) ?? 10, settings.eventQueryLimit);
    const level = optText(q.level, 'level', 40);
    const keyword = optText(q.keyword, 'keyword', 100)?.trim();
    const kindAndLevel = optText(q.kindAndLevel, 'kindAndLevel', 100);
    // "+" may arrive decoded as a blank when the client did not encode it
    const kindLevel = kindAndLevel?.split(/[+ ]/) ?? [];
    if (kindAndLevel !== undefined && (kindLevel.length !== 2 || !kindLevel[0] || !kindLevel[1])) {
      throw new BadInput('kindAndLevel 须为 KIND+LEVEL 格式');
    }
    if (!allow(request.user.id)) {
      return fail(reply, 429, 'Too many event queries, try again in a minute');
    }
    if (companyId === null || ids.length === 0) return ok({ count: 0, data: [] });

    let where = `${OWNED} AND e.device_id IN (${ids.map(() => '?').join(',')})`;
    const args: unknown[] = [companyId, ...ids];
    if (kindAndLevel !== undefined) {
      where += ' AND e.kind = ? AND e.level = ?';
      args.push(...kindLevel);
    }
    if (level !== undefined) {
      where += ' AND e.level = ?';
      args.push(level);
    }
    if (keyword) {
      const like = likePattern(keyword);
      where += ` AND (e.readable_no LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\'
        OR d.sn LIKE ? ESCAPE '\\' OR d.root_sn LIKE ? ESCAPE '\\' OR d.group_sn LIKE ? ESCAPE '\\'
        OR d.device_type LIKE ? ESCAPE '\\' OR COALESCE(p.root_sn, '') LIKE ? ESCAPE '\\' OR COALESCE(p.device_type, '') LIKE ? ESCAPE '\\')`;
      args.push(like, like, like, like, like, like, like, like, like);
    }
    const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`SELECT e.* ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, page * limit) as EventRow[];
    return ok({ count, data: rows.map(eventRecord) });
  });

  const byId = db.prepare(`SELECT e.* ${OWNED} AND e.id = ?`);

  app.get('/rest-api/events/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = byId.get(request.user.companyId, id) as EventRow | undefined;
    if (!row) return fail(reply, 404, 'event not found');
    return ok(eventRecord(row));
  });

  app.put('/rest-api/events/:id/info', async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = byId.get(request.user.companyId, id) as EventRow | undefined;
    if (!row) return fail(reply, 404, 'event not found');
    const b = bodyOf(request);
    const status = optText(b.status, 'status', 40);
    if (!status || !(EVENT_STATUSES as readonly string[]).includes(status)) {
      throw new BadInput(`status 须为以下之一：${EVENT_STATUSES.join('、')}`);
    }
    const info = b.additionalInfo === undefined ? row.additional_info : JSON.stringify(b.additionalInfo);
    if (info.length > 10_000) throw new BadInput('additionalInfo 过长');
    db.prepare('UPDATE events SET status = ?, additional_info = ?, updated_at = ? WHERE id = ?').run(
      status,
      info,
      new Date().toISOString(),
      id,
    );
    return ok(eventRecord(byId.get(request.user.companyId, id) as EventRow));
  });
}
