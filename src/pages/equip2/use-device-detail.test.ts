/*
 * Drives `useDeviceDetail` through simulated page hooks against the demo backend and checks its
 * state, its requests, its live channel and the pages it opens. `openPage` only sets up and loads
 * the page; requests start with `page.show()`, which `shown` calls before waiting for the channel
 * and the event queries. Expected points and counts are asked of the same backend instead of being
 * written down. The telemetry socket is shared by the whole module, so a page left open would leak
 * into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { getInstance, getOrders, queryEvents } from '@/services/api';
import { sharedSocket } from '@/services/telemetry/telemetry-socket';
import { backFrom } from './back-from';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useDeviceDetail } from './use-device-detail';
import { equipmentApi } from './equipment-api';
import type { Instance, Measurement } from '@/services/domain/types';

const demo = useDemoBackend();
/**
 * Kept at module level so that the tests can show, hide and unload the page `openPage` made last,
 * and the cleanup can reach it.
 */
let page: ReturnType<typeof createTestPage>;

// the demo company's first single device and its first unit
const SINGLE = 1;
const UNIT = 9;

/**
 * Loading only stores the id, as a string like a real page query; no device is requested until the
 * page is shown.
 */
function openPage(id: number, options: Parameters<typeof useDeviceDetail>[0] = {}) {
  page = createTestPage();
  const detail = page.setup(() => useDeviceDetail(options));
  page.load({ id: String(id) });
  return detail;
}

/**
 * Both waits end after the device is in the state, since `getDetail` sets it before it queries
 * events and opens the channel. Labels, counts and pictures may still be on their way, so tests
 * wait for those separately. The event count must be exactly three, one per level: a second show
 * in the same test would push it past three and time out.
 */
async function shown(detail: ReturnType<typeof useDeviceDetail>) {
  page.show();
  await vi.waitFor(() => expect(sharedSocket).not.toBeNull(), { timeout: 5000 });
  await vi.waitFor(() => expect(requestsTo(demo.mem.requests, 'POST', '/rest-api/events')).toHaveLength(3));
  return detail;
}

/**
 * Reads the points straight from the API, independently of the page under test; a device without
 * measurements gives an empty list.
 */
async function measurementsOf(id: number): Promise<Measurement[]> {
  const answer = await getInstance(id, { showLoading: false });
  return (answer.payload as Instance).attributes?.measurements ?? [];
}

// Unloading closes the channel, so the next test's wait for a non-null `sharedSocket` cannot be
// met by an old one. The `?.` covers a failure before any page was made.
afterEach(() => page?.unload());

