/*
 * Exercises service requests, work orders with the records attached to them, and customer
 * feedback. Most tests look up a suitable row directly in the database, send a request with the
 * headers of one company, and compare the answer with the row or with a second read. Rating an
 * order takes two calls in a fixed order, the feedback first and then a PATCH that sets is_rating.
 * Tests that write use the same handle `s` as those that read, so a test that picks an order by
 * its state depends on enough such orders being left. Foreign access ends in 404 for single
 * records and their attachments, but in an empty list when orders are filtered.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers';

const s = useServer();

const get = async (url: string, headers = s.demo) => s.call({ method: 'GET', url, headers });
/**
 * The condition is pasted into the SQL as it stands, so pass fixed text. The lowest matching id is
 * taken, and the lookup runs anew on each call, so an order that a test has rated no longer
 * matches is_rating = 0. When nothing matches, get() returns undefined and reading id throws.
 */
const orderIdWhere = (where: string) => (s.app.db.prepare(`SELECT id FROM work_orders WHERE company_id = 1 AND ${where} ORDER BY id LIMIT 1`).get() as { id: number }).id;
/**
 * Picks the lowest id with product type 1, so tests that call it for the same company work on the
 * same device.
 */
const deviceOf = (companyId: number) => s.app.db.prepare('SELECT id, name, root_sn FROM devices WHERE company_id = ? AND product_type = 1 ORDER BY id LIMIT 1').get(companyId) as { id: number; name: string; root_sn: string };
const ownFile = () => (s.app.db.prepare("SELECT id FROM files WHERE company_id = 1 AND content_type = 'image/png' LIMIT 1").get() as { id: number }).id;


