/*
 * Checks the home page in a real browser against the demo backend, first with a stored session and
 * then without one. Expected values are mostly computed by querying the backend's own database, so
 * the tests follow the demo data instead of fixed numbers. One app, database and session are
 * shared by the tests; a page gets its own browser context, so storage starts fresh while rows
 * written to the database stay for later tests. Since the page fills in after it opens, most
 * checks poll until the screen agrees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, stackRoutes, topFrame, frameOf, waitForTop, navigate, nextFrames, type AppHarness } from './harness';
import { dbOf, homeFrame, openHome, swipeCarousel, watchReports, type Db } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const HOME = '/pages/index/index';
const LOGIN = '/pages/account/login/indexPwd';

let app: AppHarness;
/**
 * The running server's own database handle: a row inserted through it is there for the backend's
 * next query.
 */
let db: Db;
let demoSession: Record<string, unknown>;

/** the top-level devices of the demo company, in the order of the device list */
const companyDevices = () => db.prepare(`SELECT d.id, d.product_type FROM devices d
  LEFT JOIN pins p ON p.device_id = d.id AND p.user_id = 1
  WHERE d.company_id = 1 AND d.parent_id IS NULL
  ORDER BY p.device_id IS NOT NULL DESC, p.pinned_at DESC, d.id ASC`).all() as Array<{ id: number; product_type: number }>;

// The steps depend on each other: the database comes from the started app, and the pin must be in
// place before a test opens the page. Its pinned_at of 1 sorts behind a pin with a larger value,
// since the list takes pinned devices first, latest pin foremost. An existing pin of device 4 is
// left as it is.
beforeAll(async () => {
  app = await startApp();
  db = dbOf(app);
  // the offline device of the demo company goes second in the list, right after the pinned one
  db.prepare('INSERT INTO pins (user_id, device_id, pinned_at) VALUES (1, 4, 1) ON CONFLICT DO NOTHING').run();
  demoSession = await signIn(app.baseUrl, 'demo');
});
afterAll(async () => {
  await app?.close();
});

/** the badge on the grid entry "服务记录" */
const serviceBadge = (page: Page) => homeFrame(page).locator('.van-grid-item', { hasText: '服务记录' }).locator('.van-badge');

