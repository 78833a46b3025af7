/*
 * Checks the device report page and the list of all measures against the demo backend. `device`
 * fetches an inspected device and shapes it as the hand-over, and `opened` stores it, loads the
 * page and waits until all three tabs are marked as loaded. The tests then compare the state with
 * the demo data and look at which requests were sent. Storage is the only way the device reaches a
 * page, so it has to be filled before `page.load`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { STORAGE_KEYS } from '@/storage-keys';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { inspectedDevicesOf } from './utils/auditing-list';
import type { ReportDevice } from './utils/device-report';
import { useDeviceReport, type DeviceReportApi } from './use-device-report';
import { useAllMeasures } from './use-all-measures';

const demo = useDemoBackend();

/** the n-th inspected device of the first report, as the report detail hands it over */
async function device(index: number): Promise<ReportDevice> {
  // With `page_size: 0` the payload is used as a plain array of reports, not as a page with count
  // and results, hence the cast.
  const report = (await endpoints.getAuditingReports({ page: 1, page_size: 0 }, { showLoading: false })).payload as unknown as Array<Record<string, number>>;
  // The report with the lowest id, whatever order the answer has. `reduce` has no start value and
  // throws when there are no reports.
  const first = report.reduce((a, b) => (a.id < b.id ? a : b));
  const devices = inspectedDevicesOf((await endpoints.getAuditingDevices({ order: first.order, detail: first.detail })).payload);
  // Forgets the two requests made above, so that the tests count only what the page sends. The
  // array is emptied in place because it belongs to the demo backend.
  demo.mem.requests.length = 0;
  // The order and detail ids come from the report, not from the device; the page needs them next
  // to `device` to ask for anything.
  return { ...devices[index], instanceIndex: index, orderId: first.order, contactDetailId: first.detail };
}

/**
 * Only for hand-overs that are records: without a device the page starts no request, the `loaded`
 * flags stay false and the wait below would time out.
 */
async function opened(handed: unknown, api?: Partial<DeviceReportApi>) {
  if (handed !== undefined) demo.mem.storage.set(STORAGE_KEYS.reportDetailInstance, handed);
  const page = createTestPage();
  const report = page.setup(() => useDeviceReport(api ? { api: { ...endpoints, ...api } } : {}));
  page.load({});
  await vi.waitFor(() => expect(Object.values(report.state.loaded)).toEqual([true, true, true]));
  return report;
}

