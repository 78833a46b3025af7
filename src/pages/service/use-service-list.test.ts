/*
 * Runs useServiceList on a test page and checks both what its lists hold and which requests it
 * sent. Calls go through the real endpoint functions to the demo backend, unless a test replaces
 * one of them to fail, inflate or delay an answer. The request log in demo.mem is read back to
 * prove page numbers, filters and look-ups, while direct SQL picks ids and totals to compare with.
 * Loads run in the background after a page is opened or scrolled, so a test waits for the list to
 * settle before it reads state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import * as endpoints from '@/services/api';
import { createTestPage } from '@/platform/navigation/hooks';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { useServiceList, type ServiceListApi } from './use-service-list';

const demo = useDemoBackend();
interface Db { prepare(sql: string): { all(...a: unknown[]): unknown[]; get(...a: unknown[]): unknown } }
let db: Db;

beforeAll(() => {
  db = (demo.backend.app as unknown as { db: Db }).db;
});

/**
 * Setup has to come before load, because useServiceList registers its onLoad hook during setup and
 * that hook starts the first page. The given api entries are spread over the real endpoints, so a
 * test replaces just the calls it names. Nothing is awaited here: the returned list may still be
 * loading.
 */
function open(query: Record<string, string> = {}, api?: Partial<ServiceListApi>) {
  const page = createTestPage();
  const list = page.setup(() => useServiceList({ api: { ...endpoints, ...api }, ...platformDeps(demo.mem) }));
  page.load(query);
  return { page, list };
}

/**
 * Any status other than "loading" counts as settled, including "nomore", and it is that of the
 * list on the shown tab.
 */
const settled = (list: ReturnType<typeof useServiceList>) =>
  vi.waitFor(() => expect(list.list.value.status).not.toBe('loading'), { timeout: 8000 });
const queries = (path: string) => requestsTo(demo.mem.requests, 'GET', path).map((r) => r.query ?? {});
/**
 * Related-order look-ups go to the same order path with page_size 0, while page loads send 4.
 * Without this filter the look-ups would be counted as pages of the work-order list.
 */
const pageQueries = (path: string) => queries(path).filter((q) => q.page_size !== 0);

