/*
 * Checks the work order list and the single order against the demo data. The first table sends the
 * parameters of each client status word and tests every returned row against those same
 * parameters. Later cases cover lists by service request and by device, the fields of one order,
 * and the repair items behind a maintenance order. Another company gets an empty list when it
 * filters by a foreign service request, but 404 for a foreign order.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get, orderIdWhere, deviceOf } = orderFixtures(s);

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
    expect(rows.length).toBeGreaterThan(0);
    // The query string serves as both request and expectation. For 'status=2&is_checkin=true' each
    // row must have status 2 and is_checkin true, while flags the query does not name go
    // unchecked.
    const params = new URLSearchParams(q);
    for (const r of rows) {
      expect(r.status).toBe(Number(params.get('status')));
      for (const flag of ['is_reassign', 'is_assigned', 'is_checkin', 'is_rating']) {
        // Comparing with 'true' turns the text into a boolean; Boolean('false') would be true.
        if (params.has(flag)) expect(r[flag]).toBe(params.get(flag) === 'true');
      }
      // The reassign row has no text to check, since such orders can show either of two, as the
      // next case proves.
      if (text) expect(r.status_txt).toBe(text);
    }
  });

  it('keeps an order awaiting reassignment that already has an engineer', async () => {
    const res = await get('/wo/api/order?page_size=0&status=1&is_reassign=true');
    // Both kinds must appear under is_reassign=true: with a main engineer the text is 待确认, without
    // one it is 待转派.
    const texts = res.body.payload.map((o: any) => [!!o.main_engineer, o.status_txt]);
    expect(texts).toEqual(expect.arrayContaining([[true, '待确认'], [false, '待转派']]));
  });

  it('answers a plain list for page_size 0 and the orders of one service request', async () => {
    // The service request needs more than one order, so that the list can be told apart from a
    // lookup that returns a single order.
    const srId = (s.app.db.prepare('SELECT service_request AS id FROM work_orders WHERE company_id = 1 AND service_request IS NOT NULL GROUP BY service_request HAVING COUNT(*) > 1').get() as { id: number }).id;
    const res = await get(`/wo/api/order?service_request=${srId}&page_size=0`);
    expect(Array.isArray(res.body.payload)).toBe(true);
    expect(res.body.payload.length).toBeGreaterThan(1);
    expect(res.body.payload.every((o: any) => o.service_request === srId && o.service_request_number)).toBe(true);
    const foreign = await get(`/wo/api/order?service_request=${srId}&page_size=0`, s.other);
    expect(foreign.body.payload).toEqual([]);
  });

  it('counts the orders in progress of a device and finds its last maintenance order', async () => {
    const device = deviceOf(1);
    const inProgress = await get(`/wo/api/order?page=1&page_size=1&status=1,2&device_root_sn=${device.root_sn}`);
    // The expected number is counted in the database, so it follows the demo data. The request
    // asks for a page of one row, which must not limit count.
    const expected = s.app.db.prepare('SELECT COUNT(*) AS n FROM work_orders WHERE device_root_sn = ? AND status IN (1, 2)').get(device.root_sn) as { n: number };
    expect(inProgress.body.payload.count).toBe(expected.n);
    const last = await get(`/wo/api/order?page_size=1&page=1&device_root_sn=${device.root_sn}&type=2`);
    expect(last.body.payload.results[0]).toMatchObject({ type: 2, device_root_sn: device.root_sn, maintain_name: expect.any(String) });
  });

  it('answers an order with what the detail reads, and 404 to another company', async () => {
    // A rated order with a service request is needed here, because the feedback marks and
    // service_request_number are expected to be filled in.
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
    // A single placeholder cannot hold a list, so the ids are bound as one JSON text and json_each
    // turns them back into rows.
    const repairs = s.app.db.prepare('SELECT id, name FROM device_repairs WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(order.maintain_item_ids)) as any[];
    expect(repairs.some((r) => r.name === '3')).toBe(true);
    // The order's ids include repairs with names other than its own maintain_name of '3', so the
    // ids alone do not single out the items of that maintenance; the name in device_repairs is
    // needed too.
    expect(repairs.some((r) => r.name !== '3')).toBe(true);
  });
});
