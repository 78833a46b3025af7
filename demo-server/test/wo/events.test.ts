/*
 * Exercises the event endpoints: the POST query with its paging and filters, reading and updating
 * a single event, and the rate limit. The device ids of both companies are read from the database
 * first and then passed as shadowId parameters, and the events found supply the ids for the
 * single-event tests. Headers come from s.as() with the name of an account. Status changes are
 * made on other devices than the one whose levels and statuses are counted, and the rate limit
 * runs on a server of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startServer, useServer } from '../helpers';

const s = useServer({}, { accounts: [] });
/**
 * Filled in beforeAll, so these can be used inside test bodies but not in an it.each table, which
 * is built earlier while they are still undefined.
 */
let demoDevices: number[];
let otherDevices: number[];

/**
 * Ordering by id gives positions such as demoDevices[0] the same meaning on each run.
 */
const devicesOf = (companyId: number) =>
  (s.app.db.prepare('SELECT id FROM devices WHERE company_id = ? ORDER BY id').all(companyId) as Array<{ id: number }>).map((r) => r.id);
/**
 * Takes pairs instead of an object because a key may repeat: shadowId with 1 and with 2 becomes
 * shadowId=1&shadowId=2. The filters travel in the URL even though the request is a POST.
 */
const query = (params: Array<[string, string | number]>) =>
  '/rest-api/events?' + params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

beforeAll(() => {
  demoDevices = devicesOf(1);
  otherDevices = devicesOf(2);
});

