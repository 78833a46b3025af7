/*
 * Covers service requests from listing to creation. The list cases compare counts, paging, order
 * and filters with the demo data, where company 1 starts with 9 requests. The create case posts a
 * full form and follows the new row through the single read, the list and a foreign read. The last
 * two tables change one field at a time and expect a 400 with a Chinese message.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get, deviceOf, ownFile } = orderFixtures(s);

describe('service requests', () => {
  it('counts the open requests for the home badge', async () => {
    const res = await get('/wo/api/service?page=1&page_size=1&status=1,2');
    const expected = s.app.db.prepare('SELECT COUNT(*) AS n FROM service_requests WHERE company_id = 1 AND status IN (1, 2)').get() as { n: number };
    expect(res.body.payload.count).toBe(expected.n);
    // With page_size=1 a count above 1 proves that count is the total of matches and not the
    // length of the page.
    expect(res.body.payload.count).toBeGreaterThan(1);
    expect(res.body.payload.results).toHaveLength(1);
  });

  it('pages 9 requests by 4, newest first, without repeats', async () => {
    // The empty type, keyword and status must act as no filter, or the total would not be 9.
    // Promise.all keeps the page order, so the rows can be joined and checked as one list: 4 + 4 +
    // 1.
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/wo/api/service?page=${p}&page_size=4&ordering=-created_at&type=&keyword=&status=`)));
    expect(pages.map((p) => p.body.payload.results.length)).toEqual([4, 4, 1]);
    expect(pages[0].body.payload.count).toBe(9);
    const rows = pages.flatMap((p) => p.body.payload.results);
    // A Set drops repeated ids, so a row that appeared on two pages would bring the size below 9.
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
    expect(res.body.payload.length).toBeGreaterThan(0);
    // Fewer than all 9 rows shows that the filter left something out; a server that ignored the
    // parameter would return the full list.
    expect(res.body.payload.length).toBeLessThan(9);
    expect(res.body.payload.every(check)).toBe(true);
  });

  it('creates a request in status 2 that shows on the next read', async () => {
    const device = deviceOf(1);
    const file = ownFile();
    // The form sends status 1, but the request is expected back in status 2, so the client's value
    // does not decide it.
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
    expect(created).toMatchObject({ status: 2, type: '0', attachment: [file], device_root_sn: device.root_sn });
    const read = await get(`/wo/api/service/${created.id}`);
    expect(read.body.payload.content).toBe('新的问题');
    const list = await get('/wo/api/service?page=1&page_size=1&ordering=-created_at');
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
    // Because the change comes last it overrides the default, and JSON leaves out a key whose
    // value is undefined, so 'no priority' sends no such field.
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
    // The range covers common Chinese characters. One is enough to pass, but a purely English
    // error text fails.
    expect(res.body.meta.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['a day past the end of its month', { expectation_at: '2027-02-31' }, 'expectation_at 2027-02-31 不是有效日期'],
    ['month 13', { expectation_at: '2027-13-01' }, 'expectation_at 2027-13-01 不是有效日期'],
    ['a lone surrogate in the device name', { device_name: '泵\ud83d' }, '请求中含有无效字符'],
  ])('refuses %s with a message that says so', async (_name, change, message) => {
    const device = deviceOf(1);
    const payload = { device_name: device.name, device_root_sn: device.root_sn, expectation_at: '2030-01-02', priority: 1, customer_contact_name: '王工', customer_contact_number: '139', ...change };
    const res = await s.call({ method: 'POST', url: '/wo/api/service', headers: s.demo, payload });
    expect(res.status).toBe(400);
    // The whole text is compared, so the date messages must repeat the value that was sent.
    expect(res.body.meta.message).toBe(message);
  });
});