describe('useDeviceReport', () => {
  it('asks for the measures, the diagnosis and the suggestions of the device at once, and leaves the device in storage', async () => {
    const dev = await device(0);
    const report = await opened(dev);
    expect(requestsTo(demo.mem.requests, 'GET', '/wo/api/auditing/measure')[0].query).toEqual({ detail_id: dev.contactDetailId, device_id: dev.device });
    // These two are asked by order, while the measures are asked by the report's detail id.
    for (const path of ['/wo/api/auditing/diagnosis', '/wo/api/auditing/service']) {
      expect(requestsTo(demo.mem.requests, 'GET', path)[0].query).toEqual({ order_id: dev.orderId, device_id: dev.device });
    }
    expect(report.header.value).toEqual({ index: '#1', name: dev.name, type: dev.product_type_txt, location: dev.location });
    expect(demo.mem.storage.get(STORAGE_KEYS.reportDetailInstance)).toEqual(dev);
  });

  it('lists only the abnormal points, with level word and unit', async () => {
    const report = await opened(await device(0));
    // Points with `is_normal` are filtered out by the page. A measured value of 0 is kept as a
    // reading and not taken for a missing one.
    expect(report.state.measures.map((p) => [p.name, p.status_txt, p.value, p.unit])).toEqual([
      ['入口压力', '低', -60, 'KpaG'],
      ['排气温度', '高', 35, '℃'],
      ['泵驱动端轴承水平振动', '高', 3.4, 'mm/s'],
      ['泵非驱动端轴承垂直振动', '低', 0, 'mm/s'],
      ['油位', '高', 0.6, ''],
    ]);
  });

  it('takes the diagnoses of the later of the two faults naming the device', async () => {
    const report = await opened(await device(0));
    expect(report.state.diagnoses.map((d) => [d.fault_name, d.measurements])).toEqual([
      ['轴承磨损', [{ key: '泵驱动端轴承水平振动' }, { key: '电机轴承振动' }]],
      ['联轴器不对中', [{ key: '泵驱动端轴承水平振动' }, { key: '电机轴承振动' }]],
    ]);
  });

  it('lists the suggestions naming the device, also by its customer name', async () => {
    const report = await opened(await device(0));
    // The expected rows cover one suggestion of each service type from 1 to 5, in that order, with
    // an empty text where there is no remark.
    expect(report.state.suggestions.map((s) => [s.service_type, s.service_type_txt, s.remarkNote])).toEqual([
      ['1', '维保建议', ''],
      ['2', '配件更换', '建议尽快更换'],
      ['3', '技改升级', '建议加装变频器，降低部分负荷工况下的能耗'],
      ['4', 'QUVA', '全面托管，含年度保养与远程监测'],
      ['5', '维修', ''],
    ]);
  });

  it('lists no suggestions for a device the suggestions\' device list leaves out, even where an entry names it', async () => {
    const dev = await device(2);
    const answer = await endpoints.getAuditingService({ order_id: dev.orderId as number, device_id: dev.device as number }, { showLoading: false });
    const named = Object.values(answer.payload!.data as Record<string, Array<{ devices: string[] }>>).flat().some((e) => e.devices.includes(dev.name));
    // Guards the test itself: if no entry named the device, the empty list below would prove
    // nothing about the device list.
    expect(named).toBe(true);
    const report = await opened(dev);
    expect(report.state.suggestions).toEqual([]);
  });

  it('hands a diagnosis and a suggestion over with their positions', async () => {
    const report = await opened(await device(0));
    // The index is the position in the shown list, counted from 0, and is stored with the
    // diagnosis for the detail page to number it.
    await report.openDiagnosis(report.state.diagnoses[1], 1);
    expect(demo.mem.storage.get(STORAGE_KEYS.diagnoseDetail)).toMatchObject({ fault_name: '联轴器不对中', diagnoseIndex: 1 });
    await report.openSuggestion(report.state.suggestions[1], 1);
    expect(demo.mem.storage.get(STORAGE_KEYS.suggestDetail)).toMatchObject({ service_type: '2', suggestIndex: 1, items: { attachmentLevel: '2' } });
    await report.openAllMeasures();
    // One navigation for each call, in order. `openAllMeasures` stores nothing, because that page
    // reads the device still in storage.
    expect(demo.mem.navigation.calls.map((c) => c.url)).toEqual(['/pages/auditing/diagnose-detail', '/pages/auditing/suggest-detail', '/pages/auditing/all-measures']);
  });

  it('leaves a tab empty when its request fails, and the others filled', async () => {
    const report = await opened(await device(0), {
      // Two kinds of failure: this one rejects and is caught in the loader, the next one resolves
      // with code 500 and an empty payload. In both cases the tab is still marked as loaded, so
      // `opened` returns.
      getAuditingDiagnosis: () => Promise.reject(new Error('offline')),
      getAuditingMeasure: async () => ({ meta: { code: 500 }, payload: [] }),
    });
    expect(report.state.measures).toEqual([]);
    expect(report.state.diagnoses).toEqual([]);
    expect(report.state.suggestions).toHaveLength(5);
  });

  it.each([
    ['no hand-over', undefined],
    ['a hand-over that is no record', 'x'],
  ])('shows an empty header and asks nothing with %s', async (_case, handed) => {
    // Removes an entry another test may have left, so that the first case really has no hand-over.
    demo.mem.storage.remove(STORAGE_KEYS.reportDetailInstance);
    const page = createTestPage();
    if (handed !== undefined) demo.mem.storage.set(STORAGE_KEYS.reportDetailInstance, handed);
    // Set up by hand and not through `opened`, whose wait would never end here. Nothing has to be
    // awaited, since the load hook reads storage and returns before it starts a request.
    const report = page.setup(() => useDeviceReport());
    page.load({});
    expect(report.header.value).toEqual({ index: '', name: '', type: '', location: '' });
    expect(requestsTo(demo.mem.requests, 'GET', /^\/wo\/api\/auditing\//)).toEqual([]);
  });

  it('asks only for what the hand-over has ids for', async () => {
    const dev = await device(0);
    // Without an order id the diagnosis and suggestion loaders return early, but their `finally`
    // still sets the flags. The measures need only the detail and device ids and are asked for.
    await opened({ ...dev, orderId: null });
    expect(requestsTo(demo.mem.requests, 'GET', /^\/wo\/api\/auditing\//).map((r) => new URL(r.url).pathname)).toEqual(['/wo/api/auditing/measure']);
  });
});

describe('useAllMeasures', () => {
  it('lists every point in key order, the normal ones too', async () => {
    demo.mem.storage.set(STORAGE_KEYS.reportDetailInstance, await device(1));
    const page = createTestPage();
    const all = page.setup(() => useAllMeasures());
    page.load({});
    // The whole set of points for the second device; the report page would show only the abnormal
    // ones among them.
    await vi.waitFor(() => expect(all.state.points).toHaveLength(17));
    expect(all.header.value.index).toBe('#2');
    // A normal point has no level word, so its `status_txt` is empty.
    expect(all.state.points.slice(0, 4).map((p) => [p.name, p.is_normal, p.status_txt])).toEqual([
      ['入口压力', false, '低'],
      ['出口压力', true, ''],
      ['吸气温度', true, ''],
      ['排气温度', true, ''],
    ]);
    expect(all.state.loaded).toBe(true);
  });

  it.each([
    ['no hand-over', undefined],
    ['a hand-over that is no record', 'x'],
    ['a device without its ids', { device: null, contactDetailId: null }],
  ])('has loaded nothing to show with %s, and asks nothing', async (_case, handed) => {
    demo.mem.storage.remove(STORAGE_KEYS.reportDetailInstance);
    if (handed !== undefined) demo.mem.storage.set(STORAGE_KEYS.reportDetailInstance, handed);
    const page = createTestPage();
    const all = page.setup(() => useAllMeasures());
    page.load({});
    // Unlike the report page, this one sets `loaded` without a device too, because
    // `loadMeasuredPoints` answers with an empty list. That answer is still a promise, so the flag
    // changes only after `page.load` has returned.
    await vi.waitFor(() => expect(all.state.loaded).toBe(true));
    expect(all.state.points).toEqual([]);
    expect(requestsTo(demo.mem.requests, 'GET', /^\/wo\/api\/auditing\//)).toEqual([]);
  });
});