describe('event query', () => {
  it('answers only events of the own company and of the listed devices, newest first', async () => {
    const headers = await s.as('demo');
    // Foreign ids are mixed in on purpose: they must add nothing to the answer, but they do not
    // make the request fail.
    const ids = [...demoDevices, ...otherDevices];
    const res = await s.call({ method: 'POST', url: query([...ids.map((id): [string, number] => ['shadowId', id]), ['page', 0], ['limit', 100]]), headers });
    expect(res.status).toBe(200);
    const { count, data } = res.body.payload;
    // count is the total number of matches and data is one page, so they agree just while the demo
    // events fit into the limit of 100.
    expect(count).toBe(data.length);
    expect(count).toBeGreaterThan(0);
    for (const e of data) expect(demoDevices).toContain(e.forDeviceList[0].shadowId);
    const times = data.map((e: any) => Date.parse(e.createdAt));
    // The times are numbers of milliseconds, so they need a numeric comparison; sort() without one
    // would compare them as text.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const one = await s.call({ method: 'POST', url: query([['shadowId', demoDevices[0]], ['page', 0], ['limit', 100]]), headers });
    expect(one.body.payload.data.every((e: any) => e.forDeviceList[0].shadowId === demoDevices[0])).toBe(true);
  });

  it('gives the record fields the events pages read', async () => {
    const headers = await s.as('demo');
    const res = await s.call({ method: 'POST', url: query([['shadowId', demoDevices[0]], ['page', 0], ['limit', 100]]), headers });
    const data = res.body.payload.data as any[];
    const e = data[0];
    // arrayContaining lets the record carry further fields; just the absence of a listed one
    // fails.
    expect(Object.keys(e)).toEqual(expect.arrayContaining(['id', 'readableNo', 'name', 'level', 'kind', 'status', 'createdAt', 'additionalInfo', 'forDeviceList']));
    expect(typeof e.forDeviceList[0].telemetries[0]).toBe('string');
    const levels = new Set(data.map((x) => x.level));
    for (const level of ['ERROR', 'WARNING', 'NORMAL', 'AIWARNING', 'UNKNOWN', 'FATAL']) expect(levels).toContain(level);
    // Six distinct statuses must occur among the events of this one device, so a test that changes
    // their status would endanger the count.
    expect(new Set(data.map((x) => x.status)).size).toBe(6);
    expect(data.some((x) => x.kind === 'TIME_BASED_DYTHRESHOLD_PREDICATE' && x.level === 'WARNING')).toBe(true);
    expect(data.some((x) => x.forDeviceList[0].name.includes('$'))).toBe(true);
    expect(data.some((x) => x.name === '错误')).toBe(true);
    expect(data.some((x) => x.name === '')).toBe(true);
  });

  it('pages from 0 with limit and filters by level', async () => {
    const headers = await s.as('demo');
    const base: Array<[string, string | number]> = [['shadowId', demoDevices[0]], ['limit', 6], ['level', 'ERROR']];
    const first = await s.call({ method: 'POST', url: query([...base, ['page', 0]]), headers });
    const second = await s.call({ method: 'POST', url: query([...base, ['page', 1]]), headers });
    // Eight ERROR events at six a page give 6 and 2. Page numbers start at 0 here, so page 1 is
    // the second page; the eight distinct ids show that the pages do not overlap.
    expect(first.body.payload.count).toBe(8);
    expect(first.body.payload.data).toHaveLength(6);
    expect(second.body.payload.data).toHaveLength(2);
    const all = [...first.body.payload.data, ...second.body.payload.data];
    expect(new Set(all.map((e) => e.id)).size).toBe(8);
    expect(all.every((e) => e.level === 'ERROR')).toBe(true);
  });

  it('finds events by number, device serial and model', async () => {
    const headers = await s.as('demo');
    const all = await s.call({ method: 'POST', url: query([...demoDevices.map((id): [string, number] => ['shadowId', id]), ['page', 0], ['limit', 100]]), headers });
    // Index 3 needs at least four events in the demo data.
    const target = all.body.payload.data[3];
    // The serial and model are read from the devices table, so the keyword has to be matched
    // against the event's device as well as the event itself.
    const device = s.app.db.prepare('SELECT root_sn, device_type FROM devices WHERE id = ?').get(target.forDeviceList[0].shadowId) as any;
    const find = (keyword: string) =>
      s.call({ method: 'POST', url: query([...demoDevices.map((id): [string, number] => ['shadowId', id]), ['page', 0], ['limit', 100], ['keyword', keyword]]), headers });
    const byNo = await find(target.readableNo);
    // A number identifies one event, so the result must be exactly that one. A serial or model
    // matches other events of the device too, hence toContain below.
    expect(byNo.body.payload.data.map((e: any) => e.id)).toEqual([target.id]);
    const bySerial = await find(device.root_sn);
    expect(bySerial.body.payload.data.map((e: any) => e.id)).toContain(target.id);
    // A smaller count than without the keyword shows that the filter was applied at all.
    expect(bySerial.body.payload.count).toBeLessThan(all.body.payload.count);
    const byModel = await find(device.device_type);
    expect(byModel.body.payload.data.map((e: any) => e.id)).toContain(target.id);
    // The blank and the percent sign go through query(), which sends them as %20 and %25.
    expect((await find('不存在的关键字 %')).body.payload.count).toBe(0);
  });

  it.each([
    ['encoded plus', 'TIME_BASED_PREDICATE%2BWARNING'],
    ['plus decoded as blank', 'TIME_BASED_PREDICATE+WARNING'],
  ])('counts the home alerts by kind and level (%s)', async (_name, value) => {
    const headers = await s.as('demo');
    const ids = demoDevices.map((id) => `shadowId=${id}`).join('&');
    // Built by hand because query() would encode the value a second time and turn %2B into %252B.
    // A bare plus in a query string is decoded as a blank, so the server sees kind and level
    // joined by either a plus or a blank and must split both.
    const res = await s.call({ method: 'POST', url: `/rest-api/events?${ids}&page=0&limit=1&kindAndLevel=${value}`, headers });
    const expected = s.app.db
      .prepare(`SELECT COUNT(*) AS n FROM events WHERE kind = 'TIME_BASED_PREDICATE' AND level = 'WARNING' AND device_id IN (${demoDevices.join(',')})`)
      .get() as { n: number };
    expect(res.body.payload.count).toBe(expected.n);
    // The limit of 1 cuts data to one record while count still gives the full total, which is all
    // a badge needs.
    expect(res.body.payload.data).toHaveLength(1);
    expect(res.body.payload.data[0].kind).toBe('TIME_BASED_PREDICATE');
  });

  it('answers an empty page without device ids', async () => {
    const res = await s.call({ method: 'POST', url: '/rest-api/events?page=0&limit=1&kindAndLevel=TIME_BASED_PREDICATE%2BERROR', headers: await s.as('demo') });
    // No device ids means no events, not the events of the whole company.
    expect(res.body.payload).toEqual({ count: 0, data: [] });
  });

  it.each([
    ['page=-1&limit=6'],
    ['page=0&limit=abc'],
    ['page=0&limit=6&shadowId=x1'],
    ['page=0&limit=1&kindAndLevel=ERROR'],
  ])('refuses bad query %s with 400 and a message', async (q) => {
    // The cases break one rule each: a negative page, a limit that is no number, a device id that
    // is no number, and a kindAndLevel without its kind.
    const res = await s.call({ method: 'POST', url: `/rest-api/events?${q}`, headers: await s.as('demo') });
    expect(res.status).toBe(400);
    expect(res.body.meta.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('needs a token', async () => {
    expect((await s.call({ method: 'POST', url: '/rest-api/events?page=0&limit=1' })).status).toBe(401);
  });
});

describe('one event', () => {
  // With newest first and a limit of 1 this yields the device's latest event, or undefined when it
  // has none, in which case reading its id fails the test.
  const firstEventOf = async (deviceId: number, username: string) => {
    const res = await s.call({ method: 'POST', url: query([['shadowId', deviceId], ['page', 0], ['limit', 1]]), headers: await s.as(username) });
    return res.body.payload.data[0];
  };

  it('answers the event by id and hides other companies\' events', async () => {
    const e = await firstEventOf(demoDevices[0], 'demo');
    const own = await s.call({ method: 'GET', url: `/rest-api/events/${e.id}?eventId=${e.id}&type=OBJECT_ID`, headers: await s.as('demo') });
    expect(own.status).toBe(200);
    // The single read must return the same record as the list, field for field.
    expect(own.body.payload).toEqual(e);
    const foreign = await s.call({ method: 'GET', url: `/rest-api/events/${e.id}?eventId=${e.id}&type=OBJECT_ID`, headers: await s.as('other') });
    expect(foreign.status).toBe(404);
  });

  it('changes the status, keeps the additional info and shows it on the next read', async () => {
    const e = await firstEventOf(demoDevices[1], 'demo');
    const headers = await s.as('demo');
    // The additional info is sent back as it was read, and the next read must show it unchanged
    // beside the new status.
    const put = await s.call({ method: 'PUT', url: `/rest-api/events/${e.id}/info`, headers, payload: { status: 'SOLVED', additionalInfo: e.additionalInfo } });
    expect(put.status).toBe(200);
    const again = await s.call({ method: 'GET', url: `/rest-api/events/${e.id}`, headers });
    expect(again.body.payload.status).toBe('SOLVED');
    expect(again.body.payload.additionalInfo).toEqual(e.additionalInfo);
  });

  it.each([
    ['an unknown status', { status: 'DONE' }],
    ['no status', { additionalInfo: {} }],
    ['a status given as a list', { status: ['PENDING'] }],
  ])('refuses %s, naming the statuses it takes', async (_name, payload) => {
    const e = await firstEventOf(demoDevices[1], 'demo');
    // The list case matters because ['PENDING'] turns into the text PENDING when coerced to a
    // string, so the server has to check the type as well as the word.
    const res = await s.call({ method: 'PUT', url: `/rest-api/events/${e.id}/info`, headers: await s.as('demo'), payload });
    expect(res.status).toBe(400);
    expect(res.body.meta.message).toBe('status 须为以下之一：PENDING、PROCESSING、WAITING_CONFIRM、CLOSED、SCHEDULED、SOLVED');
    // The status is compared with the one read before the request, so a refusal must leave the
    // event untouched.
    expect((await s.call({ method: 'GET', url: `/rest-api/events/${e.id}`, headers: await s.as('demo') })).body.payload.status).toBe(e.status);
  });

  it('does not let another company change the status', async () => {
    const e = await firstEventOf(demoDevices[2], 'demo');
    // CLOSED is an accepted status, so the 404 is due to the company and not to the body.
    const res = await s.call({ method: 'PUT', url: `/rest-api/events/${e.id}/info`, headers: await s.as('other'), payload: { status: 'CLOSED' } });
    expect(res.status).toBe(404);
    const after = await s.call({ method: 'GET', url: `/rest-api/events/${e.id}`, headers: await s.as('demo') });
    expect(after.body.payload.status).toBe(e.status);
  });
});

describe('event query rate limit', () => {
  it('answers 429 once a user has used up the queries of the minute, and counts users apart', async () => {
    // A limit of 3 makes the boundary reachable with four requests and stays confined to this
    // server.
    const limited = await startServer({ eventRateLimitPerMinute: 3 });
    try {
      const demo = await limited.as('demo');
      const url = '/rest-api/events?page=0&limit=1';
      // The requests run one after another, so the fourth is certain to be the one over the limit.
      // Queries without device ids count too, although their answer is empty.
      for (let i = 0; i < 3; i++) expect((await limited.call({ method: 'POST', url, headers: demo })).status).toBe(200);
      const refused = await limited.call({ method: 'POST', url, headers: demo });
      expect(refused.status).toBe(429);
      expect(refused.body.meta.code).toBe(429);
      // The other user's first query passes while demo is blocked, so the count is kept per user.
      expect((await limited.call({ method: 'POST', url, headers: await limited.as('other') })).status).toBe(200);
    } finally {
      // Closing in finally releases the extra server even when an expectation above has thrown.
      await limited.app.close();
    }
  });
});
