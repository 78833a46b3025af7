/*
 * Drives the home page composable through whole visits against a demo backend and checks what the
 * page would show. homePage sets useHome up on a test page with a counting channel in place of a
 * live one, and shown also waits for show() to finish, so tests can start from a loaded page.
 * Expected values are often read from the backend's own database or request log rather than
 * written out. Platform storage outlives a page: tests that visit twice rely on the answers or
 * choices left there before the second visit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createTestPage } from '@/platform/navigation';
import type { TelemetryReport } from '@/services/telemetry/types';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { signIn } from '../../../test-support/sign-in';
import { config } from '@/config';
import { useHome } from './use-home';
import { homeAlertCountPaths, homeFirstRound } from './first-round';
import { alertShadowIds } from './equip-list';
import { clearUserInfo } from '@/services/session';
import { usePlatform } from '@/platform';

const demo = useDemoBackend();

beforeEach(() => {
  setActivePinia(createPinia());
});

/** signs `username` in, storing the record as the login page leaves it on the installed platform */
async function signInRecord(username: string) {
  const record = await signIn(config.baseUrl, username);
  usePlatform().storage.set('userInfo', record);
  return record;
}

/** the home page with a channel that hands the test its report handler */
function homePage(now = () => Date.now()) {
  const page = createTestPage();
  // onReport stays null until the page opens the channel, and until then report() does nothing.
  // opened and closed count calls, so a channel still open shows as opened being one ahead of
  // closed.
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
  // Counts single devices by their own company and pump heads by the company of their unit; the
  // unit itself (type 2 without a parent) is not counted. A device is online only with both flags
  // set, and COALESCE turns the NULL sum of an empty result into 0.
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
    // Only the path is compared, so host and query may differ; the dummy base lets a relative
    // address parse, and an empty one stays empty.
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
    // The expected figure for one level, over the same ids the page uses. Below, NORMAL pairs with
    // the remind count, WARNING with the warning count and ERROR with the error count.
    const count = (level: string) => (demo.backend.app.db.prepare(`SELECT COUNT(*) AS n FROM events
      WHERE kind = 'TIME_BASED_PREDICATE' AND level = ? AND device_id IN (${ids.join(',') || 0})`).get(level) as { n: number }).n;
    expect([home.counts.deviceRemindCount, home.counts.deviceWarningCount, home.counts.deviceErrorCount])
      .toEqual([count('NORMAL'), count('WARNING'), count('ERROR')]);
  });

  it('labels the year chart with twelve months and a rotated axis, and a month with at most four labels', async () => {
    // Months count from 0 here, so this is Monday 10 March 2025. The year then runs from April to
    // March, the month starts on 02-10, and the week runs from Tuesday the 4th to Monday the 10th.
    const { home } = await shown(() => new Date(2025, 2, 10, 12).getTime());
    await home.changeEnergyFilter('year');
    expect(home.chartData.value.categories).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月']);
    const year = home.chartOption.value as any;
    expect(year.xAxis.axisLabel.rotate).toBeGreaterThan(0);
    await home.changeEnergyFilter('month');
    const month = home.chartOption.value as any;
    expect(home.chartData.value.categories[0]).toBe('02-10');
    // An interval of n skips n labels after each one drawn, so the axis draws the number of points
    // divided by n + 1, rounded up: 29 points at interval 7 give ceil(29 / 8) = 4.
    expect(Math.ceil(month.xAxis.data.length / (month.xAxis.axisLabel.interval + 1))).toBeLessThanOrEqual(4);
    await home.changeEnergyFilter('week');
    expect(home.chartData.value.categories).toEqual(['周二', '周三', '周四', '周五', '周六', '周日', '周一']);
  });

  it('draws two empty series under the week\'s labels for a device without energy records', async () => {
    const { home } = await shown();
    const id = home.currentDevice.value.id;
    // Read before the update so that finally can put the same date back, even when an expectation
    // fails.
    const { created_at: was } = demo.backend.app.db.prepare('SELECT created_at FROM devices WHERE id = ?').get(id) as { created_at: string };
    // a device put into service today has no energy records yet
    demo.backend.app.db.prepare('UPDATE devices SET created_at = ? WHERE id = ?').run(new Date().toISOString(), id);
    try {
      await home.changeEnergyFilter('week');
      expect(home.chartData.value.categories).toHaveLength(7);
      // With no records before or after, the composable passes null for both series: the time
      // labels are still built and the data stay empty.
      expect(home.chartData.value.series.map((s) => [s.name, s.data])).toEqual([['改造前电耗', []], ['改造后电耗', []]]);
    } finally {
      demo.backend.app.db.prepare('UPDATE devices SET created_at = ? WHERE id = ?').run(was, id);
    }
  });

  it('shows the last chosen range when an earlier answer arrives late', async () => {
    const { home } = await shown();
    // Neither call is awaited here, so both requests are out together. Each call takes its ticket
    // before its answer can arrive; the week's ticket is the later one, so the year's answer is
    // dropped whichever comes first.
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
    // A single device fills the boxes from its own report; a unit only takes health and running
    // state from its pump heads, so this part is skipped for it.
    if (firstIsSingle) {
      report({ shadowId: String(first.id), report: [{ id: key(first), v: 5.1234, stat: 1 }] });
      expect(home.live.runing).toBe(true);
      // Values are shown with three decimals, 5.1234 as 5.123. The box is left open, since its
      // position depends on which points were chosen.
      expect(home.live.monitorData.map((s) => s.value)).toContain('5.123');
      expect(home.live.statValues[String(first.id)]).toBe(1);
    }
    home.swiperDeviceChange(1);
    expect(home.live.runing).toBe(false);
    expect(home.live.monitorData.every((s) => s.value === '-')).toBe(true);
    // The first device is no longer on the slide, so its report must change neither the running
    // tag nor the second device's health.
    report({ shadowId: first.id!, report: [{ id: key(first) ?? 'current', v: 9, stat: 2 }] });
    expect(home.live.runing).toBe(false);
    expect(home.live.statValues[String(second.id)]).toBeUndefined();
  });

  it('shows at most four stored points of the first slide, in the device\'s order', async () => {
    // This first visit only serves to learn the device's points. The choice has to be stored
    // before the second visit, as the boxes are chosen when the carousel starts.
    const probe = await shown();
    const first = probe.home.top3EquipList.value[0];
    const shownPoints = ((first.attributes as any)?.measurements ?? []).filter((m: any) => m.is_show === true);
    expect(shownPoints.length).toBeGreaterThan(4);
    // five stored ids (more than the boxes), in an order of their own
    const stored = shownPoints.slice(-5).map((m: any) => m.id).reverse();
    demo.mem.storage.set(`${first.id}-checkedMeasureIds`, stored);
    const { home } = await shown();
    // The device's order wins over the stored one, and the cut to four comes after: with points 1
    // to 6, the stored ids are 6, 5, 4, 3, 2 and the boxes show 2, 3, 4, 5.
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
    // Drops the first visit's requests, so the count below covers the reload alone.
    demo.mem.requests.length = 0;
    page.pullDownRefresh();
    // The pull-down is not awaited, so the indicator is still on here; the poll below waits until
    // it stops.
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
    // Both loads are out at the same time; their answers must not be appended to each other.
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
    // Clears whatever was sent before the visit, so that an empty log afterwards speaks for show()
    // alone.
    demo.mem.requests.length = 0;
    const { home, channel } = await shown();
    expect(home.loginStatus.value).toBe(false);
    expect(demo.mem.requests).toEqual([]);
    expect(channel.opened).toBe(0);
  });
});

