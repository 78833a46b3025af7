/*
 * Serves the HTTP endpoints through which a signed-in user lists, looks up, renames, pins and
 * binds devices, edits their attributes and reads their life events and energy use. A request
 * passes the token check, then the body schema where there is one, and then a handler that parses
 * the fields, finds the device and lets the repository read or write. Results leave in the shared
 * answer envelope, failures through `fail` or a thrown `BadRequest`. The handlers share one
 * repository and one answer cache, and the cache serves only the two list endpoints, so the other
 * reads query the database on each request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok, pagedData, pagedResults } from '../envelope';
import type { Settings } from '../settings';
import { BadRequest, optText, paging, pathId, queryOf, reqInt } from '../web/fields';
import { deviceDataVersion } from '../schema';
import { AnswerCache, sendKept } from '../web/answer-cache';
import { absoluteOn, originOf } from '../web/origin';
import { NON_BLANK, objectBody, requiredField } from '../web/schemas';
import { energySeries, parseDay } from './energy';
import { DeviceRepository, today, type DeviceRow } from './repository';

/**
 * Passed as the extras of `fail`, so the 404 carries this payload instead of the default null.
 */
const NOT_FOUND = { payload: { detail: 'Not found.' } };

/**
 * Lengths are checked on the raw text, before the handler trims it; trimming only shortens, so
 * stored texts stay within 50 and 200.
 */
const ATTRIBUTES_BODY = objectBody([
  requiredField('attributes', 'attributes 须为1到20条记录', {
    type: 'array',
    minItems: 1,
    maxItems: 20,
    // checked for each attribute in turn: the three texts, then the group, then the lengths
    items: {
      allOf: [
        {
          message: '每条属性须有 name、group 和 value',
          type: 'object',
          required: ['name', 'group', 'value'],
          properties: { name: { type: 'string' }, group: { type: 'string' }, value: { type: 'string' } },
        },
        { message: '只能修改“设备管理信息”中的属性', type: 'object', properties: { group: { const: '设备管理信息' } } },
        {
          message: '属性名称或取值的长度不符合要求',
          type: 'object',
          properties: { name: { type: 'string', pattern: NON_BLANK, maxLength: 50 }, value: { type: 'string', maxLength: 200 } },
        },
      ],
    },
  }),
]);

/**
 * Shared by the schema, which checks only that the name is a string, and by the handler, which
 * checks the length after trimming, so both refusals read the same.
 */
const NAME_MESSAGE = '设备名称须为1到64个字符';
const NAME_BODY = objectBody([requiredField('name', NAME_MESSAGE, { type: 'string' })]);
const TOP_BODY = objectBody([requiredField('is_stick_top', 'is_stick_top 须为 true 或 false', { type: 'boolean' })]);
const BIND_BODY = objectBody([]);