describe('useServiceList', () => {
  it('loads nine service requests in three pages of four, then has no more', async () => {
    const { page, list } = open();
    await settled(list);
    expect(list.list.value.list).toHaveLength(4);
    page.reachBottom();
    await settled(list);
    page.reachBottom();
    await settled(list);
    expect(list.list.value.list).toHaveLength(9);
    expect(list.list.value.status).toBe('nomore');
    // Nine records fill pages of 4, 4 and 1, so this third scroll comes after the end and must not
    // ask for a page 4.
    page.reachBottom();
    await settled(list);
    expect(pageQueries('/wo/api/service').map((q) => q.page)).toEqual([1, 2, 3]);
    // The exact match also proves that device_root_sn is left out when the page was opened without
    // a device, rather than sent empty.
    expect(pageQueries('/wo/api/service')[0]).toEqual({ page: 1, page_size: 4, ordering: '-created_at', type: '', keyword: '', status: '' });
  });

  it('waits for the related orders of every request and lists a request whose orders failed', async () => {
    // A request with more than one order is chosen so that an empty relatedOrders can come from
    // the failed look-up alone, not from a request that has no orders.
    const failing = (db.prepare('SELECT service_request AS id FROM work_orders WHERE company_id = 1 AND service_request IS NOT NULL GROUP BY service_request HAVING COUNT(*) > 1').get() as { id: number }).id;
    // The rejection happens before the endpoint is called, so this look-up never enters the
    // request log; the last check therefore leaves its id out.
    const getOrders: ServiceListApi['getOrders'] = (query, options) =>
      query.service_request === failing ? Promise.reject(new Error('503')) : endpoints.getOrders(query, options);
    const { page, list } = open({}, { getOrders });
    await settled(list);
    page.reachBottom();
    await settled(list);
    const entries = list.services.list;
    const broken = entries.find((e) => e.id === failing);
    // The optional chain does not hide a missing entry: undefined is not equal to an empty array,
    // so the test also fails if the request is absent from the two loaded pages.
    expect(broken?.relatedOrders).toEqual([]);
    const withOrders = entries.filter((e) => e.relatedOrders.length > 0);
    expect(withOrders.length).toBeGreaterThan(0);
    for (const e of withOrders) expect(e.relatedOrders.every((o) => o.service_request === e.id)).toBe(true);
    const related = queries('/wo/api/order').filter((q) => q.page_size === 0);
    // Look-ups of one page run in parallel, so both id lists are sorted before they are compared.
    expect(related.map((q) => q.service_request).sort()).toEqual(entries.map((e) => e.id).filter((id) => id !== failing).sort());
  });

  it('looks up the related orders of the four requests of a page only, when the answer holds a thousand', async () => {
    const getServiceRequests: ServiceListApi['getServiceRequests'] = async (query, options) => {
      const answer = await endpoints.getServiceRequests(query, options);
      const { results } = answer.payload as { results: Array<{ id: number }> };
      // The few real rows are repeated by the modulo and given distinct ids from 100000 up. The
      // load cuts the rows to PAGE_SIZE before it looks up orders, so 100000 to 100003 remain and
      // 996 look-ups are avoided.
      return { ...answer, payload: { count: 1000, results: Array.from({ length: 1000 }, (_, i) => ({ ...results[i % results.length], id: 100000 + i })) } };
    };
    const { list } = open({}, { getServiceRequests });
    await settled(list);
    expect(list.services.list.map((e) => e.id)).toEqual([100000, 100001, 100002, 100003]);
    expect(queries('/wo/api/order').filter((q) => q.page_size === 0).map((q) => q.service_request)).toEqual([100000, 100001, 100002, 100003]);
  });

  it('shows the device\'s work orders when opened from a device, and keeps the device filter after a tab change', async () => {
    // The device with the most work orders is taken; the first page then holds four of them, or
    // all when there are fewer.
    const sn = (db.prepare('SELECT device_root_sn AS sn FROM work_orders WHERE company_id = 1 GROUP BY device_root_sn ORDER BY COUNT(*) DESC').get() as { sn: string }).sn;
    const total = (db.prepare('SELECT COUNT(*) AS n FROM work_orders WHERE company_id = 1 AND device_root_sn = ?').get(sn) as { n: number }).n;
    const { list } = open({ device_root_sn: sn, data_type: 'wo' });
    await settled(list);
    expect(list.state.dataType).toBe('wo');
    expect(list.orders.list.length).toBe(Math.min(4, total));
    expect(list.orders.list.every((o) => o.device_root_sn === sn)).toBe(true);
    // selectTab empties the search text and the selection but leaves device_root_sn alone, so the
    // first pages of both tabs must still carry it.
    await list.selectTab('service');
    await list.selectTab('wo');
    expect(pageQueries('/wo/api/order').every((q) => q.device_root_sn === sn)).toBe(true);
    expect(pageQueries('/wo/api/service').every((q) => q.device_root_sn === sn)).toBe(true);
  });

  it('filters by "待签字" and clears the filter when it is picked again', async () => {
    const { list } = open({ data_type: 'wo' });
    await settled(list);
    list.toggleFilter();
    expect(list.filterOptions.value.map((o) => o.label)).toEqual(['待派工', '待确认', '待转派', '待施工', '施工中', '待签字', '已完成', '已取消']);
    list.pick('awaiting_signature');
    await list.confirm();
    expect(list.state.currentFilter).toBeNull();
    // One filter word becomes two query fields, and the rows are checked as well, to show that the
    // backend applied both.
    expect(pageQueries('/wo/api/order').at(-1)).toMatchObject({ status: 3, is_rating: false });
    expect(list.orders.list.every((o) => o.status === 3 && o.is_rating === false)).toBe(true);
    list.toggleFilter();
    // The selection outlives confirm, so picking the same value again toggles it back to empty.
    list.pick('awaiting_signature');
    await list.confirm();
    const last = pageQueries('/wo/api/order').at(-1)!;
    // An empty selection adds no status field to a work-order query, unlike the service query,
    // which sends an empty status.
    expect(Object.keys(last).filter((k) => k === 'status' || k.startsWith('is_'))).toEqual([]);
  });

  it('clears the selection and the search text when the tab changes', async () => {
    const { list } = open({ data_type: 'wo' });
    await settled(list);
    list.pick('completed');
    list.state.keyword = '泵';
    await list.confirm();
    // The word "completed" belongs to the work-order options, whereas service requests filter by
    // the numbers 2 to 5. The selection must be gone before the new tab builds its query.
    await list.selectTab('service');
    expect(list.state).toMatchObject({ selected: '', keyword: '' });
    expect(pageQueries('/wo/api/service').at(-1)).toMatchObject({ status: '', keyword: '' });
    expect(list.filterOptions.value.map((o) => o.value)).toEqual([2, 3, 4, 5]);
  });

  it('"重置" clears the selection and keeps the panel open', async () => {
    const { list } = open();
    await settled(list);
    list.toggleFilter();
    list.pick(4);
    list.pick(3);
    expect(list.state.selected).toBe(3);
    list.reset();
    expect(list.state).toMatchObject({ selected: '', currentFilter: 'status' });
  });

  it('loads the next pages with the search and filter of the first page', async () => {
    const { page, list } = open();
    await settled(list);
    // Search text and selection change here without a confirm. Page 2 reuses the query stored with
    // page 1, so neither may show up in it; otherwise the list would mix two result sets.
    list.state.keyword = '不存在';
    list.pick(4);
    page.reachBottom();
    await settled(list);
    expect(pageQueries('/wo/api/service').at(-1)).toMatchObject({ page: 2, keyword: '', status: '' });
    expect(list.services.list).toHaveLength(8);
  });

  it('drops the answer of a load started before the tab changed', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    const getServiceRequests: ServiceListApi['getServiceRequests'] = async (query, options) => {
      const answer = await endpoints.getServiceRequests(query, options);
      // The request is sent and logged first and only its answer is held, which leaves the load in
      // flight while the tab changes. Once released, later loads pass straight through.
      await held;
      return answer;
    };
    const { list } = open({}, { getServiceRequests });
    await vi.waitFor(() => expect(pageQueries('/wo/api/service')).toHaveLength(1));
    await list.selectTab('wo');
    release();
    await list.selectTab('service').catch(() => undefined);
    await settled(list);
    // the service list holds one first page: the held answer of the earlier load was dropped
    expect(list.services.list).toHaveLength(4);
    expect(new Set(list.services.list.map((e) => e.id)).size).toBe(4);
  });

  it('opens a work order from its card on the work-order list only, and the qualification link only toasts', async () => {
    const { list } = open({ data_type: 'wo' });
    await settled(list);
    const order = list.orders.list[0];
    await list.openCard(order);
    expect(demo.mem.navigation.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/order/order-detail?id=${order.id}` });
    await list.selectTab('service');
    // The count is taken after the work-order card has navigated, so it must stay the same through
    // the service card and the qualification link.
    const calls = demo.mem.navigation.calls.length;
    await list.openCard(list.services.list[0]);
    list.showQualification();
    expect(demo.mem.navigation.calls).toHaveLength(calls);
    expect(demo.mem.feedback.toasts()).toEqual(['功能开发中']);
  });
});
