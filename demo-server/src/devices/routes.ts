import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { fail, ok, pagedData, pagedResults } from '../envelope';
import type { Settings } from '../settings';
import { absoluteUrl } from '../web/origin';
import { BadRequest, idParam, intParam, likePattern, paging, textParam } from '../web/params';
import { energySeries, parseDay } from './energy';
import { DeviceRepository, type DeviceRow } from './repository';

type Query = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new BadRequest('请求体须为 JSON 对象');
  return b as Record<string, unknown>;
}

const NOT_FOUND = { payload: { detail: 'Not found.' } };

/** The device instance endpoints. */
export async function deviceRoutes(app: FastifyInstance, opts: { db: Db; settings: Settings }): Promise<void> {
  const { db } = opts;
  const repo = new DeviceRepository(db);
  const urlFor = (request: FastifyRequest) => (path: string) => absoluteUrl(request, path);
  const auth = { preHandler: app.authenticate };

  app.get('/oodt/api/mobile/instances', auth, async (request) => {
    const q = request.query as Query;
    const { offset, limit } = paging(q, 10);
    const sortBy = textParam(q, 'sort_by', { fallback: 'top', max: 10 });
    if (!['top', '-top', ''].includes(sortBy)) throw new BadRequest('sort_by 须为 "top" 或 "-top"');
    const keyword = textParam(q, 'keyword', { fallback: '', max: 100 }).trim();
    const top = textParam(q, 'top', { fallback: '', max: 1 });
    if (!['', '0', '1'].includes(top)) throw new BadRequest('top 须为 ""、"0" 或 "1"');
    if (request.user.companyId === null) return pagedData(0, []);

    const where = ['d.company_id = @company', 'd.parent_id IS NULL'];
    const params: Record<string, unknown> = { company: request.user.companyId, user: request.user.id };
    if (keyword) {
      params.kw = likePattern(keyword);
      where.push(`(d.name LIKE @kw ESCAPE '\\' OR d.sn LIKE @kw ESCAPE '\\' OR d.root_sn LIKE @kw ESCAPE '\\' OR d.device_type LIKE @kw ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM devices c WHERE c.parent_id = d.id AND (c.root_sn LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\')))`);
    }
    if (top === '1') where.push('p.device_id IS NOT NULL');
    if (top === '0') where.push('p.device_id IS NULL');
    const from = `FROM devices d LEFT JOIN pins p ON p.device_id = d.id AND p.user_id = @user WHERE ${where.join(' AND ')}`;
    const count = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
    const order = sortBy === '-top' ? 'p.device_id IS NOT NULL ASC, d.id ASC' : 'p.device_id IS NOT NULL DESC, p.pinned_at DESC, d.id ASC';
    const rows = db.prepare(`SELECT d.* ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as DeviceRow[];
    const url = urlFor(request);
    return pagedData(count, rows.map((r) => repo.instance(r, { url, userId: request.user.id })));
  });

  app.get('/oodt/api/customer/instance', auth, async (request, reply) => {
    const id = intParam(request.query as Query, 'id', { min: 1 });
    if (request.user.companyId === null || id !== request.user.companyId) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const rows = db.prepare('SELECT * FROM devices WHERE company_id = ? AND parent_id IS NULL ORDER BY id').all(id) as DeviceRow[];
    const url = urlFor(request);
    return ok(rows.map((r) => repo.instance(r, { url, userId: request.user.id })));
  });

  app.get('/oodt/api/instance/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    return ok(repo.instance(row, { url: urlFor(request), userId: request.user.id }));
  });

  app.get('/oodt/api/instance/life/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const q = request.query as Query;
    const { offset, limit } = paging(q, 10);
    const sort = textParam(q, 'sort', { fallback: 'desc', max: 4 });
    if (sort !== 'desc' && sort !== 'asc') throw new BadRequest('sort 须为 "asc" 或 "desc"');
    const ids = [row.id, ...repo.children(row.id).map((c) => c.id)];
    const marks = ids.map(() => '?').join(',');
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM lifecycle WHERE device_id IN (${marks})`).get(...ids) as { n: number }).n;
    const results = db
      .prepare(
        `SELECT l.id, l.device_id, d.name AS device_name, l.lc_time, l.title, l.icon FROM lifecycle l JOIN devices d ON d.id = l.device_id
         WHERE l.device_id IN (${marks}) ORDER BY l.lc_time ${sort === 'desc' ? 'DESC' : 'ASC'}, l.id LIMIT ? OFFSET ?`,
      )
      .all(...ids, limit, offset);
    return pagedResults(count, results);
  });

  app.get('/oodt/api/mobile/instance/energy/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const q = request.query as Query;
    const start = parseDay(q.start);
    const end = parseDay(q.end);
    if (!start || !end) throw new BadRequest('start 和 end 须为 "YYYY-MM-DD" 格式的日期');
    if (start > end) throw new BadRequest('开始日期不能晚于结束日期');
    if (end.getTime() - start.getTime() > 3 * 366 * 86400_000) throw new BadRequest('时间范围最长三年');
    const group = textParam(q, 'group', { fallback: 'd', max: 1 });
    if (group !== 'd' && group !== 'm') throw new BadRequest('group 须为 "d" 或 "m"');
    const heads = row.product_type === 2 ? repo.children(row.id) : [row];
    const sources = heads.map((h) => ({ sim: repo.simulator(h), ratedKw: h.rated_kw }));
    const since = new Date(new Date(row.created_at).getTime() + 21 * 86400_000);
    return ok(energySeries(sources, start, end, group, since));
  });

  app.put('/oodt/api/mobile/instance/attribute/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const list = bodyOf(request).attributes;
    if (!Array.isArray(list) || list.length === 0 || list.length > 20) throw new BadRequest('attributes 须为1到20条记录');
    const clean = list.map((a: unknown) => {
      const r = (a ?? {}) as Record<string, unknown>;
      if (typeof r.name !== 'string' || typeof r.group !== 'string' || typeof r.value !== 'string') {
        throw new BadRequest('每条属性须有 name、group 和 value');
      }
      if (r.group !== '设备管理信息') throw new BadRequest('只能修改“设备管理信息”中的属性');
      if (!r.name.trim() || r.name.length > 50 || r.value.length > 200) throw new BadRequest('属性名称或取值的长度不符合要求');
      return { name: r.name.trim(), group: r.group, value: r.value.trim() };
    });
    const upsert = db.prepare(
      `INSERT INTO device_attributes (device_id, grp, name, value, sort) VALUES (?, ?, ?, ?, 100)
       ON CONFLICT(device_id, grp, name) DO UPDATE SET value = excluded.value`,
    );
    db.transaction(() => clean.forEach((a) => upsert.run(row.id, a.group, a.name, a.value)))();
    return ok(repo.attributes(row.id));
  });

  app.put('/oodt/api/instance/name/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const name = bodyOf(request).name;
    if (typeof name !== 'string' || !name.trim() || name.trim().length > 64) throw new BadRequest('设备名称须为1到64个字符');
    db.prepare('UPDATE devices SET name = ? WHERE id = ?').run(name.trim(), row.id);
    return ok({ id: row.id, name: name.trim() });
  });

  app.put('/oodt/api/instances/top/:id', auth, async (request, reply) => {
    const row = repo.forUser(idParam(request.params), request.user);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const top = bodyOf(request).is_stick_top;
    if (typeof top !== 'boolean') throw new BadRequest('is_stick_top 须为 true 或 false');
    if (top) {
      db.prepare('INSERT INTO pins (user_id, device_id, pinned_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(request.user.id, row.id, Date.now());
    } else {
      db.prepare('DELETE FROM pins WHERE user_id = ? AND device_id = ?').run(request.user.id, row.id);
    }
    return ok({ id: row.id, is_stick_top: top });
  });

  app.post('/oodt/api/instances/bind-customer', auth, async (request, reply) => {
    const id = intParam(bodyOf(request), 'id', { min: 1 });
    if (request.user.companyId === null) return fail(reply, 400, '只有客户账号才能绑定设备');
    const found = repo.byId(id);
    if (!found) return fail(reply, 404, 'Not found.', NOT_FOUND);
    // a pump head is bound together with its unit
    const unit = found.parent_id !== null ? (repo.byId(found.parent_id) as DeviceRow) : found;
    if (unit.company_id === request.user.companyId) return ok({ id: unit.id, customer_id: unit.company_id });
    if (unit.company_id !== null) return fail(reply, 400, '该设备已绑定其他客户');
    const bind = db.prepare('UPDATE devices SET company_id = ? WHERE (id = ? OR parent_id = ?) AND company_id IS NULL');
    db.transaction(() => {
      bind.run(request.user.companyId, unit.id, unit.id);
      db.prepare("UPDATE device_attributes SET value = '在用' WHERE device_id IN (SELECT id FROM devices WHERE id = ? OR parent_id = ?) AND name = '设备状态'").run(unit.id, unit.id);
    })();
    return ok({ id: unit.id, customer_id: request.user.companyId });
  });

  const repairsOf = db.prepare('SELECT id, name, item_name, description FROM device_repairs WHERE device_id = ? ORDER BY id');
  app.get('/oodt/api/public/device', auth, async (request, reply) => {
    const rootSn = textParam(request.query as Query, 'root_sn', { max: 64, fallback: '' }).trim();
    if (!rootSn) throw new BadRequest('设备序列号不能为空');
    const row = repo.byRootSn(rootSn);
    if (!row) return fail(reply, 404, 'Not found.', NOT_FOUND);
    const files = repo.fileGroups(row.id, urlFor(request));
    const mine = row.company_id === null || row.company_id === request.user.companyId;
    // another company's device shows only what is printed on its plate: no location, contacts or documents
    const attributes = repo.attributes(row.id).filter((a) => mine || a.group === '设备出厂信息');
    return ok({
      ...repo.plate(row),
      name: mine ? row.name : row.device_type,
      files: mine ? files : { image: files.image, document: [] },
      attributes,
      // repair items of the device's maintenance plans, only for the user's own devices
      repairs: row.company_id === request.user.companyId ? repairsOf.all(row.id) : [],
    });
  });
}
