/*
 * Drives the equipment list through a test page against the demo backend and checks both the
 * resulting state and the requests in the log. Before each test a page is created and the list set
 * up on it; loading starts when a test shows the page or calls a load itself. Dialog answers are
 * queued before the action that opens the dialog, and failures are switched on in the backend
 * settings and always switched off again. The unload after each test ends the live channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { sharedSocket } from '@/services/telemetry/telemetry-socket';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useEquipmentList } from './use-equipment-list';

const demo = useDemoBackend();
let page: ReturnType<typeof createTestPage>;
let list: ReturnType<typeof useEquipmentList>;

const LIST = '/oodt/api/mobile/instances';
/**
 * Passes at once when nothing is loading, so the action before it must already have set the status
 * to loading.
 */
const settled = () => vi.waitFor(() => expect(list.state.loadStatus).not.toBe('loading'), { timeout: 5000 });

beforeEach(() => {
  page = createTestPage();
  list = page.setup(() => useEquipmentList());
});
afterEach(() => page.unload());

describe('useEquipmentList', () => {
  it('loads five devices per request with one detail request each, until it holds the count', async () => {
    page.show();
    await settled();
    expect(list.state.dataList).toHaveLength(5);
    expect(list.state.loadStatus).toBe('loadmore');
    expect(requestsTo(demo.mem.requests, 'GET', LIST)[0].query).toMatchObject({ page: 1, page_size: 5, keyword: '', sort_by: 'top', top: '' });
    // The singular path with digits only matches detail requests and leaves out the list path.
    expect(requestsTo(demo.mem.requests, 'GET', /^\/oodt\/api\/instance\/\d+$/)).toHaveLength(5);

    // Eleven devices come as 5, 5 and 1. The third round meets the status nomore and sends
    // nothing, hence only pages 1, 2 and 3 below.
    for (let i = 0; i < 3; i++) {
      page.reachBottom();
      await settled();
    }
    expect(list.state.dataList).toHaveLength(11);
    expect(list.state.loadStatus).toBe('nomore');
    expect(requestsTo(demo.mem.requests, 'GET', LIST).map((r) => r.query?.page)).toEqual([1, 2, 3]);
    expect(new Set(list.state.dataList.map((e) => e.id)).size).toBe(11);
  });

  it('asks for a failed page again, so that no device is skipped or doubled', async () => {
    page.show();
    await settled();
    demo.backend.app.settings.failPage = { path: LIST, page: 2 };
    try {
      page.reachBottom();
      await settled();
      expect(list.state.loadStatus).toBe('error');
      // The failed page adds nothing and the cards of page 1 stay.
      expect(list.state.dataList).toHaveLength(5);
    } finally {
      // Reset in finally, so that a failed expectation does not leave the backend failing for
      // later tests.
      demo.backend.app.settings.failPage = null;
    }
    page.reachBottom();
    await settled();
    expect(list.state.dataList).toHaveLength(10);
    page.reachBottom();
    await settled();
    expect(list.state.loadStatus).toBe('nomore');
    // Page 2 appears twice: the failed request and its repeat. Moving on to page 3 after the
    // failure would have skipped five devices.
    expect(requestsTo(demo.mem.requests, 'GET', LIST).map((r) => r.query?.page)).toEqual([1, 2, 2, 3]);
    expect(new Set(list.state.dataList.map((e) => e.id)).size).toBe(11);
  });

  it('shows a failure state when the first page fails and loads it on retry', async () => {
    demo.backend.app.settings.failPage = { path: LIST, page: 1 };
    try {
      // The promise resolves although the request fails; the outcome is told by the state alone.
      await list.getFirstPage();
      expect(list.state).toMatchObject({ firstPageFailed: true, loadStatus: 'error', dataList: [] });
    } finally {
      demo.backend.app.settings.failPage = null;
    }
    // With no first page held yet, loadMore asks for page 1 again.
    await list.loadMore();
    expect(list.state.firstPageFailed).toBe(false);
    expect(list.state.dataList).toHaveLength(5);
  });

  it('gives a unit card its pump heads\' serial numbers and a picture from the detail record', async () => {
    list.state.keyword = '1号真空机组';
    await list.search();
    const [unit] = list.state.dataList;
    expect(unit.product_type).toBe(2);
    // Both sides keep the order of the children, so a serial number can be matched to its pump
    // head by index.
    expect(unit.children_root_sn).toEqual(unit.children.map((c) => c.root_sn));
    expect(unit.children_root_sn).toHaveLength(2);
    // These are the values toEntry sets; they stand until a live report reaches the card.
    expect(unit).toMatchObject({ running: false, stat: -1 });
    expect(unit.thumb).not.toBe('');
  });

  it('shows an empty list for a search without match', async () => {
    list.state.keyword = '没有这种设备';
    await list.search();
    expect(list.state.dataList).toEqual([]);
    // No match is a finished load, not an error, so the list does not offer a retry.
    expect(list.state.loadStatus).toBe('nomore');
  });

  it('drops the answer of an older load after a reload, so no page is held twice', async () => {
    page.show();
    // Two shows and the search start three loads, of which only the last may fill the list.
    page.show();
    list.state.keyword = '螺杆泵';
    const search = list.search();
    await search;
    // Gives the answers of the two older loads time to arrive; without the wait a late append
    // would go unseen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.state.dataList.map((e) => e.name).every((n) => n?.includes('螺杆泵'))).toBe(true);
    expect(new Set(list.state.dataList.map((e) => e.id)).size).toBe(list.state.dataList.length);
  });

  it('puts the pin switch back when the dialog is cancelled and sends nothing', async () => {
    await list.getFirstPage();
    const entry = list.state.dataList[3];
    demo.mem.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await list.setTop(entry, true);
    expect(demo.mem.feedback.modals().at(-1)?.title).toBe('置顶设备？');
    // setTop writes true before it asks, so false here shows that the cancel took the change back.
    expect(entry.is_stick_top).toBe(false);
    expect(requestsTo(demo.mem.requests, 'PUT', /^\/oodt\/api\/instances\/top\//)).toHaveLength(0);
  });

  it('pins the device when the dialog is confirmed and reloads from page 1 with it first', async () => {
    await list.getFirstPage();
    const entry = list.state.dataList[3];
    // No answer is queued here, and the dialog counts as confirmed.
    await list.setTop(entry, true);
    const [put] = requestsTo(demo.mem.requests, 'PUT', `/oodt/api/instances/top/${entry.id}`);
    expect(put.body).toEqual({ is_stick_top: true });
    expect(requestsTo(demo.mem.requests, 'GET', LIST).map((r) => r.query?.page)).toEqual([1, 1]);
    expect(list.state.dataList[0]).toMatchObject({ id: entry.id, is_stick_top: true });

    demo.mem.feedback.modalAnswers.push({ confirm: true, cancel: false });
    // The reload built new entry objects, so the card is taken from the list again instead of
    // using the old entry.
    await list.setTop(list.state.dataList[0], false);
    expect(demo.mem.feedback.modals().at(-1)?.title).toBe('取消置顶？');
    expect(list.state.dataList.find((e) => e.id === entry.id)?.is_stick_top).toBe(false);
  });

  it('sends nothing when the name dialog is confirmed with an empty field', async () => {
    await list.getFirstPage();
    // Confirmed but empty: editName checks the text as well as the button before it calls the
    // backend.
    demo.mem.feedback.modalAnswers.push({ confirm: true, cancel: false, content: '' });
    await list.editName(list.state.dataList[0]);
    expect(demo.mem.feedback.modals().at(-1)).toMatchObject({ title: '编辑设备名称', editable: true, placeholderText: '请输入设备名称' });
    expect(requestsTo(demo.mem.requests, 'PUT', /^\/oodt\/api\/instance\/name\//)).toHaveLength(0);
  });

  it('renames a device, shows "修改成功" and the new name without reloading', async () => {
    await list.getFirstPage();
    const entry = list.state.dataList[1];
    demo.mem.feedback.modalAnswers.push({ confirm: true, cancel: false, content: '新名称泵' });
    await list.editName(entry);
    expect(entry.name).toBe('新名称泵');
    expect(demo.mem.feedback.toasts()).toContain('修改成功');
    // Still the single request of the first load, so the new name came from writing to the entry.
    expect(requestsTo(demo.mem.requests, 'GET', LIST)).toHaveLength(1);
    // Loading again proves that the backend stored the name, not just the card.
    await list.getFirstPage();
    expect(list.state.dataList.find((e) => e.id === entry.id)?.name).toBe('新名称泵');
  });

  it('hands the device to apply for service as a QUVA request', async () => {
    await list.getFirstPage();
    const entry = list.state.dataList[0];
    await list.extendedWarrantyService(entry);
    expect(demo.mem.storage.get('deviceDetailForAddService')).toEqual({
      name: entry.name, root_sn: entry.root_sn, customer_id: entry.customer_id, service_type: '5',
    });
    expect(demo.mem.navigation.top().route).toBe('/pages/service/add');
  });

  it('keeps the live channel open while shown and applies its reports to the cards', async () => {
    page.show();
    await settled();
    // A stat other than -1 means a report was applied. Reports come in their own time, hence the
    // long limit.
    await vi.waitFor(() => expect(list.state.dataList.some((e) => e.stat !== -1)).toBe(true), { timeout: 8000 });
    expect(sharedSocket).not.toBeNull();
    page.hide();
    // The import is a live binding, so it shows the socket's current value; hide must clear it
    // without a wait.
    expect(sharedSocket).toBeNull();
  });
});
