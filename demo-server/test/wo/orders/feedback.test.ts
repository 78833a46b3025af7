/*
 * Drives the two steps that end a finished order: posting customer feedback, then patching the
 * order to is_rating true, which is refused while no feedback exists. Each case picks an order
 * from the database by its state and acts on it over HTTP. The refusals cover marks out of range,
 * a bad signature, an order in the wrong state and calls from another company.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../../helpers';
import { orderFixtures } from './fixtures';

const s = useServer();
const { get, orderIdWhere, ownFile } = orderFixtures(s);

describe('customer feedback', () => {
  it('records the feedback, then marks the order rated, and both show on the next read', async () => {
    // The order must have no feedback record at all, or the early PATCH below would not be refused
    // for the lack of one.
    const id = orderIdWhere('status = 3 AND is_rating = 0 AND id NOT IN (SELECT work_order FROM wo_feedback)');
    const file = ownFile();
    const early = await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, status: 3, is_rating: true } });
    expect(early.status).toBe(400);
    // The three marks differ, so a server that swapped two of them on saving would fail the read
    // below.
    const fb = { quality: 5, attitude: 4, response_speed: 3, content: '很好', work_order: id, signature: file };
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload: fb })).status).toBe(200);
    expect((await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, status: 3, is_rating: true } })).status).toBe(200);
    const order = (await get(`/wo/api/order/${id}`)).body.payload;
    expect(order).toMatchObject({ is_rating: true, status_txt: '已完成', feedback: { quality: 5, attitude: 4, response_speed: 3, content: '很好', signature: file } });
    // Feedback can be given once: the same body that was accepted above now gets 400.
    const again = await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload: fb });
    expect(again.status).toBe(400);
  });

  it('completes a started feedback record that had no attitude yet', async () => {
    // A record can exist before the customer has answered. Here a NULL attitude marks it as still
    // open, so the POST is accepted and replaces its quality of 4 with 3.
    const id = orderIdWhere('status = 3 AND is_rating = 0 AND id IN (SELECT work_order FROM wo_feedback WHERE attitude IS NULL)');
    const before = (await get(`/wo/api/order/${id}`)).body.payload;
    expect(before.feedback).toMatchObject({ quality: 4, attitude: null });
    const fb = { quality: 3, attitude: 3, response_speed: 3, content: '', work_order: id, signature: ownFile() };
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
    // The change is spread last so that it wins over the defaults: { quality: 0 } replaces the 5.
    const payload = { quality: 5, attitude: 5, response_speed: 5, content: '', work_order: id, signature: ownFile(), ...change };
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.demo, payload })).status).toBe(400);
  });

  it.each([
    ['an order in construction', 'status = 2', { status: 3, is_rating: true }],
    ['another status', 'status = 3 AND is_rating = 0', { status: 4, is_rating: true }],
  ])('refuses to rate %s', async (_name, where, body) => {
    const id = orderIdWhere(where);
    const res = await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.demo, payload: { id, ...body } });
    expect(res.status).toBe(400);
    // The read shows that the refused PATCH stored nothing, which the 400 alone would not prove.
    expect((await get(`/wo/api/order/${id}`)).body.payload.is_rating).toBe(false);
  });

  it('does not take feedback or ratings on another company\'s order', async () => {
    const id = orderIdWhere('status = 3 AND is_rating = 0');
    const fb = { quality: 5, attitude: 5, response_speed: 5, content: '', work_order: id, signature: ownFile() };
    // The signature file belongs to company 1 as well, yet the answer is 404 and not 400, so the
    // order the caller cannot see decides the result.
    expect((await s.call({ method: 'POST', url: '/wo/api/feedback', headers: s.other, payload: fb })).status).toBe(404);
    expect((await s.call({ method: 'PATCH', url: `/wo/api/order/${id}`, headers: s.other, payload: { id, status: 3, is_rating: true } })).status).toBe(404);
  });
});
