/*
 * Serves simulated telemetry behind the app's authenticate handler: averages per time window, and
 * a device's latest values. Both routes look the device up for the requesting user and take its
 * simulator, which computes values on demand. The window query checks its parameters, turns
 * offsets into absolute times and picks a whole or a streamed answer by size.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { DeviceRepository } from '../devices/repository';
import { fail, ok } from '../envelope';
import type { Settings } from '../settings';
import { BadRequest, pathId, queryOf, textList } from '../web/fields';
import { parseDuration } from './simulator';
import { MAX_WINDOWS, SLICE_VALUES, windowQuery, windowRowsStream } from './window';

/** Answers with more values than one slice of work are sent as they are computed. */
const STREAM_ABOVE_VALUES = SLICE_VALUES;

/** Telemetry history: window averages and the latest values of a device. */
export async function telemetryRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const repo = new DeviceRepository(opts.db);
  const { settings } = opts;
  const auth = { preHandler: app.authenticate };

  app.get('/rest-api/telemetry/timeseries/:shadowId/window-query', auth, async (request, reply) => {
    const id = pathId(request, 'shadowId');
    const q = queryOf(request);
    if (q.shadowId !== undefined && String(q.shadowId) !== String(id)) throw new BadRequest('查询参数 shadowId 与路径中的设备不一致');
    const row = repo.forUser(id, request.user);
    if (!row) return fail(reply, 404, 'Not found.', { payload: { detail: 'Not found.' } });

    // Offsets count seconds back from now, so the larger one is earlier: "1h" gives 3600 and the
    // default end "0s" gives 0.
    const start = parseDuration(q.start);
    const end = parseDuration(q.end ?? '0s');
    const interval = parseDuration(q.interval);
    if (start === null || end === null) throw new BadRequest('start 和 end 须为 "1h"、"0m" 这样的时间偏移');
    // A zero interval must not pass: it would divide by zero below and keep the loop in
    // `windowQuery` from advancing.
    if (interval === null || interval < 1 || interval > 1440 * 60) throw new BadRequest('interval 须在 "1s" 与 "1440m" 之间');
    if (end >= start) throw new BadRequest('start 须早于 end');
    if (start > 400 * 86400) throw new BadRequest('查询起点不能早于400天前');
    const metric = String(q.metric ?? 'AVG').toUpperCase();
    if (metric !== 'AVG') throw new BadRequest('metric 只支持 "AVG"');
    const fill = String(q.fill ?? 'NONE').toUpperCase();
    if (fill !== 'NONE') throw new BadRequest('fill 只支持 "NONE"');
    // A repeated column counts once towards the limit of 20 and the value count.
    const keys = [...new Set(textList(q.column))];
    if (keys.length === 0) throw new BadRequest('请选择测点');
    if (keys.length > 20) throw new BadRequest('测点最多20个');

    const sim = repo.simulator(row);
    // Indexes into `sim.points`, in the order of `keys`, because `windowQuery` pairs the two lists
    // by position; -1 marks an unknown key.
    const columns = keys.map((k) => sim.points.findIndex((p) => p.key === k));
    const unknown = keys.filter((_, i) => columns[i] < 0);
    if (unknown.length) throw new BadRequest(`未知测点：${unknown.join(',')}`);
    const now = Math.floor(Date.now() / 1000);
    if ((start - end) / interval > MAX_WINDOWS) throw new BadRequest(`查询的时间窗口超过${MAX_WINDOWS}个，请缩短时间范围或加大间隔`);
    // With three points and a 60 s interval, 1 h gives 60 × 3 = 180 values, answered whole; 24 h
    // gives 1440 × 3 = 4320, above 2000 and so streamed.
    const values = Math.ceil((start - end) / interval) * keys.length;
    if (values > settings.windowQueryMaxValues) {
      throw new BadRequest(`查询的数据过多：最多${settings.windowQueryMaxValues}个数据（时间窗口数 × 测点数），请缩短时间范围、加大间隔或减少测点`);
    }
    if (values <= STREAM_ABOVE_VALUES) return ok(windowQuery(sim, columns, keys, now - start, now - end, interval));
    // a larger answer goes out as it is computed, a slice at a time in the event loop's shared turns: the list
    // is never held whole, and other requests are answered in between
    const meta = JSON.stringify(ok(null).meta);
    // The rows arrive as bare JSON text, so `before` and `after` supply the enclosing object.
    // Parameters are checked before this point, while an error status can still be sent.
    const body = windowRowsStream(sim, columns, keys, { from: now - start, to: now - end, interval }, { before: '{"payload":[', after: `],"meta":${meta}}` });
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/rest-api/telemetry/timeseries/:shadowId/latest', auth, async (request, reply) => {
    const row = repo.forUser(pathId(request, 'shadowId'), request.user);
    if (!row) return fail(reply, 404, 'Not found.', { payload: { detail: 'Not found.' } });
    const sim = repo.simulator(row);
    if (sim.points.length === 0) return ok([]);
    // Steps back over stretches without data, at most 90 days; a stopped stretch counts as data,
    // so the values may be idle levels.
    const at = sim.lastDataTime(Math.floor(Date.now() / 1000));
    if (at === null) return ok([]);
    const latest: Record<string, number | string> = { _ts: new Date(at * 1000).toISOString() };
    sim.points.forEach((p, i) => {
      const v = sim.valueAt(i, at);
      // a point without a value at that moment (sampled only while running) is left out
      if (v !== null) latest[p.key] = v;
    });
    return ok([latest]);
  });
}
