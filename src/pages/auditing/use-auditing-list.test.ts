/*
 * Runs the inspection list against the demo backend and checks both the state it ends in and the
 * requests it sent. Each test sets the composable up inside a test page, fires show and
 * reach-bottom by hand, waits until the load status leaves 'loading', then reads the list and the
 * request record. The set-up has to come before `page.show()`, because the composable registers
 * its page hooks while it is set up. The page and the backend settings are shared between tests
 * and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useAuditingList, type AuditingListApi } from './use-auditing-list';

/**
 * The request counts below hold only as long as each test starts with an empty request record.
 */
const demo = useDemoBackend();
let page: ReturnType<typeof createTestPage>;

const REPORTS = '/wo/api/auditing/report';
/** 31 August 2024, a leap year, at noon local time */
const NOW = new Date(2024, 7, 31, 12, 0).getTime();

beforeEach(() => {
  page = createTestPage();
});
afterEach(() => {
  // Reset here as well as in the test that sets it: if that test stops at a failed expectation,
  // the next tests would otherwise still get a failing page 2.
  demo.backend.app.settings.failPage = null;
  page.unload();
});

/**
 * A test names only the calls it wants to replace; they are spread over the real endpoints, so the
 * others still reach the demo backend. Without replacements no `api` key is passed at all.
 */
function open(api?: Partial<AuditingListApi>, now = Date.now) {
  const list = page.setup(() => useAuditingList({ now, ...(api ? { api: { ...endpoints, ...api } } : {}) }));
  return list;
}
/**
 * Returns at once when the status is not 'loading', so it must follow a call that has already
 * started the load. After a reach-bottom on a complete list it simply passes.
 */
const settled = (list: ReturnType<typeof useAuditingList>) =>
  vi.waitFor(() => expect(list.state.loadStatus).not.toBe('loading'), { timeout: 5000 });