/** The device instance endpoints. */
export async function deviceRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { settings } = opts;
  const repo = new DeviceRepository(opts.db);
  // the origin once per request: the addresses of one answer all start with it
  const urlFor = (request: FastifyRequest) => {
    const origin = originOf(request);
    return (path: string) => absoluteOn(origin, path);
  };
  // the device lists, built once and kept (with their compressed forms) until a device record changes
  const lists = new AnswerCache(() => deviceDataVersion(opts.db));
  // the token is checked before the body, so that a caller without one learns nothing about the body's shape
  const auth = { preValidation: app.authenticate };
  // Gives undefined for an unknown id, an unowned device and another company's device alike, so
  // callers answer the same 404 and don't reveal which it was.
  const own = (request: FastifyRequest) => repo.forUser(pathId(request), request.user);

  app.get('/oodt/api/mobile/instances', auth, async (request, reply) => {
    const q = queryOf(request);
    const { offset, limit } = paging(q, 10, 500);
    const sortBy = optText(q.sort_by, 'sort_by', 10) ?? 'top';
    if (!['top', '-top'].includes(sortBy)) throw new BadRequest('sort_by 须为 "top" 或 "-top"');
    const keyword = (optText(q.keyword, 'keyword', 100) ?? '').trim();
    const top = optText(q.top, 'top', 1) ?? '';
    if (top !== '' && top !== '0' && top !== '1') throw new BadRequest('top 须为 ""、"0" 或 "1"');
    const { id: userId, companyId } = request.user;
    // Answered before the cache and the query; past this point `companyId` is a number, as `page`
    // requires.
    if (companyId === null) return pagedData(0, []);
    // everything the answer depends on besides the device records, which `lists` watches
    const origin = originOf(request);
    // The warranty status compares with this day, so it is part of the key and is also handed to
    // `instances`. A warranty ending 2025-03-31 still holds on that day and has lapsed under the
    // key of 2025-04-01.
    const day = today();
    // The user id belongs here because pins, and with them the order, differ per user. Encoding as
    // a JSON array keeps the parts apart even when the keyword holds commas or quotes, and the
    // leading word separates these keys from those of the company list.
    const key = JSON.stringify(['page', userId, companyId, origin, day, keyword, top, sortBy, limit, offset]);
    return sendKept(request, reply, lists.answer(key, () => {
      const page = repo.page({ companyId, userId, keyword, top, sortBy, limit, offset });
      return pagedData(page.count, repo.instances(page.rows, { url: (path) => absoluteOn(origin, path), userId, today: day }));
    }));
  });

  app.get('/oodt/api/customer/instance', auth, async (request, reply) => {
    const id = reqInt(queryOf(request).id, 'id', 1);
    if (request.user.companyId === null || id !== request.user.companyId) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const origin = originOf(request);
    const day = today();
    const userId = request.user.id;
    const key = JSON.stringify(['company', userId, id, origin, day]);
    return sendKept(request, reply, lists.answer(key, () => (
      ok(repo.instances(repo.topLevel(id), { url: (path) => absoluteOn(origin, path), userId, today: day }))
    )));
  });

  app.get('/oodt/api/instance/:id', auth, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    return ok(repo.instance(row, { url: urlFor(request), userId: request.user.id }));
  });

  app.get('/oodt/api/instance/life/:id', auth, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const q = queryOf(request);
    const { offset, limit } = paging(q, 10, 500);
    const sort = optText(q.sort, 'sort', 4) ?? 'desc';
    if (sort !== 'desc' && sort !== 'asc') throw new BadRequest('sort 须为 "asc" 或 "desc"');
    // Starts with the device itself, so the list is never empty; a unit 7 with heads 8 and 9 gives
    // the events of all three in one paged series.
    const ids = [row.id, ...repo.children(row.id).map((c) => c.id)];
    const { count, results } = repo.lifecycle(ids, sort, limit, offset);
    return pagedResults(count, results);
  });

  app.get('/oodt/api/mobile/instance/energy/:id', auth, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const q = queryOf(request);
    const start = parseDay(q.start);
    const end = parseDay(q.end);
    // `parseDay` also gives null for days that don't exist: 2025-02-30 rolls over to 2 March and
    // no longer matches its text.
    if (!start || !end) throw new BadRequest('start 和 end 须为 "YYYY-MM-DD" 格式的日期');
    if (start > end) throw new BadRequest('开始日期不能晚于结束日期');
    // The limit is 1098 days between the two midnights, so three calendar years fit even with a
    // leap day (1096). It also bounds the day-by-day loop in `energySeries`.
    if (end.getTime() - start.getTime() > 3 * 366 * 86400_000) throw new BadRequest('时间范围最长三年');
    const group = optText(q.group, 'group', 1) ?? 'd';
    if (group !== 'd' && group !== 'm') throw new BadRequest('group 须为 "d" 或 "m"');
    // A unit's energy is the sum over its pump heads, each with its own simulator and rated power.
    const heads = row.product_type === 2 ? repo.children(row.id) : [row];
    const sources = heads.map((h) => ({ sim: repo.simulator(h), ratedKw: h.rated_kw }));
    // The series begins 21 days after the record was created: for a device created on 1 January,
    // days before 22 January are left out.
    const since = new Date(new Date(row.created_at).getTime() + 21 * 86400_000);
    return ok(energySeries(sources, start, end, group, since));
  });

  app.put('/oodt/api/mobile/instance/attribute/:id', { ...auth, schema: { body: ATTRIBUTES_BODY } }, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const { attributes } = request.body as { attributes: Array<{ name: string; group: string; value: string }> };
    // The name is part of the upsert's conflict key, so it must be trimmed for " A " to update "A"
    // rather than add a second attribute. If a name occurs twice in the list, the later value
    // wins.
    repo.saveAttributes(row.id, attributes.map((a) => ({ name: a.name.trim(), group: a.group, value: a.value.trim() })));
    return ok(repo.attributes(row.id));
  });

  app.put('/oodt/api/instance/name/:id', { ...auth, schema: { body: NAME_BODY } }, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const name = (request.body as { name: string }).name.trim();
    if (!name || name.length > 64) throw new BadRequest(NAME_MESSAGE);
    repo.rename(row.id, name);
    return ok({ id: row.id, name });
  });

  app.put('/oodt/api/instances/top/:id', { ...auth, schema: { body: TOP_BODY } }, async (request, reply) => {
    const row = own(request);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const top = (request.body as { is_stick_top: boolean }).is_stick_top;
    // Pinning a device that is already pinned keeps its first time, so repeating the call doesn't
    // move it up the list.
    repo.setPinned(request.user.id, row.id, top, settings.now());
    return ok({ id: row.id, is_stick_top: top });
  });

  app.post('/oodt/api/instances/bind-customer', { ...auth, schema: { body: BIND_BODY } }, async (request, reply) => {
    const id = reqInt((request.body as Record<string, unknown>).id, 'id', 1);
    if (request.user.companyId === null) return fail(reply, 400, '只有客户账号才能绑定设备');
    // Looked up by id alone, not through `own`, because a device still to be bound has no company
    // yet.
    const found = repo.byId(id);
    if (!found) return fail(reply, 404, 'Not found.', NOT_FOUND);
    // a pump head is bound together with its unit
    const unit = found.parent_id !== null ? (repo.byId(found.parent_id) as DeviceRow) : found;
    // Binding again to the same company succeeds without a write. The id returned is the unit's,
    // even when the caller sent a pump head's.
    if (unit.company_id === request.user.companyId) return ok({ id: unit.id, customer_id: unit.company_id });
    if (unit.company_id !== null) return fail(reply, 400, '该设备已绑定其他客户');
    repo.bind(unit.id, request.user.companyId);
    return ok({ id: unit.id, customer_id: request.user.companyId });
  });

  app.get('/oodt/api/public/device', auth, async (request, reply) => {
    const rootSn = optText(queryOf(request).root_sn, 'root_sn', 64)?.trim() ?? '';
    if (!rootSn) throw new BadRequest('设备序列号不能为空');
    const row = repo.byRootSn(rootSn);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const files = repo.fileGroups(row.id, urlFor(request));
    // Unowned devices count as `mine` too, so their name, documents and attributes are shown in
    // full.
    const mine = row.company_id === null || row.company_id === request.user.companyId;
    // another company's device shows only what is printed on its plate: no location, contacts or documents
    const attributes = repo.attributes(row.id).filter((a) => mine || a.group === '设备出厂信息');
    // `name` must follow the spread, or the plate's own name would replace the model shown for
    // another company's device.
    return ok({
      ...repo.plate(row),
      name: mine ? row.name : row.device_type,
      files: mine ? files : { image: files.image, document: [] },
      attributes,
      // repair items of the device's maintenance plans, only for the user's own devices
      repairs: row.company_id === request.user.companyId ? repo.repairs(row.id) : [],
    });
  });
}
