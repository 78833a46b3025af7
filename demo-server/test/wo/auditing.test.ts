/*
 * Exercises the inspection report endpoints: the paged and filtered list, the records that hang on
 * a report, the findings for one device, and the rating. Data flows from a report row, whose
 * order, detail and contact ids build the next URLs, to a device row that supplies the device id
 * for measurements, faults and suggestions. Requests go out with the headers of one of two
 * companies, and what company 1 can read must answer 404 to the other. The tests share the handle
 * `s`, and the one successful write, the rating, stands after the reads that look for unrated
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from '../helpers';

const s = useServer();
const get = (url: string, headers = s.demo) => s.call({ method: 'GET', url, headers });
/**
 * With page_size=0 the payload is the bare array of reports, without the count/results wrapper, so
 * callers index it directly.
 */
const reports = async () => (await get('/wo/api/auditing/report?page_size=0')).body.payload as any[];
/**
 * Counts back in steps of 86,400,000 ms and keeps the first ten characters of the ISO string, so
 * the result is a UTC day such as 2024-01-31, not a local one.
 */
const dayAgo = (days: number) => new Date(Date.now() - days * 86400_000).toISOString().slice(0, 10);
/**
 * Signatures are passed as file ids, so a real image of company 1 is taken straight from the
 * database. Without such a row get() returns undefined and reading id throws.
 */
const ownFile = () => (s.app.db.prepare("SELECT id FROM files WHERE company_id = 1 AND content_type = 'image/png' LIMIT 1").get() as { id: number }).id;


