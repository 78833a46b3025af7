import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createTestPage } from '@/platform/navigation';
import type { TelemetryReport } from '@/services/telemetry/types';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useHome } from './use-home';

const demo = useDemoBackend();

beforeEach(() => {
  setActivePinia(createPinia());
});

/** the home page with a channel that hands the test its report handler */
function homePage(now = () => Date.now()) {
  const page = createTestPage();
  const channel = { onReport: null as null | ((r: TelemetryReport) => void), opened: 0, closed: 0 };
  const home = page.setup(() => useHome({
    now,
    stopPullDownRefresh: () => page.context.stopPullDownRefresh(),
    openChannel: (onReport) => {
      channel.onReport = onReport;
      channel.opened++;
      return () => void channel.closed++;
    },
  }));
  return { page, home, channel, report: (r: TelemetryReport) => channel.onReport?.(r) };
}

async function shown(now?: () => number) {
  const p = homePage(now);
  await p.home.show();
  return p;
}

/** online and offline counts of a company, from the demo database */
function expectedOnline(companyId: number) {
  const row = demo.backend.app.db.prepare(`
    SELECT COUNT(*) AS total, COALESCE(SUM(d.is_iot_ready = 1 AND d.is_iot_connected = 1), 0) AS online
    FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
    WHERE (d.parent_id IS NULL AND d.product_type = 1 AND d.company_id = ?)
       OR (p.product_type = 2 AND p.company_id = ?)`).get(companyId, companyId) as { total: number; online: number };
  return { onlineCount: row.online, offlineCount: row.total - row.online };
}