describe('service requests', () => {
  it('counts the open requests for the home badge', async () => {
    // Several statuses are joined by a comma. The badge needs the count alone, and page_size=1
    // keeps the rows to one.
    const res = await get('/wo/api/service?page=1&page_size=1&status=1,2');
    const expected = s.app.db.prepare('SELECT COUNT(*) AS n FROM service_requests WHERE company_id = 1 AND status IN (1, 2)').get() as { n: number };
    expect(res.body.payload.count).toBe(expected.n);
    expect(res.body.payload.count).toBeGreaterThan(1);
    expect(res.body.payload.results).toHaveLength(1);
  });

  it('pages 9 requests by 4, newest first, without repeats', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/wo/api/service?page=${p}&page_size=4&ordering=-created_at&type=&keyword=&status=`)));
    expect(pages.map((p) => p.body.payload.results.length)).toEqual([4, 4, 1]);
    // Nine requests at four a page give 4, 4 and 1. Parameters sent without a value must not
    // filter, or the count would fall short, and a request created earlier through the same server
    // would raise it to ten.
    expect(pages[0].body.payload.count).toBe(9);
    const rows = pages.flatMap((p) => p.body.payload.results);
    // Nine distinct ids over the three pages show that no row is repeated at a page border.
    expect(new Set(rows.map((r: any) => r.id)).size).toBe(9);
    const times = rows.map((r: any) => r.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows[0]).toMatchObject({ number: expect.any(String), type_txt: expect.any(String), attachment: expect.any(Array) });
  });

  it.each([
    ['status', 'status=4', (r: any) => r.status === 4],
    ['keyword on the contact', `keyword=${encodeURIComponent('李经理')}`, (r: any) => r.customer_contact_name === '李经理'],
    ['device serial', 'device_root_sn=ZV2023S001', (r: any) => r.device_root_sn === 'ZV2023S001'],
  ])('filters by %s', async (_name, q, check) => {
    const res = await get(`/wo/api/service?page=1&page_size=0&${q}`);
    expect(Array.isArray(res.body.payload)).toBe(true);
    // every() is true for an empty list, so the result has to be non-empty for the check below to
    // mean something. Staying under 9 shows that the filter removed rows.
    expect(res.body.payload.length).toBeGreaterThan(0);
    expect(res.body.payload.length).toBeLessThan(9);
    expect(res.body.payload.every(check)).toBe(true);
  });

  it('creates a request in status 2 that shows on the next read', async () => {
    const device = deviceOf(1);
    const file = ownFile();
    // The form sends status 1, but the created request must come back with status 2, so the server
    // decides the status itself. The contact is given as text, with customer_contact null because
    // no stored contact was chosen.
    const form = {
      attachment: [file],
      customer: 1,
      device_name: device.name,
      device_root_sn: device.root_sn,
      company: '演示客户',
      customer_address: '江苏省苏州市',
      type: '0',
      status: 1,
      expectation_at: '2030-01-02',
      priority: 2,
      content: '新的问题',
      customer_contact: null,
      customer_contact_name: '王工',
      customer_contact_number: '13912345678',
    };
    const res = await s.call({ method: 'POST', url: '/wo/api/service', headers: s.demo, payload: form });
    expect(res.status).toBe(200);
    const created = res.body.payload;
    // Attachments are sent and answered as plain file ids here, while the records of a work order
    // answer them as objects with a url.
    expect(created).toMatchObject({ status: 2, type: '0', attachment: [file], device_root_sn: device.root_sn });
    const read = await get(`/wo/api/service/${created.id}`);
    expect(read.body.payload.content).toBe('新的问题');
    const list = await get('/wo/api/service?page=1&page_size=1&ordering=-created_at');
    // With one row per page and newest first, the new request has to be that row, so its
    // created_at must sort after those of the demo data.
    expect(list.body.payload.results[0].id).toBe(created.id);
    expect(await get(`/wo/api/service/${created.id}`, s.other)).toMatchObject({ status: 404 });
  });

  it.each([
    ['no priority', { priority: undefined }],
    ['a priority of 4', { priority: 4 }],
    ['no day', { expectation_at: '' }],
    ['a bad day', { expectation_at: '02/01/2030' }],
    ['no contact phone', { customer_contact_number: '' }],
    ['an unknown type', { type: '77' }],
    ['another customer', { customer: 2 }],
    ['a device of another company', { device_root_sn: 'ZV2023S101' }],
    ['a file of another company', { attachment: [-1] }],
  ])('refuses a request with %s', async (_name, change) => {
    const device = deviceOf(1);
    // A body with just these fields is the starting point, and the change is spread last so that
    // it replaces or adds one field. A priority of undefined is dropped when the body is written
    // as JSON, which tests a missing field rather than a null one.
    const payload = {
      device_name: device.name,
      device_root_sn: device.root_sn,
      expectation_at: '2030-01-02',
      priority: 1,
      customer_contact_name: '王工',
      customer_contact_number: '139',
      ...change,
    };
    const res = await s.call({ method: 'POST', url: '/wo/api/service', headers: s.demo, payload });
    expect(res.status).toBe(400);
    // Asks for at least one Chinese character, so the wording of a message can change without
    // breaking the cases.
    expect(res.body.meta.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('work orders', () => {
  // the status words of the client's filter and the parameters each sends
  it.each([
    ['pending', 'status=1&is_reassign=false&is_assigned=false', '待派工'],
    ['confirm', 'status=1&is_assigned=true', '待确认'],
    ['reassign', 'status=1&is_reassign=true', null],
    ['construction', 'status=2&is_checkin=false', '待施工'],
    ['constructing', 'status=2&is_checkin=true', '施工中'],
    ['awaiting_signature', 'status=3&is_rating=false', '待签字'],
    ['completed', 'status=3&is_rating=true', '已完成'],
    ['cancelled', 'status=4', '已取消'],
  ])('filters by the status word %s', async (_word, q, text) => {
    const res = await get(`/wo/api/order?page=1&page_size=4&ordering=-created_at&type=&keyword=&${q}`);
    expect(res.status).toBe(200);
    const rows = res.body.payload.results as any[];
    // Without this the loop below would pass on an empty result, so the demo data needs at least
    // one order for each status word.
    expect(rows.length).toBeGreaterThan(0);
    // The query string doubles as the expectation: status=1&is_reassign=false&is_assigned=false
    // demands status 1 and both flags false in each row, and says nothing about is_checkin or
    // is_rating.
    const params = new URLSearchParams(q);
    for (const r of rows) {
      expect(r.status).toBe(Number(params.get('status')));
      for (const flag of ['is_reassign', 'is_assigned', 'is_checkin', 'is_rating']) {
        // Parameters are text, so the comparison with 'true' yields the boolean that the response
        // must hold. toBe is strict, so a 0 or 1 from the database would fail.
        if (params.has(flag)) expect(r[flag]).toBe(params.get(flag) === 'true');
      }
      // The reassign case has no text because its orders do not share one, as the next test shows.
      if (text) expect(r.status_txt).toBe(text);
    }
  });

  it('keeps an order awaiting reassignment that already has an engineer', async () => {
    const res = await get('/wo/api/order?page_size=0&status=1&is_reassign=true');
    // Reduces an order to whether it has an engineer and how its status reads. Among the orders to
    // be reassigned, one with an engineer reads as awaiting confirmation and one without as
    // awaiting reassignment, so the engineer decides the text.
    const texts = res.body.payload.map((o: any) => [!!o.main_engineer, o.status_txt]);
    expect(texts).toEqual(expect.arrayContaining([[true, '待确认'], [false, '待转派']]));
  });

  it('answers a plain list for page_size 0 and the orders of one service request', async () => {
    // HAVING COUNT(*) > 1 finds a request with several orders, so the list is known to need more
    // than one row.
    const srId = (s.app.db.prepare('SELECT service_request AS id FROM work_orders WHERE company_id = 1 AND service_request IS NOT NULL GROUP BY service_request HAVING COUNT(*) > 1').get() as { id: number }).id;
    const res = await get(`/wo/api/order?service_request=${srId}&page_size=0`);
    expect(Array.isArray(res.body.payload)).toBe(true);
    expect(res.body.payload.length).toBeGreaterThan(1);
    expect(res.body.payload.every((o: any) => o.service_request === srId && o.service_request_number)).toBe(true);
    const foreign = await get(`/wo/api/order?service_request=${srId}&page_size=0`, s.other);
    // A filter on a foreign request yields an empty list, whereas reading a foreign order by its
    // id gives 404.
    expect(foreign.body.payload).toEqual([]);
  });

  it('counts the orders in progress of a device and finds its last maintenance order', async () => {
    const device = deviceOf(1);
    const inProgress = await get(`/wo/api/order?page=1&page_size=1&status=1,2&device_root_sn=${device.root_sn}`);
    // This count has no company condition, so it matches the endpoint as long as the orders for
    // that serial belong to company 1.
    const expected = s.app.db.prepare('SELECT COUNT(*) AS n FROM work_orders WHERE device_root_sn = ? AND status IN (1, 2)').get(device.root_sn) as { n: number };
    expect(inProgress.body.payload.count).toBe(expected.n);
    const last = await get(`/wo/api/order?page_size=1&page=1&device_root_sn=${device.root_sn}&type=2`);
    expect(last.body.payload.results[0]).toMatchObject({ type: 2, device_root_sn: device.root_sn, maintain_name: expect.any(String) });
  });

  it('answers an order with what the detail reads, and 404 to another company', async () => {
    // The conditions choose a finished, rated order that came from a request, because just such an
    // order can be expected to have both feedback and a request number.
    const id = orderIdWhere('status = 3 AND is_rating = 1 AND service_request IS NOT NULL');
    const res = await get(`/wo/api/order/${id}`);
    expect(res.body.payload).toMatchObject({
      id,
      status: 3,
      is_rating: true,
      service_company_type: expect.any(Number),
      main_engineer_txt: expect.any(String),
      service_request_number: expect.any(String),
      feedback: { quality: expect.any(Number), attitude: expect.any(Number), signature: expect.any(Number) },
    });
    expect((await get(`/wo/api/order/${id}`, s.other)).status).toBe(404);
  });

  it('lists only the repair items of a maintenance order through the device record', async () => {
    const id = orderIdWhere("type = 2 AND maintain_name = '3'");
    const order = (await get(`/wo/api/order/${id}`)).body.payload;
    // json_each turns the JSON array into rows, so a list of any length fits into one placeholder:
    // [4,7] selects the repairs 4 and 7.
    const repairs = s.app.db.prepare('SELECT id, name FROM device_repairs WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(order.maintain_item_ids)) as any[];
    // The ids on an order mix repairs named '3', the order's own maintain_name, with others.
    // Narrowing them to the order's level therefore needs the name from the device record, as the
    // ids do not tell.
    expect(repairs.some((r) => r.name === '3')).toBe(true);
    expect(repairs.some((r) => r.name !== '3')).toBe(true);
  });

  it.each([
    ['report', '/wo/api/report'],
    ['site records', '/wo/api/site-record'],
    ['site descriptions', '/wo/api/site-description'],
  ])('lists the %s of an order newest first and hides them from other companies', async (_name, path) => {
    // The chosen order must have a record of each of the three kinds, since the same condition
    // serves all three paths.
    const id = orderIdWhere("status = 3 AND is_rating = 0 AND service_request IS NOT NULL");
    const res = await get(`${path}?work_order=${id}&page_size=0&ordering=-created_at`);
    expect(Array.isArray(res.body.payload)).toBe(true);
    expect(res.body.payload.length).toBeGreaterThan(0);
    const times = res.body.payload.map((r: any) => r.created_at);
    expect([...times].sort().reverse()).toEqual(times);
    // Attachments are answered as objects with an absolute url, so a client can show them without
    // a further request.
    expect(res.body.payload[0].attachment[0]).toMatchObject({ id: expect.any(Number), url: expect.stringMatching(/^http/), content_type: expect.any(String) });
    expect((await get(`${path}?work_order=${id}&page_size=0`, s.other)).status).toBe(404);
    // Without work_order the request is refused instead of listing the records of all orders.
    expect((await get(`${path}?page_size=0`)).status).toBe(400);
  });

  it('serves the report PDF at its address, also with the file name percent-encoded', async () => {
    const id = orderIdWhere("status = 3 AND is_rating = 0 AND service_request IS NOT NULL");
    const reports = (await get(`/wo/api/report?work_order=${id}&page_size=0&ordering=-created_at`)).body.payload as any[];
    const pdf = reports.flatMap((r) => r.attachment).find((a: any) => a.content_type === 'application/pdf');
    // The address contains a raw blank as the server hands it out, which makes the encoding below
    // matter.
    expect(pdf.url).toMatch(/ /);
    const url = new URL(pdf.url);
    // new URL() has already turned the blank into %20, so the path is decoded before the file name
    // is encoded again. Otherwise a name like a b.pdf would become a%2520b.pdf. Splitting at the
    // slashes first keeps them from being encoded.
    const parts = decodeURIComponent(url.pathname).split('/');
    parts[parts.length - 1] = encodeURIComponent(parts[parts.length - 1]);
    // The extra query parameter must not take part in finding the file.
    const res = await s.app.inject({ method: 'GET', url: `${parts.join('/')}?rand=0.42` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF starts with %PDF- and ends with %%EOF. Six bytes are read at the end to allow for a
    // line break after the five-character marker.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(res.rawPayload.subarray(-6).toString()).toContain('%%EOF');
    // The encoded slashes decode to ../pages/, which would lead out of the photos folder, so the
    // name must not be resolved to a file there.
    expect((await s.app.inject({ method: 'GET', url: '/wo-files/photos/..%2Fpages%2Fquva.html' })).statusCode).toBe(404);
  });

  it('gives an engineer\'s phone only to customers the engineer serves', async () => {
    const engineer = (s.app.db.prepare('SELECT main_engineer AS id FROM work_orders WHERE company_id = 1 AND main_engineer IS NOT NULL LIMIT 1').get() as { id: number }).id;
    const own = await get(`/wo/api/engineer/${engineer}`);
    // Eleven digits beginning with 1, the form of a mobile number in mainland China.
    expect(own.body.payload.tel).toMatch(/^1\d{10}$/);
    // Looks for an engineer whom company 2 meets in none of four roles: main or assisting on an
    // order, technical or agent on an inspection. The IS NOT NULL conditions are needed because
    // NOT IN over a list containing NULL is not true for any value, and the query would then find
    // nobody.
    const unserved = s.app.db
      .prepare('SELECT id FROM engineers WHERE id NOT IN (SELECT main_engineer FROM work_orders WHERE company_id = 2 AND main_engineer IS NOT NULL UNION SELECT assist_engineer FROM work_orders WHERE company_id = 2 AND assist_engineer IS NOT NULL UNION SELECT technical_engineer FROM auditing_assigns WHERE company_id = 2 UNION SELECT agent_engineer FROM auditing_assigns WHERE company_id = 2 AND agent_engineer IS NOT NULL) LIMIT 1')
      .get() as { id: number };
    expect((await get(`/wo/api/engineer/${unserved.id}`, s.other)).status).toBe(404);
  });

  it('answers the maintenance plan of an own device and 404 for another company\'s', async () => {
    const device = deviceOf(1);
    // The path takes the id of the device, although it lies below the order address.
    const res = await get(`/wo/api/order/device-maintain-item/${device.id}`);
    expect(res.body.payload).toMatchObject({
      next_maintenance_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      next_maintenance_item: '2',
      maintain_item_data: expect.arrayContaining(['更换润滑油']),
      last_maintenance_item: '3',
      last_maintain_item_data: expect.any(Array),
    });
    // Chooses a device without a maintenance row. Its date is then a dash instead of null, so
    // clients must not parse the field as a date unchecked.
    const bare = (s.app.db.prepare('SELECT id FROM devices WHERE company_id = 1 AND id NOT IN (SELECT device_id FROM device_maintenance) LIMIT 1').get() as { id: number }).id;
    expect((await get(`/wo/api/order/device-maintain-item/${bare}`)).body.payload.next_maintenance_date).toBe('-');
    expect((await get(`/wo/api/order/device-maintain-item/${device.id}`, s.other)).status).toBe(404);
  });
});

describe('customer feedback', () => {
  it('records the feedback, then marks the order rated, and both show on the next read', async () => {
    // The order must have no feedback row at all, because the first PATCH is expected to fail for
    // lack of one.
    const id = orderIdWhere('status = 3 AND is_rating = 0 AND id NOT IN (SELECT work_order FROM wo_feedback)');
    const file = ownFile();
    // Marking an order as rated before its feedback exists is refused. The same PATCH succeeds
    // further down, after the feedback has been posted, so the order of the two calls matters.
    const early = await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, status: 3, is_rating: true } });
    expect(early.status).toBe(400);
    const fb = { quality: 5, attitude: 4, response_speed: 3, content: '很好', work_order: id, signature: file };
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload: fb })).status).toBe(200);
    expect((await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, status: 3, is_rating: true } })).status).toBe(200);
    const order = (await get(`/wo/api/order/${id}`)).body.payload;
    expect(order).toMatchObject({ is_rating: true, status_txt: '已完成', feedback: { quality: 5, attitude: 4, response_speed: 3, content: '很好', signature: file } });
    // Completed feedback cannot be sent again, unlike the started record in the next test.
    const again = await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload: fb });
    expect(again.status).toBe(400);
  });

  it('completes a started feedback record that had no attitude yet', async () => {
    // A feedback row whose attitude is still NULL counts as started, not as given, so the order
    // can still take feedback.
    const id = orderIdWhere('status = 3 AND is_rating = 0 AND id IN (SELECT work_order FROM wo_feedback WHERE attitude IS NULL)');
    const before = (await get(`/wo/api/order/${id}`)).body.payload;
    expect(before.feedback).toMatchObject({ quality: 4, attitude: null });
    const fb = { quality: 3, attitude: 3, response_speed: 3, content: '', work_order: id, signature: ownFile() };
    // The POST fills in the existing record and replaces what was there: quality goes from 4 to 3
    // and attitude from null to 3.
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload: fb })).status).toBe(200);
    expect((await get(`/wo/api/order/${id}`)).body.payload.feedback).toMatchObject({ quality: 3, attitude: 3 });
  });

  it.each([
    ['a rating of 0', { quality: 0 }],
    ['a rating of 6', { attitude: 6 }],
    ['no signature', { signature: undefined }],
    ['another company\'s file as signature', { signature: 999999 }],
  ])('refuses feedback with %s', async (_name, change) => {
    const id = orderIdWhere('status = 3 AND is_rating = 0');
    // Ratings run from 1 to 5, so 0 and 6 probe just outside both ends. The rest of the body is
    // valid, with the change spread over it last.
    const payload = { quality: 5, attitude: 5, response_speed: 5, content: '', work_order: id, signature: ownFile(), ...change };
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload })).status).toBe(400);
  });

  it.each([
    ['an order in construction', 'status = 2', { status: 3, is_rating: true }],
    ['another status', 'status = 3 AND is_rating = 0', { status: 4, is_rating: true }],
  ])('refuses to rate %s', async (_name, where, body) => {
    const id = orderIdWhere(where);
    // The first case fails on the order's own status 2, although the body says 3. In the second
    // the order is ready to be rated, but the body asks for status 4, so the PATCH cannot be used
    // to move an order to another status.
    const res = await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, ...body } });
    expect(res.status).toBe(400);
    // Read back to show that the refused PATCH did not set the flag.
    expect((await get(`/wo/api/order/${id}`)).body.payload.is_rating).toBe(false);
  });

  it('does not take feedback or ratings on another company\'s order', async () => {
    const id = orderIdWhere('status = 3 AND is_rating = 0');
    // The body would be complete for the owner, so the 404s below result from the order belonging
    // to company 1. The signature file is not the caller's either, yet the answer must still be
    // 404 and not the 400 given for a bad signature.
    const fb = { quality: 5, attitude: 5, response_speed: 5, content: '', work_order: id, signature: ownFile() };
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.other, payload: fb })).status).toBe(404);
    expect((await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.other, payload: { id, status: 3, is_rating: true } })).status).toBe(404);
  });
});
