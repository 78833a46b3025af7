/*
 * Tests the device routes through in-process requests, mostly signed in as the demo user of
 * company 1. The reading tests compare answers with the seeded devices, so ids, counts and serial
 * numbers here depend on that seed. The changing tests write through one route and read back
 * through another, which shows that the change was stored and not just accepted. The last group
 * runs reads and writes against devices the demo company does not own and uses an account of the
 * second company to show that they exist and stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { bearer, useServer } from '../helpers';

const s = useServer({}, { fresh: true, accounts: ['demo'] });

/**
 * The default headers are read at each call, not when the helper is defined, so they are the ones
 * useServer has set up by the time a test runs.
 */
const get = (url: string, h = s.demo) => s.app.inject({ url, headers: h });
/**
 * The payload is unknown so that tests can send bodies of the wrong shape, such as a list.
 */
const put = (url: string, payload: unknown, h = s.demo) => s.app.inject({ method: 'PUT', url, payload: payload as object, headers: h });

describe('device list', () => {
  it('pages the top-level devices of the company with the pinned one first', async () => {
    const res = await get('/oodt/api/mobile/instances?page=1&page_size=5&sort_by=top');
    const { count, data } = res.json().payload;
    expect(count).toBe(11);
    expect(data).toHaveLength(5);
    expect(data[0]).toMatchObject({ id: 3, is_stick_top: true });
    expect(data.every((d: { customer_id: number; parent_id: null }) => d.customer_id === 1 && d.parent_id === null)).toBe(true);
    // Eleven devices at five a page make 5 + 5 + 1, so the third page holds a single row.
    const page3 = (await get('/oodt/api/mobile/instances?page=3&page_size=5&sort_by=top')).json().payload.data;
    expect(page3).toHaveLength(1);
  });

  it('gives every row with page_size 0 and puts pinned devices last with -top', async () => {
    const all = (await get('/oodt/api/mobile/instances?page=1&page_size=0&sort_by=-top')).json().payload;
    expect(all.data).toHaveLength(11);
    expect(all.data.at(-1).id).toBe(3);
  });

  it('gives every device of a page exactly as its own answer does (the page reads what it needs at once)', async () => {
    for (const url of ['/oodt/api/mobile/instances?page_size=0', '/oodt/api/customer/instance?id=1']) {
      const body = (await get(url)).json().payload;
      const rows: Array<{ id: number }> = Array.isArray(body) ? body : body.data;
      // Guards the loop below, which would pass without comparing anything if the list were empty.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row, `${url} ${row.id}`).toEqual((await get(`/oodt/api/instance/${row.id}`)).json().payload);
    }
  });

  it('shapes a unit with its pump heads and their measuring points', async () => {
    const unit = (await get('/oodt/api/mobile/instances?page_size=0')).json().payload.data.find((d: { id: number }) => d.id === 12);
    // The unit's own row carries its heads: children_ids names them and children holds the full
    // records, so a client needs no further request per head.
    expect(unit).toMatchObject({ product_type: 2, children_ids: [13, 14, 15], root_sn: 'ZV2023U002' });
    expect(unit.children[0].attributes.measurements.find((m: { name: string }) => m.name === '电流')).toMatchObject({ unit: 'A', key: 'current' });
    expect(unit.extra_info.product_list.at(-1)).toBe('ZV-500');
  });

  // Each row is a label, the keyword and the ids expected. The serial number of a pump head finds
  // the unit it belongs to, 16, not the head itself. A lone % finds nothing, so it must be matched
  // as a plain character and not as an SQL wildcard.
  it.each([
    ['名称', '罗茨', [3]],
    ['型号', 'ZVL', [4, 8]],
    ['序列号', 'ZV2023S00', [1, 2, 6]],
    ['泵头序列号', 'ZV2022U003-PB', [16]],
    ['通配符', '%', []],
  ])('finds devices by %s keyword %j', async (_, keyword, ids) => {
    const data = (await get(`/oodt/api/mobile/instances?page_size=0&keyword=${encodeURIComponent(keyword)}`)).json().payload.data;
    // Sorted by number because the order of the hits is not what is tested; the default sort would
    // compare the ids as text.
    expect(data.map((d: { id: number }) => d.id).sort((a: number, b: number) => a - b)).toEqual(ids);
  });

  it('filters by the pin', async () => {
    expect((await get('/oodt/api/mobile/instances?page_size=0&top=1')).json().payload.data.map((d: { id: number }) => d.id)).toEqual([3]);
    // The two filters split the list: one pinned and ten unpinned devices make up the eleven given
    // without a filter.
    expect((await get('/oodt/api/mobile/instances?page_size=0&top=0')).json().payload.count).toBe(10);
  });

  it.each([['page=0'], ['page_size=-1'], ['page=abc'], ['sort_by=name'], ['top=2']])('answers 400 for %s', async (q) => {
    const res = await get(`/oodt/api/mobile/instances?${q}`);
    expect(res.statusCode).toBe(400);
    // The range matches a Chinese character: the message must be readable to the app's users and
    // not a validator's English default.
    expect(res.json().meta.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('customer instances', () => {
  it('lists devices with children, measurements, files and link flags', async () => {
    const list = (await get('/oodt/api/customer/instance?id=1')).json().payload;
    expect(list).toHaveLength(11);
    const offline = list.filter((d: { is_iot_connected: boolean }) => !d.is_iot_connected).map((d: { id: number }) => d.id);
    expect(offline).toEqual([4, 5, 8]);
    const unit = list.find((d: { id: number }) => d.id === 16);
    // Head 18 is offline, yet unit 16 is missing from the offline list above: here the unit's link
    // flag is its own and does not follow from its heads.
    expect(unit.children.map((c: { id: number; is_iot_connected: boolean }) => [c.id, c.is_iot_connected])).toEqual([[17, true], [18, false]]);
    expect(unit.children[0].measurements.length).toBeGreaterThan(3);
    expect(unit.files.image[0].url).toMatch(/^http:\/\/.+\/images\/devices\/.+\.png$/);
  });

  it("refuses another company's id", async () => {
    expect((await get('/oodt/api/customer/instance?id=2')).statusCode).toBe(404);
  });
});

describe('device record', () => {
  it('carries attributes, measurements, pictures and real PDF documents', async () => {
    const d = (await get('/oodt/api/instance/1')).json().payload;
    expect(d).toMatchObject({ id: 1, product_type: 1, root_sn: 'ZV2023S001', customer_id: 1, warranty_status: true });
    const attr = (name: string) => d.attributes.attributes.find((a: { name: string }) => a.name === name);
    expect(attr('设备型号')).toMatchObject({ group: '设备出厂信息', value: 'ZVS-120' });
    expect(attr('所在位置')).toMatchObject({ group: '设备管理信息', value: '一号车间' });
    expect(attr('维保服务商').value).toBeTruthy();
    // Measuring points with is_show false are still sent, so a client has to look at the flag
    // itself.
    expect(d.attributes.measurements.some((m: { is_show: boolean }) => !m.is_show)).toBe(true);
    // The document address is absolute, and inject needs only the path to reach the same app.
    const pdf = await s.app.inject({ url: new URL(d.files.document[0].url).pathname });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(d.files.document[0].object_name).toMatch(/使用说明书\.pdf$/);
  });

  it('answers a pump head by its own id and a unit with its children', async () => {
    expect((await get('/oodt/api/instance/10')).json().payload).toMatchObject({ id: 10, parent_id: 9, root_sn: 'ZV2024U001-PA' });
    expect((await get('/oodt/api/instance/9')).json().payload.children.map((c: { id: number }) => c.id)).toEqual([10, 11]);
  });

  it('gives the running hours, including a device that never ran, and both warranty states', async () => {
    // A device that never ran must give the number 0, not null or a missing field.
    expect((await get('/oodt/api/instance/5')).json().payload.uptime).toBe(0);
    expect((await get('/oodt/api/instance/3')).json().payload.warranty_status).toBe(false);
  });
});

describe('lifecycle', () => {
  it('pages the entries newest first, with entries ahead and behind', async () => {
    const page = (await get('/oodt/api/instance/life/1?id=1&page=1&page_size=1&sort=desc')).json().payload;
    expect(page.count).toBeGreaterThan(5);
    expect(page.results).toHaveLength(1);
    // The lifecycle also holds entries that lie ahead, so with the newest first the top one is
    // later than now.
    expect(new Date(page.results[0].lc_time).getTime()).toBeGreaterThan(Date.now());
    const all = (await get('/oodt/api/instance/life/1?page_size=0&sort=desc')).json().payload.results;
    const times = all.map((e: { lc_time: string }) => e.lc_time);
    // Sorting the times as text gives the order in time only as long as they are all written in
    // the same ISO form.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all.some((e: { lc_time: string }) => new Date(e.lc_time).getTime() < Date.now())).toBe(true);
    expect(all[0]).toHaveProperty('device_name');
    expect(all[0]).toHaveProperty('icon');
  });
});

describe('energy', () => {
  // The Swedish locale writes dates as YYYY-MM-DD, and in local time, where toISOString would give
  // the UTC day and could be one off around midnight.
  const day = (offset: number) => new Date(Date.now() + offset * 86400_000).toLocaleDateString('sv');

  it('gives before and after per day, after below before', async () => {
    const { before, after } = (await get(`/oodt/api/mobile/instance/energy/1?id=1&start=${day(-6)}&end=${day(0)}&group=d`)).json().payload;
    // Both ends of the range count: from day -6 to day 0 is seven entries.
    expect(before).toHaveLength(7);
    expect(before[0].date).toBe(day(-6));
    before.forEach((b: { value: number }, i: number) => expect(after[i].value).toBeLessThanOrEqual(b.value));
    expect(before.some((b: { value: number }) => b.value > 0)).toBe(true);
  });

  it('sums a unit over its heads per month', async () => {
    const { before } = (await get(`/oodt/api/mobile/instance/energy/12?start=${day(-300)}&end=${day(0)}&group=m`)).json().payload;
    // A span of 300 days touches at least ten calendar months, for example 1 March to 26 December.
    // Each month is dated by its first day, even when the range starts in the middle of it.
    expect(before.length).toBeGreaterThanOrEqual(10);
    expect(before[0].date).toMatch(/^\d{4}-\d{2}-01$/);
  });

  // In turn: a day that is not in the calendar, a range that ends before it starts, and an unknown
  // group.
  it.each([['start=2025-02-30&end=2025-03-01&group=d'], ['start=2025-03-02&end=2025-03-01&group=d'], ['start=2025-03-01&end=2025-03-02&group=w']])(
    'answers 400 for %s',
    async (q) => expect((await get(`/oodt/api/mobile/instance/energy/1?${q}`)).statusCode).toBe(400),
  );
});

describe('device changes', () => {
  it('changes the location and keeps factory data closed', async () => {
    const body = { id: 1, attributes: [{ name: '所在位置', group: '设备管理信息', value: '新车间' }] };
    expect((await put('/oodt/api/mobile/instance/attribute/1', body)).statusCode).toBe(200);
    const attrs = (await get('/oodt/api/instance/1')).json().payload.attributes.attributes;
    expect(attrs.find((a: { name: string }) => a.name === '所在位置').value).toBe('新车间');
    // Same route and same device, but the factory group is refused. The body has no id this time,
    // so the one in the path is enough.
    const factory = await put('/oodt/api/mobile/instance/attribute/1', { attributes: [{ name: '设备型号', group: '设备出厂信息', value: 'X' }] });
    expect(factory.statusCode).toBe(400);
  });

  it('renames, refusing an empty name', async () => {
    // The spaces around the name are removed before it is stored. That is also why a name of one
    // space is refused below: nothing is left of it.
    expect((await put('/oodt/api/instance/name/2', { name: '  新名字 ' })).statusCode).toBe(200);
    expect((await get('/oodt/api/instance/2')).json().payload.name).toBe('新名字');
    expect((await put('/oodt/api/instance/name/2', { name: ' ' })).statusCode).toBe(400);
  });

  it('pins per user', async () => {
    expect((await put('/oodt/api/instances/top/7', { is_stick_top: true })).statusCode).toBe(200);
    const data = (await get('/oodt/api/mobile/instances?sort_by=top')).json().payload.data;
    // Sorted because only the set of pinned devices matters here, not which of the two comes
    // first.
    expect(data.slice(0, 2).map((d: { id: number }) => d.id).sort()).toEqual([3, 7]);
    const other = await bearer(s.app, 'other');
    expect((await get('/oodt/api/mobile/instances?page_size=0&top=1', other)).json().payload.count).toBe(0);
    // The flag must be a real boolean; a text such as 'yes' is not converted.
    expect((await put('/oodt/api/instances/top/7', { is_stick_top: 'yes' })).statusCode).toBe(400);
  });
});

describe('bad change bodies', () => {
  // Builds a valid body and overrides one field, so that the check named in the row is the one
  // that fails.
  const attribute = (change: Record<string, unknown>) => ({ attributes: [{ name: '所在位置', group: '设备管理信息', value: 'x', ...change }] });
  it.each([
    ['a list', '/oodt/api/instances/top/7', [true], '请求体须为 JSON 对象'],
    ['no pin flag', '/oodt/api/instances/top/7', {}, 'is_stick_top 须为 true 或 false'],
    ['no attribute list', '/oodt/api/mobile/instance/attribute/1', {}, 'attributes 须为1到20条记录'],
    ['an empty attribute list', '/oodt/api/mobile/instance/attribute/1', { attributes: [] }, 'attributes 须为1到20条记录'],
    ['an attribute value that is no text', '/oodt/api/mobile/instance/attribute/1', attribute({ value: 5 }), '每条属性须有 name、group 和 value'],
    ['a factory attribute', '/oodt/api/mobile/instance/attribute/1', attribute({ group: '设备出厂信息' }), '只能修改“设备管理信息”中的属性'],
    ['a blank attribute name', '/oodt/api/mobile/instance/attribute/1', attribute({ name: '  ' }), '属性名称或取值的长度不符合要求'],
    ['a name that is no text', '/oodt/api/instance/name/2', { name: 5 }, '设备名称须为1到64个字符'],
    ['a name with a lone surrogate', '/oodt/api/instance/name/2', { name: '泵\ud800' }, '请求中含有无效字符'],
    ['an attribute value with a lone surrogate', '/oodt/api/mobile/instance/attribute/1', attribute({ value: '\udc00x' }), '请求中含有无效字符'],
  ])('answers %s with 400 and the message of the failed check', async (_what, url, body, message) => {
    const res = await put(url, body);
    expect(res.statusCode).toBe(400);
    // Compares the whole body: the code and the message each appear twice in meta, and the payload
    // is null.
    expect(res.json()).toEqual({ payload: null, meta: { code: 400, message, errCode: 400, errMessage: message } });
  });
});

describe('scan to bind', () => {
  it('looks a device up by root_sn with a plain attribute list', async () => {
    const d = (await get('/oodt/api/public/device?root_sn=ZV2025S900')).json().payload;
    expect(d).toMatchObject({ id: 24, customer_id: null, product_type: 1, root_sn: 'ZV2025S900', group_sn: 'ZV2025S900' });
    // Here attributes is the list itself, whereas the device record has an object with attributes
    // and measurements inside.
    expect(Array.isArray(d.attributes)).toBe(true);
    expect(d.files.image.length).toBe(1);
  });

  it("shows only the plate data of another company's device", async () => {
    const d = (await get('/oodt/api/public/device?root_sn=ZV2023S101')).json().payload;
    expect(d.customer_id).toBe(2);
    expect(d.attributes.every((a: { group: string }) => a.group === '设备出厂信息')).toBe(true);
    // The documents are held back as an empty list, not by leaving the field out, so a client can
    // read it the same way for any device.
    expect(d.files.document).toEqual([]);
  });

  it('binds an unowned device to the company and refuses a bound one', async () => {
    // The body names only the device, so the company it is bound to has to come from the signed-in
    // user.
    const post = (id: unknown) => s.app.inject({ method: 'POST', url: '/oodt/api/instances/bind-customer', headers: s.demo, payload: { id } });
    // An unowned device cannot be read by its id before it is bound; the same request succeeds
    // after the binding.
    expect((await get('/oodt/api/instance/24')).statusCode).toBe(404);
    expect((await post(24)).statusCode).toBe(200);
    expect((await get('/oodt/api/instance/24')).json().payload.customer_id).toBe(1);
    const taken = await post(19);
    expect(taken.statusCode).toBe(400);
    expect(taken.json().meta.message).toBe('该设备已绑定其他客户');
    expect((await post('x')).statusCode).toBe(400);
  });

  it('refuses a look-up without a serial number in Chinese', async () => {
    const res = await get('/oodt/api/public/device');
    expect(res.statusCode).toBe(400);
    expect(res.json().meta.message).toBe('设备序列号不能为空');
  });

  it('needs a sign-in', async () => {
    // Despite "public" in the path, a request without a token gets 401.
    expect((await s.app.inject({ url: '/oodt/api/public/device?root_sn=ZV2025S900' })).statusCode).toBe(401);
  });
});

// Device 24 belongs to nobody and is refused as well. An earlier test binds it to company 1, so
// that row holds only if changes do not carry over from test to test.
describe('company isolation', () => {
  // device 19 and pump head 22 belong to the second company
  it.each([
    ['GET', '/oodt/api/instance/19'],
    ['GET', '/oodt/api/instance/22'],
    ['GET', '/oodt/api/instance/life/19?page=1&page_size=1&sort=desc'],
    ['GET', '/oodt/api/mobile/instance/energy/21?start=2025-01-01&end=2025-01-07&group=d'],
    ['PUT', '/oodt/api/mobile/instance/attribute/19', { attributes: [{ name: '所在位置', group: '设备管理信息', value: 'x' }] }],
    ['PUT', '/oodt/api/instance/name/19', { name: 'x' }],
    ['PUT', '/oodt/api/instances/top/19', { is_stick_top: true }],
    ['GET', '/rest-api/telemetry/timeseries/19/latest'],
    ['GET', '/rest-api/telemetry/timeseries/22/window-query?shadowId=22&start=1h&end=0m&interval=1m&metric=AVG&fill=NONE&column=current'],
    ['GET', '/oodt/api/instance/24'],
  ])('%s %s answers 404', async (method, url, payload?: object) => {
    // The cast only satisfies the type checker; PUT rows are still sent as PUT. Rows without a
    // body leave payload undefined.
    const res = await s.app.inject({ method: method as 'GET', url, headers: s.demo, payload });
    expect(res.statusCode).toBe(404);
    // The owner's account gets device 19 with 200, so the 404 above comes from the company and not
    // from a device that is missing.
    expect((await s.app.inject({ url: '/oodt/api/instance/19', headers: await bearer(s.app, 'other') })).statusCode).toBe(200);
  });

  it('changed nothing of the other company', async () => {
    // The refused write is repeated here, so the name is read after an attempt made in the same
    // test.
    await put('/oodt/api/instance/name/19', { name: 'x' });
    expect((await get('/oodt/api/instance/19', await bearer(s.app, 'other'))).json().payload.name).toBe('A线螺杆泵');
  });
});
