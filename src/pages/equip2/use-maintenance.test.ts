/*
 * Drives useMaintenance through a test page against the demo backend, then checks the date and
 * label rules alone with fixed clocks. Page tests start at openPage, which stores a device for the
 * page to find, empties the request log and fires the load hook. The load is not awaited, so tests
 * poll the state until an answer has landed before they assert on it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { getInstance } from '@/services/api';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { maintenanceItemLabel, nextMaintenanceLeftDays, nextMaintenancePercentage } from './maintenance-rules';
import { useMaintenance } from './use-maintenance';

const demo = useDemoBackend();

// demo devices by their plans: 73 days ahead; tomorrow with an unknown last code; "-"; a unit; 400 days ahead
const IN_73_DAYS = 1;
const TOMORROW = 2;
const UNPLANNED = 3;
const IN_400_DAYS = 4;
const UNIT = 9;

/**
 * With a null id nothing is written to storage, so the caller decides what the page finds there.
 * The returned page may still be waiting for its answers.
 */
async function openPage(id: number | null, now?: () => number) {
  if (id !== null) demo.mem.storage.set('equipDetail', (await getInstance(id, { showLoading: false })).payload);
  // Emptied after the device fetch and before the page is set up, so the log holds only what the
  // page itself sends.
  demo.mem.requests.length = 0;
  const page = createTestPage();
  const m = page.setup(() => useMaintenance({ ...platformDeps(demo.mem), now }));
  page.load({});
  return m;
}

describe('useMaintenance', () => {
  it('shows the next plan with its days left and bars, and the last record with its work order', async () => {
    const m = await openPage(IN_73_DAYS);
    await expect.poll(() => m.state.nextMaintainItems.length).toBe(3);
    expect([m.leftDays.value, m.percentage.value]).toEqual([73, 80]);
    expect(m.state.nextMaintainProject).toBe('一级保养');
    expect([m.lastItem.value, m.lastItems.value]).toEqual(['二级保养', ['更换机械密封', '更换电机轴承']]);
    // Polled separately because plan and order are asked for in parallel: items on screen do not
    // prove that the order has arrived.
    await expect.poll(() => m.hasOrder.value).toBe(true);
    expect(m.state.lastMaintainOrder).toMatchObject({ type: 2, device_root_sn: 'ZV2023S001' });
    const [orders] = requestsTo(demo.mem.requests, 'GET', '/wo/api/order');
    expect(orders.query).toEqual({ page_size: 1, page: 1, device_root_sn: 'ZV2023S001', type: 2 });
    expect(m.serials.value).toEqual({ first: '机组序列号', firstValue: 'ZV2023S001', heads: ['ZV2023S001'] });
    // the plan asks with the busy indicator, the work order without
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'loading')).toHaveLength(1);
  });

  it('shows "-" and no items when no maintenance is planned, and still fills the last record', async () => {
    const m = await openPage(UNPLANNED);
    // The time starts as an empty string, so reaching "-" proves that the plan's answer is in.
    await expect.poll(() => m.state.nextMaintainTime).toBe('-');
    expect([m.state.nextMaintainProject, m.state.nextMaintainItems, m.leftDays.value, m.percentage.value]).toEqual(['', [], '-', 0]);
    expect([m.lastItem.value, m.lastItems.value]).toEqual(['一级保养', ['更换润滑油', '更换进气过滤器']]);
  });

  it('shows an unknown last maintenance code as it is and a plan for tomorrow as 1 day', async () => {
    const m = await openPage(TOMORROW);
    await expect.poll(() => m.state.nextMaintainItems.length).toBe(1);
    expect(m.lastItem.value).toBe('9');
    expect(m.leftDays.value).toBe(1);
  });

  it('lists a unit\'s own serial and its pump heads\' serials', async () => {
    const m = await openPage(UNIT);
    // No polling needed: the serials come from the stored device, which the load hook reads before
    // it sends anything.
    expect(m.serials.value).toEqual({ first: '设备序列号', firstValue: 'ZV2024U001', heads: ['ZV2024U001-PA', 'ZV2024U001-PB'] });
  });

  it('leaves the bars empty for a plan 400 days ahead', async () => {
    const m = await openPage(IN_400_DAYS);
    await expect.poll(() => m.leftDays.value).toBe(400);
    expect(m.percentage.value).toBe(0);
  });

  it('sends nothing without a handed-over device and shows "-"', async () => {
    // openPage(null) leaves storage alone, so a device stored earlier would otherwise still be
    // picked up.
    demo.mem.storage.remove('equipDetail');
    const m = await openPage(null);
    expect(demo.mem.requests).toHaveLength(0);
    // The raw time keeps its initial empty string because no answer ever sets it; the "-" texts
    // come from the computed values.
    expect([m.state.nextMaintainTime, m.lastDate.value, m.lastItem.value, m.hasOrder.value]).toEqual(['', '-', '-', false]);
    expect(m.serials.value).toEqual({ first: '机组序列号', firstValue: '-', heads: ['-'] });
  });

  it('applies for service with the device and the maintenance type, and opens the work order', async () => {
    const m = await openPage(IN_73_DAYS);
    // openOrder resolves without navigating while no order is loaded, so the order has to be there
    // first.
    await expect.poll(() => m.hasOrder.value).toBe(true);
    await m.applyForService();
    expect(demo.mem.storage.get('deviceDetailForAddService')).toEqual({ name: '1号干式螺杆泵', root_sn: 'ZV2023S001', customer_id: 1, service_type: '2' });
    await m.openOrder();
    expect(demo.mem.navigation.calls.map((c) => c.url)).toEqual(['/pages/service/add', `/pages/order/order-detail?id=${m.state.lastMaintainOrder.id}`]);
    m.showQualification();
    expect(demo.mem.feedback.toasts()).toEqual(['功能开发中']);
  });
});

describe('maintenance rules', () => {
  // Months count from 0, so this is 10 March 2025 in local time.
  const at = (h: number, min: number) => new Date(2025, 2, 10, h, min).getTime();

  // Calendar days count, not spans of 24 hours: at 23:59 only a minute is left before 11 March,
  // yet the answer is 1.
  it.each([[0, 1], [12, 0], [23, 59]])('counts a plan for tomorrow as 1 day at %i:%i', (h, min) => {
    expect(nextMaintenanceLeftDays('2025-03-11', at(h, min))).toBe(1);
  });

  // From 10 March to 22 May is 21 + 30 + 22 = 73 days. Past dates stop at 0 days with a full bar,
  // 400 days leaves it empty, and a text that is no date reads like no plan.
  it.each([
    ['2025-05-22', 73, 80],
    ['2026-04-14', 400, 0],
    ['2025-03-10', 0, 100],
    ['2025-01-01', 0, 100],
    ['-', '-', 0],
    ['', '-', 0],
    ['bald', '-', 0],
  ])('reads the next date %j as %j days and %j %%', (date, days, percentage) => {
    expect(nextMaintenanceLeftDays(date, at(9, 30))).toBe(days);
    expect(nextMaintenancePercentage(date, at(9, 30))).toBe(percentage);
  });

  // A code works as number or as text, an empty or null one becomes "-", and one without a label
  // is shown unchanged.
  it.each([['', '-'], [null, '-'], [3, '二级保养'], ['3', '二级保养'], ['99', '99']])('labels the code %j as %j', (code, label) => {
    expect(maintenanceItemLabel(code)).toBe(label);
  });
});