describe('useDeviceDetail', () => {
  it('shows the first four shown points when none are stored', async () => {
    const detail = await shown(openPage(SINGLE));
    // Filtering comes before slicing, so a hidden point takes up no box: with flags shown, hidden,
    // shown, shown, shown the result is points 1, 3, 4 and 5.
    const firstFour = (await measurementsOf(SINGLE)).filter((m) => m.is_show).slice(0, 4);
    expect(detail.state.measureList.map((m) => m.id)).toEqual(firstFour.map((m) => m.id));
    expect(detail.state.monitorData.map((s) => s.title)).toEqual(firstFour.map((m) => m.name));
    // the realtime endpoint sends the latest reports on subscribing: running may already be known
    expect(detail.state.device).toMatchObject({ id: SINGLE, running: expect.any(Boolean) });
  });

  it('shows the stored choice in the device\'s order on return from select-measure, and clears backFrom', async () => {
    const shownPoints = (await measurementsOf(SINGLE)).filter((m) => m.is_show);
    // The last four differ from the default first four once the device shows more than four
    // points. With points 1 to 6 the choice is 3, 4, 5, 6, stored as 6, 5, 4, 3 and expected back
    // as 3, 4, 5, 6, so neither the default nor the stored order would pass.
    const chosen = shownPoints.slice(-4).map((m) => m.id);
    demo.mem.storage.set(`${SINGLE}-checkedMeasureIds`, [...chosen].reverse());
    backFrom.value = 'select-measure';
    const detail = await shown(openPage(SINGLE));
    expect(backFrom.value).toBe('');
    expect(detail.state.measureList.map((m) => m.id)).toEqual(chosen);
  });

  it('writes live values with exactly three decimals into the boxes', async () => {
    const detail = await shown(openPage(SINGLE));
    // -1 marks a box that has had no report yet, and one filled box is enough to go on. The long
    // timeout leaves room for the first reports to arrive.
    await vi.waitFor(() => expect(detail.state.monitorData.some((s) => s.value !== -1)).toBe(true), { timeout: 8000 });
    // The check needs text: a number such as 1.5 would print without its trailing zeros and fail
    // the pattern.
    for (const slot of detail.state.monitorData.filter((s) => s.value !== -1)) expect(String(slot.value)).toMatch(/^-?\d+\.\d{3}$/);
    expect(detail.state.deviceStat).toBeGreaterThanOrEqual(0);
  });

  it('loads the work-order count, the lifecycle label and the event counts of the device', async () => {
    const detail = await shown(openPage(SINGLE));
    // Taken before this test sends its own `queryEvents`, so the comparison at the end covers the
    // page's three queries alone.
    const eventQueries = requestsTo(demo.mem.requests, 'POST', '/rest-api/events');
    const rootSn = detail.state.device!.root_sn!;
    // One row per page is enough, because only the total in `count` is read.
    const orders = await getOrders({ page: 1, page_size: 1, status: '1,2', device_root_sn: rootSn }, { showLoading: false });
    await vi.waitFor(() => expect(detail.state.deviceOrderCount).toBe((orders.payload as { count: number }).count));
    await vi.waitFor(() => expect(detail.state.lifecycleLabel).toMatch(/\(剩余\d+天\)$/));
    const errors = await queryEvents({ shadowId: [SINGLE], page: 0, limit: 1, kindAndLevel: 'TIME_BASED_PREDICATE+ERROR' }, { showLoading: false });
    await vi.waitFor(() => expect(detail.state.errorEventCount).toBe((errors.payload as { count: number }).count));
    // Sorted because the order in which the three levels are asked is not part of the contract.
    expect(eventQueries.map((r) => new URL(r.url).searchParams.get('kindAndLevel')).sort()).toEqual([
      'TIME_BASED_PREDICATE+ERROR', 'TIME_BASED_PREDICATE+NORMAL', 'TIME_BASED_PREDICATE+WARNING',
    ]);
  });

  it('gives a unit its pump-head strip and no measuring points or maintenance cell on the detail page', async () => {
    const detail = await shown(openPage(UNIT));
    expect(detail.isUnit.value).toBe(true);
    expect(detail.state.childList).toHaveLength(2);
    expect(detail.state.measureList).toEqual([]);
    expect(detail.showMaintenance.value).toBe(false);
    // Each picture comes from a separate detail request per pump head, sent after the list is
    // already in the state.
    await vi.waitFor(() => expect(detail.state.childList.every((c) => !!c.thumb)).toBe(true));
    // One query covers the unit and its pump heads: `shadowId` is repeated, with the unit's own id
    // first.
    const ids = new URL(requestsTo(demo.mem.requests, 'POST', '/rest-api/events')[0].url).searchParams.getAll('shadowId');
    expect(ids).toEqual([String(UNIT), ...detail.state.childList.map((c) => String(c.id))]);
  });

  it('holds the function cells back until their labels and the pump-head pictures are there', async () => {
    const detail = openPage(UNIT);
    expect(detail.state.pending).toBe('device');
    page.show();
    // `vi.waitFor` gives up after 1000 ms by default, sooner than the 2000 ms the page waits for
    // its parts. Passing therefore means the parts settled, not that the wait ran out.
    await vi.waitFor(() => expect(detail.state.pending).toBe(''));
    // everything the cells and the strip show had arrived when they were drawn
    expect(detail.state.lifecycleLabel).not.toBe('');
    expect(detail.state.childList.every((c) => !!c.thumb)).toBe(true);
  });

  it('draws the cells after a wait when one of their labels never answers', async () => {
    // A promise that never settles leaves the timeout as the only way out of `parts`.
    const api = { ...equipmentApi, ordersInProgressCount: () => new Promise<number>(() => {}) };
    // 200 ms spans several of the 50 ms polls of `vi.waitFor`, so the short-lived `parts` state
    // can be observed before it ends.
    const detail = openPage(SINGLE, { api, partsWaitMs: 200 });
    page.show();
    await vi.waitFor(() => expect(detail.state.pending).toBe('parts'));
    await vi.waitFor(() => expect(detail.state.pending).toBe(''));
  });

  it('offers maintenance suggestions for a unit on the single-detail page', async () => {
    const detail = await shown(openPage(UNIT, { maintenanceForAll: true }));
    expect(detail.showMaintenance.value).toBe(true);
  });

  it('offers a retry when the device cannot be loaded, keeps a device shown before through a failed show, and opens nothing meanwhile', async () => {
    // The settings belong to the running backend, so the `finally` block resets the error rate
    // even when an assertion throws.
    const settings = demo.backend.app.settings;
    settings.errorRate = 1;
    try {
      const detail = openPage(SINGLE);
      page.show();
      await vi.waitFor(() => expect(detail.state.loadFailed).toBe(true));
      // Without a device the opener resolves at once and neither stores nor navigates.
      await detail.open.events();
      expect(demo.mem.navigation.calls).toEqual([]);
      settings.errorRate = 0;
      await detail.reload();
      expect(detail.state).toMatchObject({ loadFailed: false, device: { id: SINGLE } });
      await vi.waitFor(() => expect(sharedSocket).not.toBeNull());
      // shown again while the backend fails: the device stays
      page.hide();
      settings.errorRate = 1;
      page.show();
      // The show has already started a load that the test cannot await; this second one gives it a
      // failed load whose end is known.
      await detail.getDetail();
      // The first load, the reload and the second show make three requests; the explicit
      // `getDetail` can add another, hence a lower bound.
      expect(requestsTo(demo.mem.requests, 'GET', `/oodt/api/instance/${SINGLE}`).length).toBeGreaterThanOrEqual(3);
      // A failed load sets `loadFailed` only while no device is held, so the earlier record stays.
      expect(detail.state).toMatchObject({ loadFailed: false, device: { id: SINGLE } });
    } finally {
      settings.errorRate = 0;
    }
  });

  it('closes the channel on hide and on unload', async () => {
    await shown(openPage(SINGLE));
    page.hide();
    expect(sharedSocket).toBeNull();
    page.show();
    // Closing is immediate, but reopening has to wait for the device to be loaded again.
    await vi.waitFor(() => expect(sharedSocket).not.toBeNull());
    page.unload();
    expect(sharedSocket).toBeNull();
  });

  it('opens no channel when the page is hidden before the device answers', async () => {
    openPage(SINGLE);
    page.show();
    // Showing raises the generation from 0 to 1 and the load remembers 1; hiding raises it to 2,
    // so the late answer is dropped before the channel is opened.
    page.hide();
    await vi.waitFor(() => expect(requestsTo(demo.mem.requests, 'GET', `/oodt/api/instance/${SINGLE}`)).toHaveLength(1));
    // An absence cannot be waited for, so the answer gets a fixed time to arrive and do nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sharedSocket).toBeNull();
  });

  it('hands the device, the service prefill and the documents to the pages it opens', async () => {
    const detail = await shown(openPage(SINGLE));
    await detail.open.events();
    // The JSON round trip turns the reactive device into plain data for the comparison.
    expect(demo.mem.storage.get('equipDetail')).toEqual(JSON.parse(JSON.stringify(detail.state.device)));
    expect(demo.mem.navigation.top().route).toBe('/pages/equip2/event');
    await detail.open.addService();
    // the same shape as every other opener writes: no service type from the device page
    expect(demo.mem.storage.get('deviceDetailForAddService')).toEqual({
      name: detail.state.device!.name, root_sn: detail.state.device!.root_sn, customer_id: detail.state.device!.customer_id,
    });
    await detail.open.document();
    expect(demo.mem.storage.get('deviceDocument')).toEqual(JSON.parse(JSON.stringify(detail.state.documentList)));
    await detail.open.serviceHistory();
    expect(demo.mem.navigation.top()).toMatchObject({ route: '/pages/service/list', options: { device_root_sn: detail.state.device!.root_sn, data_type: 'wo' } });
  });
});
