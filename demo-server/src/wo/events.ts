/*
 * Serves event queries, single events and status changes, limited to devices of the user's
 * company. A query has its fields checked, then passes the per-user rate limit, then reaches the
 * repository; a status change finds the event for the company first, since the update itself goes
 * by event id alone.
 */
import type { FastifyInstance } from 'fastify';
import { json, type Db } from '../db';
import { fail, ok } from '../envelope';
import { isoNow, type Settings } from '../settings';
import { BadRequest, intList, optInt, optText, queryOf } from '../web/fields';
import { EVENT_STATUSES } from './codes';
import { EventRepository, type EventRow } from './events-repository';

/**
 * Fastify checks the body against this before the handler runs, so status is a known one there.
 * additionalInfo is not described here and is left to the handler.
 */
const STATUS_BODY = {
  message: `status 须为以下之一：${EVENT_STATUSES.join('、')}`,
  type: 'object',
  required: ['status'],
  properties: { status: { enum: EVENT_STATUSES } },
};

/** An event as the event store answers it. */
export function eventRecord(row: EventRow) {
  // An event belongs to one device, so forDeviceList has a single entry. An event never updated
  // shows its creation time as updatedAt.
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

/** Keeps the times of the event queries of each user over the last minute. */
function rateLimiter(perMinute: number, now: () => number) {
  // Sliding window held in memory, in milliseconds. With a limit of 2 and calls at 0 s and 30 s, a
  // call at 40 s is refused and one at 60 s passes, as the first is no longer under 60,000 ms old.
  // Refused calls are not recorded, so retrying does not lengthen the wait.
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
  const { settings } = opts;
  const events = new EventRepository(opts.db);
  const allow = rateLimiter(settings.eventRateLimitPerMinute, settings.now);

  app.post('/rest-api/events', async (request, reply) => {
    const companyId = request.user.companyId;
    const q = queryOf(request);
    const ids = intList(q.shadowId, 'shadowId');
    const page = optInt(q.page, 'page', 0) ?? 0;
    // Pages count from 0 and the offset uses the capped limit: with a cap of 100, page 2 and limit
    // 500 start at row 200.
    const limit = Math.min(optInt(q.limit, 'limit', 1) ?? 10, settings.eventQueryLimit);
    const level = optText(q.level, 'level', 40);
    const keyword = optText(q.keyword, 'keyword', 100)?.trim();
    const kindAndLevel = optText(q.kindAndLevel, 'kindAndLevel', 100);
    // "+" may arrive decoded as a blank when the client did not encode it
    const kindLevel = kindAndLevel?.split(/[+ ]/) ?? [];
    // Needs exactly two non-empty parts, so "+ERROR" and "A+B+C" are refused.
    if (kindAndLevel !== undefined && (kindLevel.length !== 2 || !kindLevel[0] || !kindLevel[1])) {
      throw new BadRequest('kindAndLevel 须为 KIND+LEVEL 格式');
    }
    // Queries with bad fields have thrown by now and do not count; those without device ids do.
    if (!allow(request.user.id)) {
      return fail(reply, 429, 'Too many event queries, try again in a minute');
    }
    // No ids means no events, not the events of all devices.
    if (companyId === null || ids.length === 0) return ok({ count: 0, data: [] });

    const { count, rows } = events.query({
      companyId,
      deviceIds: ids,
      kindLevel: kindAndLevel === undefined ? undefined : [kindLevel[0], kindLevel[1]],
      level,
      keyword,
      limit,
      offset: page * limit,
    });
    return ok({ count, data: rows.map(eventRecord) });
  });

  app.get('/rest-api/events/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = events.byId(request.user.companyId, id);
    if (!row) return fail(reply, 404, 'event not found');
    return ok(eventRecord(row));
  });

  app.put('/rest-api/events/:id/info', { schema: { body: STATUS_BODY } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = events.byId(request.user.companyId, id);
    if (!row) return fail(reply, 404, 'event not found');
    const b = request.body as { status: string; additionalInfo?: unknown };
    // A left-out additionalInfo keeps the stored text as it is; an explicit null is stored as the
    // text "null". The length limit applies to the JSON text.
    const info = b.additionalInfo === undefined ? row.additional_info : JSON.stringify(b.additionalInfo);
    if (info.length > 10_000) throw new BadRequest('additionalInfo 过长');
    events.setStatus(id, b.status, info, isoNow(settings));
    return ok(eventRecord(events.byId(request.user.companyId, id) as EventRow));
  });
}