describe('useHome signed in', () => {
  it('loads devices, counts, notifications and banners when shown, and opens the channel', async () => {
    const { home, channel } = await shown();
    expect(home.loginStatus.value).toBe(true);
    expect({ onlineCount: home.counts.onlineCount, offlineCount: home.counts.offlineCount }).toEqual(expectedOnline(1));
    expect(home.list.value.length).toBeGreaterThan(3);
    expect(home.top3EquipList.value).toHaveLength(3);
    expect(home.equipList.value).toHaveLength(home.list.value.length);
    const bannerRow = demo.backend.app.db.prepare("SELECT value FROM wo_config WHERE key = 'BANNER'").get() as { value: string } | undefined;
    const seeded = (bannerRow ? JSON.parse(bannerRow.value) : []) as Array<{ image: string; url: string }>;
    const path = (address: string) => (address ? new URL(address, 'http://any').pathname : '');
    expect(home.banners.value.map((b) => [path(b.url), path(b.link)])).toEqual(seeded.map((b) => [path(b.image), path(b.url)]));
    expect(channel.opened).toBe(1);
    expect(home.currentDevice.value.id).toBe(home.list.value[0].id);
    expect(home.chartData.value.categories).toHaveLength(7);
    const quiet = ['/wo/api/service', '/wo/api/notifications', '/wo/api/config']
      .flatMap((path) => requestsTo(demo.mem.requests, 'GET', path));
    expect(quiet.length).toBe(3);
    const [service] = requestsTo(demo.mem.requests, 'GET', '/wo/api/service');
    expect(service.query).toEqual({ page: 1, page_size: 1, status: '1,2' });
    expect(requestsTo(demo.mem.requests, 'POST', '/rest-api/events')).toHaveLength(3);
  });

  it('counts events of the single devices and of every pump head', async () => {
    const { home } = await shown();
    const ids = home.shadowId.value.map(Number);
    const heads = demo.backend.app.db.prepare(`SELECT d.id FROM devices d JOIN devices p ON p.id = d.parent_id
      WHERE p.company_id = 1 AND p.id IN (${home.list.value.filter((d) => Number(d.product_type) === 2).map((d) => d.id).join(',') || 0})`).all() as Array<{ id: number }>;
    for (const h of heads) expect(ids).toContain(h.id);
    const count = (level: string) => (demo.backend.app.db.prepare(`SELECT COUNT(*) AS n FROM events
      WHERE kind = 'TIME_BASED_PREDICATE' AND level = ? AND device_id IN (${ids.join(',') || 0})`).get(level) as { n: number }).n;
    expect([home.counts.deviceRemindCount, home.counts.deviceWarningCount, home.counts.deviceErrorCount])
      .toEqual([count('NORMAL'), count('WARNING'), count('ERROR')]);
  });

  it('labels the year chart with twelve months and a rotated axis, and a month with at most four labels', async () => {
    const { home } = await shown(() => new Date(2025, 2, 10, 12).getTime());
    await home.changeEnergyFilter('year');
    expect(home.chartData.value.categories).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月']);
    const year = home.chartOption.value as any;
    expect(year.xAxis.axisLabel.rotate).toBeGreaterThan(0);
    await home.changeEnergyFilter('month');
    const month = home.chartOption.value as any;
    expect(home.chartData.value.categories[0]).toBe('02-10');
    expect(Math.ceil(month.xAxis.data.length / (month.xAxis.axisLabel.interval + 1))).toBeLessThanOrEqual(4);
    await home.changeEnergyFilter('week');
    expect(home.chartData.value.categories).toEqual(['周二', '周三', '周四', '周五', '周六', '周日', '周一']);
  });

  it('draws two empty series under the week\'s labels for a device without energy records', async () => {
    const { home } = await shown();
    const id = home.currentDevice.value.id;
    const { created_at: was } = demo.backend.app.db.prepare('SELECT created_at FROM devices WHERE id = ?').get(id) as { created_at: string };
    // a device put into service today has no energy records yet
    demo.backend.app.db.prepare('UPDATE devices SET created_at = ? WHERE id = ?').run(new Date().toISOString(), id);
    try {
      await home.changeEnergyFilter('week');
      expect(home.chartData.value.categories).toHaveLength(7);
      expect(home.chartData.value.series.map((s) => [s.name, s.data])).toEqual([['改造前电耗', []], ['改造后电耗', []]]);
    } finally {
      demo.backend.app.db.prepare('UPDATE devices SET created_at = ? WHERE id = ?').run(was, id);
    }
  });

  it('shows the last chosen range when an earlier answer arrives late', async () => {
    const { home } = await shown();
    const slow = home.changeEnergyFilter('year');
    const fast = home.changeEnergyFilter('week');
    await Promise.all([slow, fast]);
    expect(home.chartData.value.categories).toHaveLength(7);
  });

  it('applies reports only to the current slide and resets the boxes when the slide moves', async () => {
    const { home, report } = await shown();
    const [first, second] = home.top3EquipList.value;
    const key = (d: typeof first) => (d.attributes as any)?.measurements?.find((m: any) => m.name === '电流')?.key;
    const firstIsSingle = Number(first.product_type) === 1;
    if (firstIsSingle) {
      report({ shadowId: String(first.id), report: [{ id: key(first), v: 5.1234, stat: 1 }] });
      expect(home.live.runing).toBe(true);
      expect(home.live.monitorData.map((s) => s.value)).toContain('5.123');
      expect(home.live.statValues[String(first.id)]).toBe(1);
    }
    home.swiperDeviceChange(1);
    expect(home.live.runing).toBe(false);
    expect(home.live.monitorData.every((s) => s.value === '-')).toBe(true);
    report({ shadowId: first.id!, report: [{ id: key(first) ?? 'current', v: 9, stat: 2 }] });
    expect(home.live.runing).toBe(false);
    expect(home.live.statValues[String(second.id)]).toBeUndefined();
  });

  it('shows at most four stored points of the first slide, in the device\'s order', async () => {
    const probe = await shown();
    const first = probe.home.top3EquipList.value[0];
    const shownPoints = ((first.attributes as any)?.measurements ?? []).filter((m: any) => m.is_show === true);
    expect(shownPoints.length).toBeGreaterThan(4);
    // five stored ids (more than the boxes), in an order of their own
    const stored = shownPoints.slice(-5).map((m: any) => m.id).reverse();
    demo.mem.storage.set(`${first.id}-checkedMeasureIds`, stored);
    const { home } = await shown();
    const expected = shownPoints.slice(-5).slice(0, 4);
    expect(home.measureList.value.map((m) => m.id)).toEqual(expected.map((m: any) => m.id));
    expect(home.live.monitorData.map((s) => s.title)).toEqual(expected.map((m: any) => m.name));
  });

  it('closes the channel when hidden and opens a new one on the next show', async () => {
    const { home, page, channel } = await shown();
    page.hide();
    expect(channel.closed).toBe(1);
    await home.show();
    expect([channel.opened, channel.closed]).toEqual([2, 1]);
  });

  it('reloads on pull-down and stops the indicator when the device list has arrived', async () => {
    const { home, page, channel } = await shown();
    demo.mem.requests.length = 0;
    page.pullDownRefresh();
    expect(page.refreshing()).toBe(true);
    await expect.poll(() => page.refreshing()).toBe(false);
    expect(requestsTo(demo.mem.requests, 'GET', '/oodt/api/mobile/instances')).toHaveLength(1);
    expect(home.top3EquipList.value).toHaveLength(3);
    expect(channel.opened).toBe(2);
    expect(channel.closed).toBe(1);
  });

  it('lists every device once when a reload starts while the previous one is still out', async () => {
    const { home } = await shown();
    const once = home.list.value.map((d) => d.id);
    await Promise.all([home.getFirstPageInstances(), home.getFirstPageInstances()]);
    expect(home.list.value.map((d) => d.id)).toEqual(once);
    expect(home.shadowId.value).toHaveLength(new Set(home.shadowId.value.map(String)).size);
    expect(home.equipList.value).toHaveLength(once.length);
  });

  it('hands the device to apply for service as service type 5', async () => {
    const { home } = await shown();
    const device = home.top3EquipList.value[0];
    await home.extendedWarrantyService(device);
    expect(demo.mem.storage.get('deviceDetailForAddService')).toEqual({
      name: device.nameWithoutSn, root_sn: device.root_sn, customer_id: device.customer_id, service_type: '5',
    });
    expect(demo.mem.navigation.calls.map((c) => c.url)).toEqual(['/pages/service/add']);
  });
});

describe('useHome signed out', () => {
  it('loads nothing and opens no channel', async () => {
    await demo.signIn(false);
    demo.mem.requests.length = 0;
    const { home, channel } = await shown();
    expect(home.loginStatus.value).toBe(false);
    expect(demo.mem.requests).toEqual([]);
    expect(channel.opened).toBe(0);
  });
});