describe('useHome first round and live reports', () => {
  it('asks in its first round exactly what the entry module starts early', async () => {
    const mem = demo.mem;
    const { home } = await shown();
    const orgId = (mem.storage.get<{ user: { org: { id: number } } }>('userInfo'))!.user.org.id;
    for (const { path, query } of homeFirstRound(orgId)) {
      const sent = requestsTo(mem.requests, 'GET', path);
      expect(sent, path).toHaveLength(1);
      // Comparing the JSON text makes the order of the query's keys count as well, which toEqual
      // would ignore.
      expect(JSON.stringify(sent[0].query)).toBe(JSON.stringify(query));
    }
    // the event counts, posted as the entry module posts them once the device list is in
    const counts = requestsTo(mem.requests, 'POST', '/rest-api/events').map((r) => new URL(r.url).pathname + new URL(r.url).search);
    expect(counts).toEqual(homeAlertCountPaths(alertShadowIds(home.list.value)));
    for (const r of requestsTo(mem.requests, 'POST', '/rest-api/events')) expect(JSON.stringify(r.body)).toBe('{}');
  });

  it('shows the latest report of the first device that came before the cards', async () => {
    const probe = await shown();
    const first = probe.home.top3EquipList.value[0];
    const keys = ((first.attributes as any)?.measurements ?? []).filter((m: any) => m.is_show === true).map((m: any) => m.key);
    const page = createTestPage();
    let cardsWhenReported: number | null = null;
    // The callback reads home, which works because the channel opens in show(), after setup has
    // returned and home is assigned.
    const home = page.setup(() => useHome({
        // the reports arrive the moment the channel opens, before any answer of the refresh
      openChannel: (onReport) => {
        cardsWhenReported = home.top3EquipList.value.length;
        onReport({ shadowId: String(first.id), report: keys.map((id: string) => ({ id, v: 1, stat: 0 })) });
        // Same shadowId as the report before, so this one replaces it: the box must show 7.25 and
        // the health level 2, not 1 and 0.
        onReport({ shadowId: String(first.id), report: keys.map((id: string) => ({ id, v: 7.25, stat: 2 })) });
        return () => undefined;
      },
    }));
    // The probe visit left its answers in storage; with them the cards could appear before the
    // channel opens, and the count of 0 below would not hold.
    usePlatform().storage.remove('homeAnswers');
    await home.show();
    expect(cardsWhenReported).toBe(0);
    expect(home.live.monitorData[0].value).toBe('7.250');
    expect(home.live.statValues[String(first.id)]).toBe(2);
  });
});

