/*
 * Exercises the customer record with its contacts and banners, and then the notifications of a
 * user. The reads take a count or a list and compare it with the demo data, while two POST calls
 * change the unread flag and are confirmed by reading the list again. Marking everything as read
 * comes last because the earlier tests need unread rows. The second account is used throughout to
 * show that data and changes stay within their owner.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers';

const s = useServer();
const get = (url: string, headers = s.demo) => s.call({ method: 'GET', url, headers });


describe('customer', () => {
  it('answers the own company with its location, and 404 for another company', async () => {
    const res = await get('/wo/api/customer/1');
    expect(res.body.payload).toMatchObject({ id: 1, name: '演示客户', province_txt: '江苏省', city_txt: '苏州市', address: expect.any(String) });
    expect(res.body.payload.country).toBe(1);
    expect((await get('/wo/api/customer/2')).status).toBe(404);
  });

  it('lists the contacts of a label as a plain list', async () => {
    // The label is Chinese text and has to be percent-encoded for the URL. Two of the customer's
    // three contacts carry it.
    const res = await get(`/wo/api/customer-contact?customer=1&page_size=0&label=${encodeURIComponent('设备联系人')}`);
    expect(res.body.payload.length).toBe(2);
    expect(res.body.payload.every((c: any) => c.label === '设备联系人' && c.id && c.name && c.tel)).toBe(true);
    const all = await get('/wo/api/customer-contact?customer=1&page_size=0');
    expect(all.body.payload.length).toBe(3);
    // Asking for another company's customer gives 404, not an empty list.
    expect((await get('/wo/api/customer-contact?customer=1&page_size=0', s.other)).status).toBe(404);
  });

  it('answers the banners, with and without link, at addresses that serve pictures', async () => {
    const res = await get('/wo/api/config?key=BANNER');
    const banners = res.body.payload.results[0].value as Array<{ image: string; url: string }>;
    expect(banners.length).toBe(3);
    // The filter keeps banners whose url is truthy, so two of the three have a link.
    expect(banners.filter((b) => b.url).length).toBe(2);
    expect(banners.some((b) => b.url === '')).toBe(true);
    for (const b of banners) {
      // new URL() throws on a relative address, so this also requires absolute ones. The path
      // alone is passed on because inject() reaches the app without a network host, and it gives
      // the raw response whose headers are checked here.
      const picture = await s.app.inject({ method: 'GET', url: new URL(b.image).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
    // Relies on the first banner being one of those with a link.
    const page = await s.app.inject({ method: 'GET', url: new URL(banners[0].url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // An unknown key is an ordinary empty result, not a 404.
    expect((await get('/wo/api/config?key=NOTHING')).body.payload).toEqual({ count: 0, results: [] });
    expect((await s.call({ method: 'GET', url: '/wo/api/config?key=BANNER' })).status).toBe(401);
  });
});

describe('notifications', () => {
  it('pages the service notifications by 20, newest first, and counts all of them', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/wo/api/notifications?page=${p}&page_size=20&level=service`)));
    // 45 notifications at 20 a page give 20, 20 and 5. The list sits under result here, while
    // other paged endpoints use results.
    expect(pages.map((p) => p.body.payload.result.length)).toEqual([20, 20, 5]);
    expect(pages[0].body.payload.count).toBe(45);
    const rows = pages.flatMap((p) => p.body.payload.result);
    const times = rows.map((n: any) => n.timestamp);
    // sort() and reverse() work in place, so a copy is sorted. Without it times would be compared
    // with itself and the check could not fail.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.every((n: any) => n.level === 'service')).toBe(true);
    const kinds = new Set(rows.map((n: any) => n.target_content_type_txt));
    expect(kinds).toEqual(new Set(['wo-servicerequest', 'wo-workorder', 'wo-auditingreport']));
    // An order notification may have no target id, so a client has to expect entries that lead
    // nowhere.
    expect(rows.some((n: any) => n.target_content_type_txt === 'wo-workorder' && n.target_object_id === null)).toBe(true);
    expect(rows.some((n: any) => n.unread) && rows.some((n: any) => !n.unread)).toBe(true);
  });

  it('gives the home preview the two newest of any level', async () => {
    const res = await get('/wo/api/notifications?page=1&page_size=2');
    expect(res.body.payload.result).toHaveLength(2);
    // Without a level the count exceeds the 45 of the service level, so other levels must be
    // included.
    expect(res.body.payload.count).toBeGreaterThan(45);
  });

  it('points notifications at the own requests and orders', async () => {
    const rows = (await get('/wo/api/notifications?page_size=0&level=service')).body.payload.result as any[];
    // Entries without a target id have no page to open. Inspection reports are left out because
    // the choice of path below knows just orders and requests and would send them to the service
    // address.
    for (const n of rows.filter((x) => x.target_object_id !== null && x.target_content_type_txt.startsWith('wo-') && x.target_content_type_txt !== 'wo-auditingreport')) {
      const path = n.target_content_type_txt === 'wo-workorder' ? 'order' : 'service';
      expect((await get(`/wo/api/${path}/${n.target_object_id}`)).status).toBe(200);
    }
  });

  it('marks one as read, and only the owner may', async () => {
    const first = (await get('/wo/api/notifications?page=1&page_size=20&level=service')).body.payload.result.find((n: any) => n.unread);
    // The foreign attempt uses a valid id and gets 404, so the refusal depends on who owns the
    // notification.
    expect((await s.call({ method: 'POST', url: '/wo/api/notifications/mark-as-read', headers: s.other, payload: { id: first.id } })).status).toBe(404);
    const res = await s.call({ method: 'POST', url: '/wo/api/notifications/mark-as-read', headers: s.demo, payload: { id: first.id } });
    expect(res.body.meta.code).toBe(200);
    // The same page is read again and searched by id, which also requires that marking an entry
    // does not move it off the page.
    const after = (await get('/wo/api/notifications?page=1&page_size=20&level=service')).body.payload.result.find((n: any) => n.id === first.id);
    expect(after.unread).toBe(false);
    expect((await s.call({ method: 'POST', url: '/wo/api/notifications/mark-as-read', headers: s.demo, payload: {} })).status).toBe(400);
  });

  it('marks all as read with meta.code 200, leaving other users alone', async () => {
    const res = await s.call({ method: 'POST', url: '/wo/api/notifications/mark-all-as-read', headers: { ...s.demo, 'content-type': 'application/json' }, payload: '' });
    expect(res.status).toBe(200);
    expect(res.body.meta.code).toBe(200);
    const rows = (await get('/wo/api/notifications?page_size=0')).body.payload.result as any[];
    expect(rows.every((n) => !n.unread)).toBe(true);
    // This check needs the other user to have at least one unread notification in the demo data.
    const others = (await get('/wo/api/notifications?page_size=0', s.other)).body.payload.result as any[];
    expect(others.some((n) => n.unread)).toBe(true);
  });
});