describe('inspection reports', () => {
  it('pages the reports by 5, newest first, with every branch of the list', async () => {
    // Promise.all keeps the order of its input, so p1 is page 1 whichever request finishes first.
    const [p1, p2] = await Promise.all([1, 2].map((p) => get(`/wo/api/auditing/report?page=${p}&page_size=5`)));
    expect(p1.body.payload.count).toBe(7);
    // Seven reports at five a page leave two for the second page.
    expect([p1.body.payload.results.length, p2.body.payload.results.length]).toEqual([5, 2]);
    const rows = [...p1.body.payload.results, ...p2.body.payload.results];
    // The values are compared as text, which equals time order as long as created_at is written
    // from year down to second at fixed width. map() makes a new array, so sorting does not
    // disturb rows.
    expect(rows.map((r) => r.created_at)).toEqual(rows.map((r) => r.created_at).sort().reverse());
    // Comparing sets fails both when a status is absent and when a further one turns up. Status is
    // a string here, unlike the numeric status of work orders.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['3', '4']));
    expect(rows.some((r) => r.service_company) && rows.some((r) => !r.service_company)).toBe(true);
    // Signature and score are independent: a report can be signed and still have a null score, and
    // the next check shows that status '4' implies neither of them.
    expect(rows.some((r) => r.signature && r.rating_score === null)).toBe(true);
    expect(rows.some((r) => r.status === '4' && !r.signature && r.rating_score === null)).toBe(true);
    expect(rows[0]).toMatchObject({ number: expect.any(String), status_txt: expect.any(String), order: expect.any(Number), detail: expect.any(Number), contact: expect.any(Number), contact_name: expect.any(String) });
    expect(rows[0].pdf.url).toMatch(/\.pdf$/);
  });

  it.each([
    ['the last month', 31, 2],
    ['the last half year', 183, 4],
    ['the last year', 366, 5],
  ])('filters by creation day over %s', async (_name, days, expected) => {
    // Both bounds are plain days. The wider windows contain the narrower ones, so the counts grow
    // from 2 to 4 to 5, and two of the seven reports stay outside even the 366 days.
    const res = await get(`/wo/api/auditing/report?page=1&page_size=5&created_at_before=${dayAgo(0)}&created_at_after=${dayAgo(days)}`);
    expect(res.body.payload.count).toBe(expected);
  });

  it('finds a report by its number and refuses a bad day', async () => {
    const target = (await reports())[2];
    // Six trailing characters are enough because the keyword may match part of a number. Expecting
    // exactly one id also requires that no other report matches them.
    const res = await get(`/wo/api/auditing/report?page=1&page_size=5&keyword=${target.number.slice(-6)}`);
    expect(res.body.payload.results.map((r: any) => r.id)).toEqual([target.id]);
    expect((await get('/wo/api/auditing/report?created_at_after=2024/01/01')).status).toBe(400);
  });

  it('shows each company only its own reports and everything hanging on them', async () => {
    const r = (await reports())[0];
    expect((await reports()).length).toBe(7);
    const others = (await get('/wo/api/auditing/report?page_size=0', s.other)).body.payload;
    expect(others).toHaveLength(1);
    // the second company's report is completed and signed but not rated
    expect(others[0]).toMatchObject({ status: '4', signature: { id: expect.any(Number) }, rating_score: null });
    // The ids in these URLs come from one report of company 1, so the same address is asked twice
    // and just the headers decide between 200 and 404.
    for (const url of [
      `/wo/api/auditing/report/${r.id}?id=${r.id}`,
      `/wo/api/auditing-assign/${r.order}?id=${r.order}`,
      `/wo/api/auditing/detail?order=${r.order}&contact=${r.contact}`,
      `/wo/api/auditing/device?order=${r.order}&detail=${r.detail}&page_size=0`,
    ]) {
      expect((await get(url)).status).toBe(200);
      expect((await get(url, s.other)).status).toBe(404);
    }
  });

  it('answers the engineers of an assignment, with and without agent', async () => {
    const rows = await reports();
    const withAgent = rows.find((r) => r.service_company);
    const without = rows.find((r) => !r.service_company);
    const a = (await get(`/wo/api/auditing-assign/${withAgent.order}`)).body.payload;
    expect(a.original.technical_engineer).toMatchObject({ name: expect.any(String), tel: expect.any(String) });
    expect(a.authorized.engineer).toMatchObject({ name: expect.any(String), tel: expect.any(String) });
    // Without an agent, authorized is an empty object, not null, so a client can read
    // authorized.engineer and get undefined instead of an error.
    expect((await get(`/wo/api/auditing-assign/${without.order}`)).body.payload.authorized).toEqual({});
  });

  it('answers the visit with its arrival time and the devices of the visit, units among them', async () => {
    const r = (await reports()).find((x) => x.status === '3' && x.service_company);
    const visit = (await get(`/wo/api/auditing/detail?order=${r.order}&contact=${r.contact}`)).body.payload;
    expect(visit.results[0]).toMatchObject({ id: r.detail, arrival_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    const devices = (await get(`/wo/api/auditing/device?order=${r.order}&detail=${r.detail}&page_size=0`)).body.payload as any[];
    // Product type 2 marks the unit entries. Six devices with five others leave exactly one unit
    // in this visit.
    const singles = devices.filter((d) => d.device_attributes.product_type !== 2);
    expect(singles.length).toBe(5);
    expect(devices.length).toBe(6);
    expect(singles[0]).toMatchObject({ id: expect.any(Number), device: expect.any(Number), device_name: expect.any(String), device_attributes: { device_type: expect.any(String), device_address: expect.any(String) } });
    expect(singles.some((d) => d.custom_device_name)).toBe(true);
  });
});

describe('inspected device', () => {
  // Walks from a status '3' report with an agent to the devices of its visit. The endpoints below
  // take d.device, the device's own id, and not d.id, which identifies the row in this list.
  const firstDevice = async () => {
    const r = (await reports()).find((x) => x.status === '3' && x.service_company);
    const devices = (await get(`/wo/api/auditing/device?order=${r.order}&detail=${r.detail}&page_size=0`)).body.payload as any[];
    return { r, d: devices[0], devices };
  };

  it('answers the measured values, newest first, with every state', async () => {
    const { r, d } = await firstDevice();
    const res = await get(`/wo/api/auditing/measure?detail_id=${r.detail}&device_id=${d.device}`);
    expect(res.body.meta.code).toBe(200);
    const data = res.body.payload[0].data;
    expect(Object.keys(data)).toHaveLength(17);
    // Text keys that are not integers keep their insertion order through JSON, so this pins the
    // order in which the server sends the measurements.
    expect(Object.keys(data)[0]).toBe('入口压力');
    expect(data['排气温度']).toEqual({ v: 35, s: '2' });
    expect(new Set(Object.values(data).map((x: any) => x.s))).toEqual(new Set(['1', '2', '3']));
    // A measured 0 is a real value and has to arrive as a number, not be dropped as if it were
    // absent.
    expect(Object.values(data).some((x: any) => x.v === 0)).toBe(true);
    expect((await get(`/wo/api/auditing/measure?detail_id=${r.detail}&device_id=${d.device}`, s.other)).status).toBe(404);
  });

  it('answers the faults of the assignment, one device named in two of them', async () => {
    const { r, d } = await firstDevice();
    const res = (await get(`/wo/api/auditing/diagnosis?order_id=${r.order}&device_id=${d.device}`)).body.payload;
    // A fault carries a list of devices, so faults are picked by whether that list names this
    // device, and the same device may occur in several.
    const naming = res.fault.filter((f: any) => f.devices.some((x: any) => x.id === d.device));
    expect(naming.length).toBe(2);
    const last = naming[naming.length - 1];
    expect(last.diagnosis[0]).toMatchObject({ fault_name: expect.any(String), fault_list: expect.any(Array) });
    expect(last.diagnosis[0].attachment[0]).toMatchObject({ url: expect.stringMatching(/^http/), content_type: 'image/png' });
    expect((await get(`/wo/api/auditing/diagnosis?order_id=${r.order}&device_id=${d.device}`, s.other)).status).toBe(404);
  });

  it('answers the suggestions of all six types and the ids of the devices they concern', async () => {
    const { r, d } = await firstDevice();
    const res = (await get(`/wo/api/auditing/service?order_id=${r.order}&device_id=${d.device}`)).body.payload;
    // The suggestion types are object keys and therefore strings, sorted here so that their order
    // in the response does not matter.
    expect(Object.keys(res.data).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(res.device_ids).toContain(d.device);
    const parts = res.data['2'][0].items.partsList;
    expect(parts.find((p: any) => p.name === '维修包').extra_info[0]).toMatchObject({ desc: expect.any(String), quantity: expect.any(Number), unit: expect.any(String), location: expect.any(String) });
    // The devices of a suggestion are listed by their custom name, whereas device_ids above holds
    // numeric ids.
    expect(res.data['3'][0].devices).toContain(d.custom_device_name);
  });

  it('refuses a device that the assignment did not inspect', async () => {
    const { r } = await firstDevice();
    // The device does exist, but in company 2, so the 404 comes from its not belonging to this
    // inspection. Leaving device_id out is a malformed request instead and gives 400.
    const foreign = (s.app.db.prepare('SELECT id FROM devices WHERE company_id = 2 LIMIT 1').get() as { id: number }).id;
    expect((await get(`/wo/api/auditing/service?order_id=${r.order}&device_id=${foreign}`)).status).toBe(404);
    expect((await get(`/wo/api/auditing/service?order_id=${r.order}`)).status).toBe(400);
  });
});

describe('rating an inspection report', () => {
  it('records score, comment and signature once; the report then reads as rated', async () => {
    const r = (await reports()).find((x) => x.status === '3' && !x.signature);
    const body = { report_id: r.id, score: 4, content: '满意', signature: ownFile() };
    // The other company tries first, while the report is still unrated. The 200 that follows with
    // the same body shows that the refused attempt recorded nothing.
    expect((await s.call({ method: 'POST', url: '/wo/api/auditing/rating', headers: s.other, payload: body })).status).toBe(404);
    expect((await s.call({ method: 'POST', url: '/wo/api/auditing/rating', headers: s.demo, payload: body })).status).toBe(200);
    const after = (await get(`/wo/api/auditing/report/${r.id}?id=${r.id}`)).body.payload;
    expect(after).toMatchObject({ rating_score: 4, comment: '满意', status: '4', signature: { id: body.signature, url: expect.stringMatching(/^http/) } });
    // Repeating the accepted body must fail, since a report takes one rating.
    expect((await s.call({ method: 'POST', url: '/wo/api/auditing/rating', headers: s.demo, payload: body })).status).toBe(400);
  });

  it.each([
    ['no signature', { signature: undefined }],
    ['a score of 0', { score: 0 }],
    ['an empty comment', { content: '' }],
    ['an unknown file', { signature: 999999 }],
  ])('refuses a rating with %s', async (_name, change) => {
    const r = (await reports()).find((x) => x.rating_score === null);
    // The change is spread last, so it overrides one field of an otherwise complete body. A field
    // set to undefined disappears when the body is written as JSON, which is how the missing
    // signature is sent.
    const res = await s.call({ method: 'POST', url: '/wo/api/auditing/rating', headers: s.demo, payload: { report_id: r.id, score: 5, content: '好', signature: ownFile(), ...change } });
    expect(res.status).toBe(400);
    // The range covers the common Chinese characters, so the check asks for a message in Chinese
    // without fixing its wording.
    expect(res.body.meta.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