describe('home page signed in', () => {
  it('shows the banners, the device counts and the alert counts of the demo data', async () => {
    const page = await openHome(app, demoSession);
    const frame = homeFrame(page);
    // Without a BANNER row the page is expected to show no slides at all, so the count falls back
    // to 0 instead of failing on the missing row.
    const row = db.prepare("SELECT value FROM wo_config WHERE key = 'BANNER'").get() as { value: string } | undefined;
    const banners = row ? (JSON.parse(row.value) as unknown[]).length : 0;
    await expect.poll(() => frame.locator('.zv-banner .van-swipe-item').count()).toBe(banners);

    // Two kinds of device count: top-level ones of type 1 owned by the company, and children of
    // its type 2 devices, whose owner is looked up on the parent. Online needs both flags set;
    // COALESCE turns the null sum of an empty set into 0.
    const counts = db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(d.is_iot_ready = 1 AND d.is_iot_connected = 1), 0) AS online
      FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
      WHERE (d.parent_id IS NULL AND d.product_type = 1 AND d.company_id = 1) OR (p.product_type = 2 AND p.company_id = 1)`)
      .get() as { total: number; online: number };
    // The number sits between the label and the end of the text, so an expected 3 matches neither
    // 13 nor 31. The \s* allows a line break between label and number.
    await expect.poll(() => frame.getByTestId('online-count').innerText()).toMatch(new RegExp(`在线\\s*${counts.online}$`));
    await expect.poll(() => frame.getByTestId('offline-count').innerText()).toMatch(new RegExp(`离线\\s*${counts.total - counts.online}$`));

    // The same device set as in the counts above; if one condition changes, the other has to
    // follow. The ids are numbers from the database and are joined into the IN list, as one
    // placeholder binds a single value.
    const ids = (db.prepare(`SELECT d.id FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
      WHERE (d.parent_id IS NULL AND d.product_type = 1 AND d.company_id = 1) OR (p.product_type = 2 AND p.company_id = 1)`)
      .all() as Array<{ id: number }>).map((r) => r.id);
    for (const [text, level] of [['提醒', 'NORMAL'], ['警告', 'WARNING'], ['故障', 'ERROR']]) {
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM events WHERE kind = 'TIME_BASED_PREDICATE' AND level = ?
        AND device_id IN (${ids.join(',')})`).get(level) as { n: number }).n;
      await expect.poll(() => frame.getByTestId(`alert-${text}`).innerText()).toMatch(new RegExp(`${text}\\s*${n}$`));
    }
  });

  it('shows the open service requests of the company on the "服务记录" badge', async () => {
    const open = (db.prepare('SELECT COUNT(*) AS n FROM service_requests WHERE company_id = 1 AND status IN (1, 2)').get() as { n: number }).n;
    const page = await openHome(app, demoSession);
    const badge = serviceBadge(page);
    // The badge is capped: 99 open requests show as 99, 100 or more as 99+.
    await expect.poll(() => badge.innerText()).toBe(open > 99 ? '99+' : String(open));
  });

  it('shows the two latest notifications', async () => {
    const page = await openHome(app, demoSession);
    // Equal timestamps are settled by the higher id, so the expected order is fixed. With fewer
    // than two notifications the row count below shrinks accordingly.
    const latest = db.prepare('SELECT verb FROM notifications WHERE user_id = 1 ORDER BY timestamp DESC, id DESC LIMIT 2').all() as Array<{ verb: string }>;
    const rows = homeFrame(page).getByTestId('home-notification');
    await expect.poll(() => rows.count()).toBe(latest.length);
    for (const [i, n] of latest.entries()) expect(await rows.nth(i).innerText()).toContain(n.verb);
  });

  it('draws the energy chart with weekday labels for a week and twelve months for a year', async () => {
    const page = await openHome(app, demoSession);
    const chart = homeFrame(page).getByTestId('energy-chart');
    const labels = () => chart.locator('thead th[scope="col"]').allInnerTexts();
    await expect.poll(labels).toHaveLength(7);
    expect((await labels()).every((l) => /^周[日一二三四五六]$/.test(l))).toBe(true);
    expect(await chart.locator('canvas').count()).toBeGreaterThan(0);
    await homeFrame(page).getByText('近一年', { exact: true }).click();
    // Count and form are judged on one reading of the labels, so a redraw between two readings
    // cannot mix the week's labels with the year's.
    await expect.poll(async () => {
      const l = await labels();
      return l.length === 12 && l.every((x) => /^\d{1,2}月$/.test(x));
    }).toBe(true);
  });

  it('shows the values of a tapped day in the energy chart\'s tooltip, and the legend switches a series off, without the chart library', async () => {
    const scripts: string[] = [];
    // The listener is attached through beforeOpen, before the page loads, so scripts fetched
    // during the launch are recorded too.
    const page = await openHome(app, demoSession, { beforeOpen: (p) => p.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname); }) });
    const chart = homeFrame(page).getByTestId('energy-chart');
    const labels = () => chart.locator('thead th[scope="col"]').allInnerTexts();
    await expect.poll(labels).toHaveLength(7);
    // The chart's table gives the expected values: a row is one series, and its cells stand in the
    // order of the column labels, so a label's index is also the index of its value.
    const rows = await chart.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => ({
      name: tr.querySelector('th')?.textContent ?? '',
      values: Array.from(tr.querySelectorAll('td')).map((td) => td.textContent ?? ''),
    })));
    await chart.scrollIntoViewIfNeeded();
    // Measured after scrolling, because taps take viewport coordinates and a box read earlier
    // would point elsewhere.
    const box = (await chart.locator('.app-chart__canvas').boundingBox())!;
    // the day in the middle of the week, a third of the way down the drawing
    await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height * 0.4);
    const tip = chart.locator('.lite-line__tip');
    await expect.poll(() => tip.isVisible()).toBe(true);
    const day = (await tip.locator('.lite-line__tip-title').innerText()).trim();
    // The day is read from the tooltip, not assumed from the tap position. An unknown title gives
    // -1 and fails; index 0 fails too, as a tap right of the middle must not pick the first day.
    const index = (await labels()).indexOf(day);
    expect(index).toBeGreaterThan(0);
    const shown = () => tip.locator('.lite-line__tip-row').evaluateAll((els) => els.map((el) => [
      el.querySelector('.lite-line__tip-name')?.textContent ?? '', el.querySelector('.lite-line__tip-value')?.textContent ?? '',
    ]));
    // Table text is brought into the tooltip's format: 1234.5 becomes 1,234.5. The 20 fraction
    // digits keep toLocaleString from rounding to its default of three.
    expect(await shown()).toEqual(rows.map((r) => [r.name, Number(r.values[index]).toLocaleString('en-US', { maximumFractionDigits: 20 })]));
    // a tap on the first legend entry (top middle, left of centre) switches its series off
    await page.touchscreen.tap(box.x + box.width / 2 - 40, box.y + 12);
    await expect.poll(() => tip.count()).toBe(0);
    await page.touchscreen.tap(box.x + box.width * 0.55, box.y + box.height * 0.4);
    // Exactly one name may remain, so this also requires the chart to have two series, the second
    // of them still on.
    await expect.poll(async () => (await shown()).map(([name]) => name)).toEqual([rows[1].name]);
    expect(scripts.filter((s) => /echarts/.test(s))).toEqual([]);
  });

  it('shows three slides and lists every device of the company in the chooser', async () => {
    const page = await openHome(app, demoSession);
    const frame = homeFrame(page);
    const devices = companyDevices();
    // With three devices or fewer, a chooser limited to the slides would pass as well; the check
    // keeps the demo data large enough to tell them apart.
    expect(devices.length).toBeGreaterThan(3);
    await expect.poll(() => frame.getByTestId('device-slide').count()).toBe(3);
    await frame.getByTestId('energy-device').click();
    const sheet = page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('设备', { exact: true }).isVisible()).toBe(true);
    expect(await sheet.locator('.van-action-sheet__item').count()).toBe(devices.length);
  });

  it('updates the first slide\'s boxes from the live channel within 3 seconds', async () => {
    const page = await openHome(app, demoSession);
    const values = homeFrame(page).getByTestId('device-slide').first().getByTestId('monitor-value');
    // Waits for a number with three decimals, so that the baseline taken next holds a live value
    // in the first box and the later change is not just a placeholder being filled.
    await expect.poll(() => values.first().innerText(), { timeout: 5000 }).toMatch(/^\d+\.\d{3}$/);
    const before = await values.allInnerTexts();
    await expect.poll(() => values.allInnerTexts(), { timeout: 3000 }).not.toEqual(before);
  });

  it('lets the running tag and health icon follow only the current slide\'s device', async () => {
    const reports = watchReports();
    // The watcher must be attached before the page loads: it hears of a socket when it opens and
    // would miss one opened earlier.
    const page = await openHome(app, demoSession, { beforeOpen: (p) => reports.attach(p) });
    const [first, second] = companyDevices();
    const currentKey = (id: number) => (db.prepare("SELECT key FROM measurements WHERE device_id = ? AND name = '电流'").get(id) as { key: string }).key;
    const slides = homeFrame(page).getByTestId('device-slide');
    // The icon is counted first because getAttribute would wait for a missing element until it
    // timed out; no icon is reported as null.
    const shown = async (i: number) => {
      const icon = slides.nth(i).getByTestId('health-icon');
      return {
        tag: await slides.nth(i).getByTestId('running-tag').innerText(),
        icon: (await icon.count()) > 0 ? await icon.getAttribute('src') : null,
      };
    };
    // Derives tag and icon from the latest report, or null before the first one. The current is
    // rounded before the comparison: 2.0004 becomes 2 and means 停机, 2.0006 becomes 2.001 and means
    // 运行中. The icon follows the highest stat, so 0, 2, 1 gives abnormal.png.
    const expected = (id: number) => {
      const r = reports.latest(id);
      if (!r) return null;
      const current = r.report.find((e) => e.id === currentKey(id));
      const level = Math.max(-1, ...r.report.map((e) => e.stat));
      const icons: Record<number, string> = { [-1]: '/static/faulty.png', 0: '/static/healthy.png', 1: '/static/suboptimal.png', 2: '/static/abnormal.png' };
      return { tag: current && Number(current.v.toFixed(3)) > 2 ? '运行中' : '停机', icon: icons[level] };
    };
    // Reports keep arriving, so both sides are read anew on each try. The comparison is by JSON
    // text, which needs tag and icon in the same order in both objects.
    await expect.poll(async () => JSON.stringify(await shown(0)) === JSON.stringify(expected(first.id)), { timeout: 5000 }).toBe(true);

    // the second device is offline: it sends nothing, so its slide shows no value, no icon and "停机"
    expect(second.id).toBe(4);
    // The carousel has to leave the first slide, or the reports awaited below would rightly change
    // what is shown.
    await swipeCarousel(page, homeFrame(page).locator('.device-carousel'));
    await expect.poll(() => homeFrame(page).locator('.device-carousel .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))).toBe(1);
    // two more pushes reach the page while the offline device's slide is shown
    const firstReports = reports.countOf(first.id);
    // Counts from the number seen after the swipe: with 3 reports so far it waits for 5. This
    // gives a wrongly applied report time to show up on the second slide.
    await expect.poll(() => reports.countOf(first.id), { timeout: 10000 }).toBeGreaterThanOrEqual(firstReports + 2);
    expect(reports.latest(second.id)).toBeUndefined();
    expect(await shown(1)).toEqual({ tag: '停机', icon: null });
    expect(await slides.nth(1).getByTestId('monitor-value').allInnerTexts()).toEqual(['-', '-', '-', '-']);
  });

  it('marks an unread work-order notification as read once, then opens the work order', async () => {
    const order = db.prepare('SELECT id FROM work_orders WHERE company_id = 1 ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    expect(order).toBeDefined();
    // The timestamp lies 24 hours ahead (86,400,000 ms), which sorts the row before notifications
    // stamped up to now and makes it the first on the page.
    db.prepare(`INSERT INTO notifications (user_id, level, verb, timestamp, unread, target_content_type_txt, target_object_id)
      VALUES (1, 'service', '工单测试通知', ?, 1, 'wo-workorder', ?)`).run(new Date(Date.now() + 86400_000).toISOString(), order!.id);
    const page = await openHome(app, demoSession);
    const marks: string[] = [];
    // Collects the body of each mark-as-read request; the list is kept through both taps, so its
    // length shows whether the second tap sent another.
    page.on('request', (r) => { if (r.url().includes('/wo/api/notifications/mark-as-read')) marks.push(r.postData() ?? ''); });
    const row = homeFrame(page).getByTestId('home-notification').first();
    await expect.poll(() => row.innerText()).toContain('工单测试通知');
    expect(await row.getByTestId('unread-dot').count()).toBe(1);
    await row.click();
    await waitForTop(page, '/pages/order/order-detail');
    expect(new URL(page.url()).search).toBe(`?id=${order!.id}`);
    expect(marks).toHaveLength(1);
    // The home page now lies under the work order, so its frame is found by route; the dot must be
    // gone before the page is shown again.
    expect(await frameOf(page, HOME).getByTestId('home-notification').first().getByTestId('unread-dot').count()).toBe(0);

    await page.goBack();
    await waitForTop(page, HOME);
    // showing the page again reloads the notifications: the one tapped is read now
    await expect.poll(() => homeFrame(page).getByTestId('home-notification').first().innerText()).toContain('工单测试通知');
    await homeFrame(page).getByTestId('home-notification').first().click();
    await waitForTop(page, '/pages/order/order-detail');
    // Still one request after the second tap: a notification already read opens its work order
    // without being marked again.
    expect(marks).toHaveLength(1);
  });

  it('stores the device for apply for service from the service block and opens that page', async () => {
    const page = await openHome(app, demoSession);
    const first = homeFrame(page).getByTestId('device-slide').first();
    await first.getByTestId('quva-service').click();
    await waitForTop(page, '/pages/service/add');
    // The tap must lead to the form alone, without the device's detail page opening beneath it.
    expect(await stackRoutes(page)).not.toContain('/pages/equip2/detail');
    // The first entry of the device list is the device on the first slide, the one whose service
    // block was tapped.
    const device = db.prepare('SELECT name, root_sn FROM devices WHERE id = ?').get(companyDevices()[0].id) as { name: string; root_sn: string };
    // the form starts with the handed-over device and service type, and the one-shot record is taken out
    const form = topFrame(page);
    await expect.poll(() => form.getByPlaceholder('请选择设备').inputValue()).toBe(`${device.name}(${device.root_sn})`);
    expect(await form.getByPlaceholder('请选择服务类型').inputValue()).toBe('QUVA服务');
    expect(await page.evaluate(() => localStorage.getItem('deviceDetailForAddService'))).toBeNull();
  });
});

describe('home page signed out', () => {
  // Ends by tapping a grid entry, which leaves the login page on top, so it has to be the last
  // step of a test. The two frames drawn before the counts matter because a check for absence
  // would pass at once, even if a carousel were about to appear.
  async function expectSignedOut(page: Page) {
    const frame = homeFrame(page);
    await expect.poll(() => frame.getByText('扫一扫').isVisible()).toBe(true);
    await nextFrames(page);
    expect(await frame.locator('.zv-banner').count()).toBe(0);
    expect(await frame.getByTestId('device-slide').count()).toBe(0);
    await frame.getByText('服务记录').click();
    await waitForTop(page, LOGIN);
  }

  it('without a session shows no banners and no carousel, and a grid entry leads to the login page', async () => {
    // Opened directly because openHome stores a session.
    const page = await app.openApp(HOME);
    // nothing is loaded: the badge shows the count the page starts with
    expect(await serviceBadge(page).innerText()).toBe('0');
    await expectSignedOut(page);
  });

  it('after the session is cleared hides banners and carousel on the next show', async () => {
    const page = await openHome(app, demoSession);
    await expect.poll(() => homeFrame(page).getByTestId('device-slide').count()).toBe(3);
    // Removing the record in the page's own document raises no storage event there, so the test
    // leaves the tab and returns to make the page show again.
    await page.evaluate(() => localStorage.removeItem('userInfo'));
    await navigate(page, 'switchTab', '/pages/profile/index');
    // signed out, the profile tab goes on to the login page (a navigation asked for before is ignored)
    await waitForTop(page, '/pages/account/login/indexPwd');
    await navigate(page, 'switchTab', HOME);
    await waitForTop(page, HOME);
    // Checked as soon as the page is on top, before the further frames that expectSignedOut waits
    // for, so slides left over from the session would be caught here.
    expect(await topFrame(page).getByTestId('device-slide').count()).toBe(0);
    await expectSignedOut(page);
  });
});
