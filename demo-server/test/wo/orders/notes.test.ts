/*
 * Checks the reports, site records and site descriptions attached to a work order, then downloads
 * a report's PDF. The lists share one set of rules: work_order is required, the order must belong
 * to the caller's company, and rows can come newest first. The PDF is found through a report's
 * attachments and fetched by the address given there.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get, orderIdWhere } = orderFixtures(s);

describe('work order notes', () => {
  it.each([
    ['report', '/wo/api/report'],
    ['site records', '/wo/api/site-record'],
    ['site descriptions', '/wo/api/site-description'],
  ])('lists the %s of an order newest first and hides them from other companies', async (_name, path) => {
    // The lowest matching order needs at least one row under each of the three paths, as every run
    // uses the same order.
    const id = orderIdWhere("status = 3 AND is_rating = 0 AND service_request IS NOT NULL");
    const res = await get(`${path}?work_order=${id}&page_size=0&ordering=-created_at`);
    expect(Array.isArray(res.body.payload)).toBe(true);
    expect(res.body.payload.length).toBeGreaterThan(0);
    const times = res.body.payload.map((r: any) => r.created_at);
    // Sorting a copy is essential: sort and reverse work in place, so without the spread both
    // sides would be the same array and always match.
    expect([...times].sort().reverse()).toEqual(times);
    expect(res.body.payload[0].attachment[0]).toMatchObject({ id: expect.any(Number), url: expect.stringMatching(/^http/), content_type: expect.any(String) });
    expect((await get(`${path}?work_order=${id}&page_size=0`, s.other)).status).toBe(404);
    expect((await get(`${path}?page_size=0`)).status).toBe(400);
  });

  it('serves the report PDF at its address, also with the file name percent-encoded', async () => {
    const id = orderIdWhere("status = 3 AND is_rating = 0 AND service_request IS NOT NULL");
    const reports = (await get(`/wo/api/report?work_order=${id}&page_size=0&ordering=-created_at`)).body.payload as any[];
    const pdf = reports.flatMap((r) => r.attachment).find((a: any) => a.content_type === 'application/pdf');
    expect(pdf.url).toMatch(/ /);
    const url = new URL(pdf.url);
    const parts = decodeURIComponent(url.pathname).split('/');
    // Only the file name is encoded again, so a name like 'a b.pdf' is requested as 'a%20b.pdf'.
    parts[parts.length - 1] = encodeURIComponent(parts[parts.length - 1]);
    const res = await s.app.inject({ method: 'GET', url: `${parts.join('/')}?rand=0.42` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The marker is five bytes long; reading six leaves room for one line break after it.
    expect(res.rawPayload.subarray(-6).toString()).toContain('%%EOF');
    // The %2F decodes to a slash, which makes the name ../pages/quva.html, a path outside photos,
    // and that must not be served.
    expect((await s.app.inject({ method: 'GET', url: '/wo-files/photos/..%2Fpages%2Fquva.html' })).statusCode).toBe(404);
  });
});