describe('useAuditingList', () => {
  it('shows five completed reports per page: engineers, single devices only, arrival time', async () => {
    const list = open();
    page.show();
    await settled(list);
    expect(list.state.list).toHaveLength(5);
    // `toEqual` skips undefined keys but not empty strings, so this also shows that the empty
    // keyword `loadPage` hands over does not reach the query.
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS)[0].query).toEqual({ page: 1, page_size: 5 });
    const [first] = list.state.list;
    expect(first).toMatchObject({
      status: '3',
      origin_company_txt: '佐维尔服务有限公司',
      origin_engineer_name: '刘建国',
      origin_contact_number: '13770001111',
      agent_engineer_name: '黄志明',
      agent_contact_number: '13770003333',
      arrival_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    // the first report's visit holds five single devices and a unit; the unit is left out
    const devices = requestsTo(demo.mem.requests, 'GET', '/wo/api/auditing/device').find((r) => String(r.query?.order) === String(first.order));
    // `devicesOf` passes only the order and the detail; `page_size: 0` is added further down, by
    // the request itself.
    expect(devices?.query).toMatchObject({ detail: first.detail, page_size: 0 });
    expect(first.instances).toHaveLength(5);
    expect(first.instances.every((d) => typeof d.name === 'string' && d.name !== '' && d.product_type_txt !== '')).toBe(true);
    // `find` gives undefined when every report has a service company, and the next expectation
    // then fails, so the demo data must keep one report without an agent on page 1.
    const withoutAgent = list.state.list.find((r) => !r.service_company);
    expect(withoutAgent).toMatchObject({ agent_engineer_name: '', agent_contact_number: '' });
    // every report asks for its assignment, its devices and its visit
    for (const path of [/^\/wo\/api\/auditing-assign\/\d+$/, /^\/wo\/api\/auditing\/device$/, /^\/wo\/api\/auditing\/detail$/]) {
      // One look-up of each kind for each of the five reports. A report without an order, detail
      // or contact would lower the count, since `complete` skips what it has no id for.
      expect(requestsTo(demo.mem.requests, 'GET', path)).toHaveLength(5);
    }
  });

  it('loads the next page at the bottom until it holds the count, then stops', async () => {
    const list = open();
    page.show();
    await settled(list);
    page.reachBottom();
    await settled(list);
    // Five reports from page 1 and two from page 2, which reaches the count and ends the loading.
    expect(list.state.list).toHaveLength(7);
    expect(list.state.loadStatus).toBe('nomore');
    page.reachBottom();
    await settled(list);
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS).map((r) => r.query?.page)).toEqual([1, 2]);
  });

  it('sends "近半年" on 31 August of a leap year as that day and 29 February', async () => {
    const list = open(undefined, () => NOW);
    page.show();
    await settled(list);
    await list.selectFilter('halfYear');
    await settled(list);
    // Six months before 31 August would be 31 February. A JavaScript `Date` rolls that over to 2
    // March in 2024, so the range has to be cut back to the month's last day, the 29th.
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS).at(-1)?.query).toEqual({
      page: 1,
      page_size: 5,
      created_at_before: '2024-08-31',
      created_at_after: '2024-02-29',
    });
  });

  it('searches by report number from the first page and sends no empty keyword', async () => {
    const list = open();
    page.show();
    await settled(list);
    const wanted = String(list.state.list[2].number);
    // Page 2 is loaded first so that the search has to go back: a search that kept the page
    // position would not ask for page 1.
    page.reachBottom();
    await settled(list);
    // Only the last six characters are sent, so the backend has to match a part of the number, and
    // exactly one report may contain them.
    list.state.keyword = wanted.slice(-6);
    await list.search();
    await settled(list);
    expect(list.state.list.map((r) => r.number)).toEqual([wanted]);
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS).at(-1)?.query).toEqual({ page: 1, page_size: 5, keyword: wanted.slice(-6) });
    list.state.keyword = 'AR-none';
    await list.search();
    await settled(list);
    // The answer succeeded without rows, so `empty` is true; the footer needs at least `PAGE_SIZE`
    // rows and stays hidden.
    expect(list.state).toMatchObject({ list: [], empty: true, showFooter: false });
  });

  it('loads the first page again on every show, so that a return from a report reloads the list', async () => {
    const list = open();
    page.show();
    await settled(list);
    page.reachBottom();
    await settled(list);
    page.hide();
    page.show();
    await settled(list);
    // Five and not twelve: the seven rows shown before are replaced, not added to.
    expect(list.state.list).toHaveLength(5);
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS).map((r) => r.query?.page)).toEqual([1, 2, 1]);
  });

  it('asks for a failed page again, so that no report is skipped or doubled', async () => {
    const list = open();
    page.show();
    await settled(list);
    // Set only after page 1 has loaded, and limited to page 2, so the failure hits the second
    // request alone.
    demo.backend.app.settings.failPage = { path: REPORTS, page: 2 };
    page.reachBottom();
    await settled(list);
    expect(list.state.loadStatus).toBe('error');
    // A failed page leaves the rows already shown in place.
    expect(list.state.list).toHaveLength(5);
    demo.backend.app.settings.failPage = null;
    page.reachBottom();
    await settled(list);
    expect(list.state.list).toHaveLength(7);
    expect(new Set(list.state.list.map((r) => r.id)).size).toBe(7);
    // Page 2 appears twice: the failure must not move the page number on, or the two reports on it
    // would be skipped.
    expect(requestsTo(demo.mem.requests, 'GET', REPORTS).map((r) => r.query?.page)).toEqual([1, 2, 2]);
  });

  it('shows none of a page whose engineers could not be looked up, and shows it on the next try', async () => {
    let failing = true;
    const list = open({
      // `failing` is read at each call, so the same list can go from failing to working without a
      // new set-up.
      getAuditingAssign: (id, options) => (failing ? Promise.reject(new Error('offline')) : endpoints.getAuditingAssign(id, options)),
    });
    page.show();
    await settled(list);
    // `complete` lets the rejection through and `Promise.all` then rejects the whole page, so no
    // half-filled report shows. `empty` stays false because the status is 'error', which keeps
    // "暂无数据" apart from a failure.
    expect(list.state).toMatchObject({ list: [], firstPageFailed: true, empty: false });
    failing = false;
    // The returned promise covers the whole load, look-ups included, so no `settled` is needed
    // here.
    await list.loadMore();
    expect(list.state.list).toHaveLength(5);
    expect(list.state.firstPageFailed).toBe(false);
  });

  it('gives a report no devices when its device request fails, and still shows it', async () => {
    // Unlike the engineer request, this failure is caught in `devicesOf`. The visit request comes
    // after it and still runs, hence the filled arrival time.
    const list = open({ getAuditingDevices: () => Promise.reject(new Error('offline')) });
    page.show();
    await settled(list);
    expect(list.state.list).toHaveLength(5);
    expect(list.state.list.every((r) => r.instances.length === 0 && r.arrival_time !== '')).toBe(true);
  });

  it('completes a report without an assignment or contact with empty fields and asks nothing for it', async () => {
    const list = open({
      // 'x' and null are dropped by the `isRecord` filter. The null order makes `complete` return
      // before its first look-up, so the object given as contact is never sent either.
      getAuditingReports: async () => ({ meta: { code: 200 }, payload: { count: 2, results: [{ id: 1, number: 'AR1', order: null, contact: {} }, 'x', null] } }),
    });
    page.show();
    await settled(list);
    expect(list.state.list).toEqual([
      expect.objectContaining({ id: 1, origin_engineer_name: '', instances: [], arrival_time: '', origin_company_txt: '佐维尔服务有限公司' }),
    ]);
    // The report request itself is replaced, so any path recorded here could only come from a
    // look-up.
    expect(requestsTo(demo.mem.requests, 'GET', /^\/wo\/api\/auditing/)).toEqual([]);
  });

  it('opens the detail of a report by its id', async () => {
    const list = open();
    page.show();
    await settled(list);
    await list.openDetail(list.state.list[1]);
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/auditing/detail?id=${list.state.list[1].id}` });
  });
});
