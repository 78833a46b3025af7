/*
 * Checks who may reach the work-order and event routes of the demo server. A table of method and
 * address pairs goes out with no token and must be turned away with 401, and a separate case signs
 * in as a user of another company and asks for a record of company 1. A new protected route is
 * covered by adding its pair to the table.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers';

const s = useServer({}, { accounts: [] });

describe('sign-in check', () => {
  it.each([
    ['POST', '/rest-api/events?page=0&limit=1'],
    ['GET', '/rest-api/events/65f1a0c00000000000000001'],
    ['PUT', '/rest-api/events/65f1a0c00000000000000001/info'],
    ['GET', '/wo/api/service?page=1&page_size=1'],
    ['GET', '/wo/api/service/1'],
    ['POST', '/wo/api/service'],
    ['GET', '/wo/api/order?page=1&page_size=1'],
    ['GET', '/wo/api/order/1'],
    ['PATCH', '/wo/api/order/1'],
    ['GET', '/wo/api/order/device-maintain-item/1'],
    ['GET', '/wo/api/engineer/1'],
    ['GET', '/wo/api/report?work_order=1&page_size=0'],
    ['GET', '/wo/api/site-record?work_order=1&page_size=0'],
    ['GET', '/wo/api/site-description?work_order=1&page_size=0'],
    ['POST', '/wo/api/feedback'],
    ['GET', '/wo/api/customer/1'],
    ['GET', '/wo/api/customer-contact?customer=1&page_size=0'],
    ['GET', '/wo/api/config?key=BANNER'],
    ['GET', '/wo/api/notifications?page=1&page_size=20'],
    ['POST', '/wo/api/notifications/mark-as-read'],
    ['POST', '/wo/api/notifications/mark-all-as-read'],
    ['GET', '/wo/api/auditing/report?page=1&page_size=5'],
    ['GET', '/wo/api/auditing/report/1'],
    ['POST', '/wo/api/auditing/rating'],
    ['GET', '/wo/api/auditing-assign/1'],
    ['GET', '/wo/api/auditing/detail?order=1'],
    ['GET', '/wo/api/auditing/device?order=1&page_size=0'],
    ['GET', '/wo/api/auditing/service?order_id=1&device_id=1'],
    ['GET', '/wo/api/auditing/diagnosis?order_id=1&device_id=1'],
    ['GET', '/wo/api/auditing/measure?detail_id=1&device_id=1'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // No payload is sent, even for POST, PUT and PATCH, so the token check has to answer before
    // the body is validated; a 400 here would fail the case.
    const res = await s.call({ method, url });
    expect(res.status).toBe(401);
  });

  it('lets the second company reach none of the first company\'s suggestions', async () => {
    // The company is stored on the assignment, not on the device row, hence the join. A pair that
    // really exists matters: with made-up ids the 404 below would prove nothing.
    const r = s.app.db.prepare('SELECT assign_id, device_id FROM auditing_devices ad JOIN auditing_assigns a ON a.id = ad.assign_id WHERE a.company_id = 1 LIMIT 1').get() as any;
    const res = await s.call({ method: 'GET', url: `/wo/api/auditing/service?order_id=${r.assign_id}&device_id=${r.device_id}`, headers: await s.as('other') });
    expect(res.status).toBe(404);
  });
});