describe('useHome warm start', () => {
  it('shows the last answers at once, marked as refreshing, then this visit\'s', async () => {
    const mem = demo.mem;
    const cold = await shown();
    const ids = cold.home.list.value.map((d) => d.id);
    const counts = { ...cold.home.counts };
    mem.requests.length = 0;
    // homePage rather than shown, since the checks below need the page while show() is still
    // running.
    const { home } = homePage();
    const showing = home.show();
    // Polls every millisecond to catch the list before this visit's own answers replace it.
    await vi.waitUntil(() => home.list.value.length > 0, { interval: 1 });
    // nothing of this visit has arrived yet: what is shown is the kept answers
    expect(mem.requests.filter((r) => r.url.includes('/oodt/api/mobile/instances'))).toHaveLength(1);
    expect(home.refreshing.value).toBe(true);
    expect(home.list.value.map((d) => d.id)).toEqual(ids);
    expect({ ...home.counts }).toEqual(counts);
    expect(home.notifications.value).toHaveLength(cold.home.notifications.value.length);
    expect(home.banners.value).toEqual(cold.home.banners.value);
    await showing;
    expect(home.refreshing.value).toBe(false);
    expect(home.list.value.map((d) => d.id)).toEqual(ids);
    // the kept list and this visit's ask the same second round: sent once
    expect(requestsTo(mem.requests, 'POST', '/rest-api/events')).toHaveLength(3);
    expect(requestsTo(mem.requests, 'GET', /^\/oodt\/api\/mobile\/instance\/energy\//)).toHaveLength(1);
  });

  it('keeps the shown answers with the usual message when the refresh fails', async () => {
    const cold = await shown();
    const ids = cold.home.list.value.map((d) => d.id);
    const toasts = vi.spyOn(usePlatform().feedback, 'showToast');
    // Raised only after the first visit has left its answers to fall back on, and reset in finally
    // so that the failures end with this test.
    demo.backend.app.settings.errorRate = 1;
    try {
      const { home } = await shown();
      expect(home.list.value.map((d) => d.id)).toEqual(ids);
      expect(home.notifications.value).toHaveLength(cold.home.notifications.value.length);
      expect(home.refreshing.value).toBe(false);
      expect(toasts).toHaveBeenCalled();
    } finally {
      demo.backend.app.settings.errorRate = 0;
    }
  });

  it('empties what it showed when another user has signed in since', async () => {
    const { home } = await shown();
    const demoIds = new Set(home.list.value.map((d) => String(d.id)));
    const other = await signInRecord('other');
    usePlatform().storage.set('userInfo', other);
    // Collects the ids on a timer while show() runs, not just at its end, so that devices of the
    // earlier user shown for a while in between are noticed too.
    const seen: string[] = [];
    const showing = home.show();
    const watch = setInterval(() => seen.push(...home.list.value.map((d) => String(d.id))), 0);
    await showing;
    clearInterval(watch);
    seen.push(...home.list.value.map((d) => String(d.id)));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((id) => demoIds.has(id))).toEqual([]);
  });

  it('never shows one user\'s answers to another, and forgets them at sign-out', async () => {
    const first = await shown();
    const demoIds = new Set(first.home.list.value.map((d) => String(d.id)));
    // Taken out before the change of user and put back by hand below, so the second user's page
    // meets a record that belongs to the first.
    const kept = usePlatform().storage.get('homeAnswers');
    expect(kept).toBeTruthy();
    // another user signs in on the same phone: the kept answers are still in storage
    const mem = await demo.signIn('other');
    mem.storage.set('homeAnswers', kept);
    const { home } = homePage();
    const seen: string[] = [];
    const showing = home.show();
    const watch = setInterval(() => seen.push(...home.list.value.map((d) => String(d.id))), 0);
    await showing;
    clearInterval(watch);
    seen.push(...home.list.value.map((d) => String(d.id)));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((id) => demoIds.has(id))).toEqual([]);
    // The second user's visit has replaced the record: its user field now starts with 2@.
    expect(mem.storage.get<{ user: string }>('homeAnswers')?.user).toMatch(/^2@/);
    clearUserInfo();
    expect(mem.storage.get('homeAnswers')).toBeUndefined();
  });
});
