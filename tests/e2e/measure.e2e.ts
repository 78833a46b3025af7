/*
 * Follows measuring points across the device pages: chosen on the select page, shown on the
 * detail, drawn with their latest values on the measure page, and charted over time on the history
 * pages. What the pages hand each other lies in localStorage, so the tests seed it through open
 * and read it back through stored. Expected names and ids come from the backend's own device
 * record, whose order the screens must keep. Charts are read from their tables, and the recorded
 * window-query requests show which time span a page asked for.
 */
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { signIn } from '../../test-support/sign-in';
import { PHONE } from '../../test-support/phone';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';

let app: AppHarness;
let userInfo: Record<string, unknown>;

// device 7 has the point 吹扫气流量 that always reads 0 and 轴承温度, sampled only while it runs
const DEVICE = 7;
const DETAIL = '/pages/equip2/detail';
const SELECT = '/pages/equip2/select-measure';
const MEASURE = '/pages/equip2/measure';
const HISTORY = '/pages/equip2/measure-history';
const HISTORY_DETAIL = '/pages/equip2/measure-history-detail';

interface Point {
  id: number;
  key: string;
  name: string;
  is_show: boolean;
}

/** a backend call as the signed-in demo user, from the test itself */
async function backend<T = any>(path: string): Promise<T> {
  const res = await fetch(`${app.baseUrl}${path}`, { headers: { Authorization: `Bearer ${userInfo.accessToken}` } });
  return (await res.json()).payload as T;
}

async function device(id: number): Promise<{ id: number; attributes: { measurements: Point[] } }> {
  return backend(`/oodt/api/instance/${id}`);
}

/**
 * filter keeps the record's order, so slices and indexes of the result stand for positions on the
 * screen.
 */
const shownOf = (d: { attributes: { measurements: Point[] } }) => d.attributes.measurements.filter((m) => m.is_show);

/** opens a page signed in with `storage`, recording the requests of its tab */
async function open(path: string, storage: Record<string, unknown> = {}, setup?: (page: Page) => Promise<void>, prepare?: (context: BrowserContext) => Promise<void>) {
  const context = await app.newContext();
  // prepare comes before a page exists, as a changed clock must be in place when the app first
  // reads the time.
  await prepare?.(context);
  const requests: Request[] = [];
  // Listening on the context before the app opens catches the requests of the first load too.
  context.on('page', (p) => p.on('request', (r) => requests.push(r)));
  // The event does not wait for setup, so opening goes on while it runs. That does for the one
  // setup given here, which concerns requests made after a further tap.
  if (setup) context.on('page', (p) => void setup(p));
  const page = await app.openApp(path, { storage: { userInfo, ...storage }, context });
  await waitForTop(page, path.split('?')[0]);
  // Worked out again at each call, so it can be polled; it counts from the first load and keeps
  // the requests of earlier choices in the list.
  const windowQueries = () => requests.map((r) => new URL(r.url())).filter((u) => u.pathname.endsWith('/window-query'));
  return { page, frame: topFrame(page), windowQueries };
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allInnerTexts();
const checkedNames = (frame: Locator) => frame.locator('.van-checkbox[aria-checked="true"] .van-checkbox__label').allInnerTexts();

/** ticks exactly the named points on the select-measure page */
async function tickOnly(frame: Locator, names: string[]) {
  const boxes = frame.getByTestId('select-point');
  for (let i = 0; i < await boxes.count(); i++) {
    const box = boxes.nth(i);
    const want = names.includes((await box.innerText()).trim());
    // Clicked when wish and state differ: a wanted point that is already ticked stays as it is,
    // and an empty list of names unticks them all.
    if (want !== ((await box.getAttribute('aria-checked')) === 'true')) await box.click();
  }
}

/** the history chart's data as its table lists it */
function chartOf(frame: Locator) {
  // The two readers go back to the table at each call, so they can be polled while answers come
  // in; the values are the cells' text, not numbers.
  const chart = frame.getByTestId('history-chart');
  return {
    categories: () => chart.locator('thead th[scope="col"]').allInnerTexts(),
    series: () => chart.locator('tbody tr').evaluateAll((rows) => rows.map((row) => ({
      name: row.querySelector('th')?.textContent ?? '',
      axis: row.getAttribute('data-axis'),
      side: row.getAttribute('data-axis-side'),
      values: [...row.querySelectorAll('td')].map((td) => td.textContent ?? ''),
    }))),
  };
}

/** the phone's local time now (the app runs in the browser's time zone), as a date of this process */
async function phoneNow(page: Page): Promise<dayjs.Dayjs> {
  // A Date holds an instant, and this process may be in another time zone. Passing the wall-clock
  // text instead keeps the numbers: 23:30 on the phone is 23:30 here, on the same date.
  return dayjs(await page.evaluate(() => {
    const n = new Date();
    const p = (v: number) => String(v).padStart(2, '0');
    return `${n.getFullYear()}-${p(n.getMonth() + 1)}-${p(n.getDate())} ${p(n.getHours())}:${p(n.getMinutes())}:${p(n.getSeconds())}`;
  }));
}

/** picks the range from `first` to `last` in the open calendar (its first month is that of a week ago) and confirms it */
async function pickRange(page: Page, first: dayjs.Dayjs, last: dayjs.Dayjs) {
  const calendar = page.locator('.van-calendar:visible');
  await calendar.waitFor();
  const earliest = (await phoneNow(page)).subtract(7, 'day');
  // The same day may be given twice, which makes a range of one day.
  for (const day of [first, last]) {
    // Counts months from the calendar's first: if a week ago was in December 2024 and the day is
    // in January 2025, 1 * 12 + 0 - 11 = 1, the second month. Inside it the pattern asks for a
    // non-digit or the end after the number, so day 1 does not match 10 to 19.
    const month = calendar.locator('.van-calendar__month').nth((day.year() - earliest.year()) * 12 + day.month() - earliest.month());
    // the sticky month title may cover a day scrolled into view, so the tap goes to the day itself
    await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.date()}(\\D|$)`) }).first().dispatchEvent('click');
  }
  await calendar.getByRole('button', { name: '确认' }).click();
}

beforeAll(async () => {
  app = await startApp();
  userInfo = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

describe('select measure from the device detail', () => {
  it('ticks the first four shown points, stores them, insists on four, and the detail shows a new choice in the device\'s order', async () => {
    const d = await device(DEVICE);
    const shown = shownOf(d);
    const { page, frame } = await open(`${DETAIL}?id=${DEVICE}`);
    await frame.getByText('切换测点').click();
    await waitForTop(page, SELECT);
    let select = topFrame(page);
    await expect.poll(() => select.getByTestId('select-point').count()).toBe(shown.length);
    expect(await checkedNames(select)).toEqual(shown.slice(0, 4).map((m) => m.name));
    await select.getByText('请勾选4个测点信息').waitFor();
    await select.getByRole('button', { name: '确定添加' }).click();
    await waitForTop(page, DETAIL);
    // Confirming the default ticks writes them down, which gives the refused choices below
    // something to leave unchanged.
    expect(await stored(page, `${DEVICE}-checkedMeasureIds`)).toEqual(shown.slice(0, 4).map((m) => m.id));

    await topFrame(page).getByText('切换测点').click();
    await waitForTop(page, SELECT);
    select = topFrame(page);
    for (const names of [shown.slice(0, 3), shown.slice(0, 5)].map((l) => l.map((m) => m.name))) {
      await tickOnly(select, names);
      await select.getByRole('button', { name: '确定添加' }).click();
      await expect.poll(() => toasts(page)).toEqual(['请勾选4个测点信息']);
      // The first toast has to be gone before the next round, or its text would pass for the
      // second refusal.
      await expect.poll(() => toasts(page), { timeout: 4000 }).toEqual([]);
    }
    expect(await stored(page, `${DEVICE}-checkedMeasureIds`)).toEqual(shown.slice(0, 4).map((m) => m.id));
    // four others, ticked against the device's order
    const others = [shown[6], shown[5], shown[8], shown[4]];
    // Starts from no ticks, so the clicks below add the points at positions 6, 5, 8 and 4 of the
    // shown list, in that order.
    await tickOnly(select, []);
    for (const m of others) await select.getByTestId('select-point').filter({ hasText: m.name }).click();
    await select.getByRole('button', { name: '确定添加' }).click();
    await waitForTop(page, DETAIL);
    // Filtering the shown list brings the choice back to positions 4, 5, 6, 8, the order expected
    // both on the detail and in storage.
    const inOrder = shown.filter((m) => others.includes(m));
    const titles = topFrame(page).getByTestId('monitor-box').locator('.zv-monitor__title');
    await expect.poll(() => titles.allInnerTexts()).toEqual(inOrder.map((m) => m.name));
    expect(await stored(page, `${DEVICE}-checkedMeasureIds`)).toEqual(inOrder.map((m) => m.id));
  });
});

describe('measure detail', () => {
  it('shows every shown point with a chart and its latest value, "-" for a value of 0, and filters by "温度"', async () => {
    const d = await device(DEVICE);
    const { frame, windowQueries } = await open(`${DETAIL}?id=${DEVICE}`);
    await frame.getByTestId('cell-measure').click();
    const page = frame.page();
    await waitForTop(page, MEASURE);
    const measure = topFrame(page);
    const blocks = measure.getByTestId('measure-point');
    await expect.poll(() => blocks.count()).toBe(shownOf(d).length);
    await expect.poll(() => windowQueries().length).toBe(shownOf(d).length);
    const valueOf = (name: string) => blocks.filter({ has: page.getByTestId('measure-name').getByText(name, { exact: true }) }).getByTestId('measure-value').innerText();
    await expect.poll(() => valueOf('电流'), { timeout: 10000 }).toMatch(/^\d+\.\d{3} A$/);
    expect(await valueOf('吹扫气流量')).toBe('-');
    // The headings are the chart's time labels; more than 20 of them mean that data was drawn, not
    // an empty frame.
    await expect.poll(() => blocks.first().getByTestId('measure-chart').locator('thead th[scope="col"]').count()).toBeGreaterThan(20);

    await measure.getByPlaceholder('搜索').pressSequentially('温度');
    await expect.poll(() => measure.getByTestId('measure-name').allInnerTexts()).toEqual(['电机温度', '泵体温度', '轴承温度']);
    // Backspace leaves 温, which the same three names contain, so the list must not change.
    await measure.getByPlaceholder('搜索').press('Backspace');
    await expect.poll(() => measure.getByTestId('measure-name').allInnerTexts()).toEqual(['电机温度', '泵体温度', '轴承温度']);
    await measure.getByPlaceholder('搜索').fill('');
    await expect.poll(() => blocks.count()).toBe(shownOf(d).length);

    // the full-screen icon hands the block's chart to the landscape page, which uses it once
    await blocks.first().getByTestId('measure-full-screen').click();
    await waitForTop(page, '/pages/equip2/chart-detail');
    await expect.poll(() => topFrame(page).getByTestId('chart-detail-chart').locator('thead th[scope="col"]').count()).toBeGreaterThan(20);
    expect(await stored(page, 'chartDataParam')).toBeNull();
  });
});

describe('measure history', () => {
  it('keeps at most five, stores no choice as an empty list, and shares one list for all devices', async () => {
    const d = await device(DEVICE);
    const shown = shownOf(d);
    const { page, frame } = await open(HISTORY, { equipDetail: d });
    await frame.getByText('添加测点').click();
    await waitForTop(page, SELECT);
    let select = topFrame(page);
    await select.getByText('最多勾选5个测点信息').waitFor();
    // Six is one above the limit. The page allows the ticks and refuses at the confirm button.
    await tickOnly(select, shown.slice(0, 6).map((m) => m.name));
    await select.getByRole('button', { name: '确定添加' }).click();
    await expect.poll(() => toasts(page)).toEqual(['最多勾选5个测点信息']);
    await tickOnly(select, []);
    await select.getByRole('button', { name: '确定添加' }).click();
    await waitForTop(page, HISTORY);
    // An empty list and not null: stored would give null for a key that was not written.
    expect(await stored(page, 'measureCheckedIds')).toEqual([]);
    const history = topFrame(page);
    await expect.poll(() => history.getByTestId('measure-chip').count()).toBe(0);
    expect(await history.getByRole('button', { name: '查看历史曲线图' }).isDisabled()).toBe(true);

    await history.getByText('添加测点').click();
    await waitForTop(page, SELECT);
    select = topFrame(page);
    await tickOnly(select, ['电机温度', '排气压力']);
    await select.getByRole('button', { name: '确定添加' }).click();
    await waitForTop(page, HISTORY);
    await expect.poll(() => topFrame(page).getByTestId('measure-chip').allInnerTexts()).toEqual(['电机温度', '排气压力']);
    await topFrame(page).getByLabel('移除电机温度').click();
    await expect.poll(() => topFrame(page).getByTestId('measure-chip').allInnerTexts()).toEqual(['排气压力']);
    const kept = await stored(page, 'measureCheckedIds');
    expect(kept).toEqual(shown.filter((m) => m.name === '排气压力').map((m) => m.id));

    // another device's history page shows none of these
    const other = await open(HISTORY, { equipDetail: await device(1), measureCheckedIds: kept });
    // Waits for the page to be drawn, as a blank page would also count no chips. The kept id was
    // chosen for device 7, and device 1 must not show a chip for it.
    await other.frame.getByText('设备名称').waitFor();
    expect(await other.frame.getByTestId('measure-chip').count()).toBe(0);
    expect(await other.frame.getByRole('button', { name: '查看历史曲线图' }).isDisabled()).toBe(true);
  });
});

describe('measure history detail', () => {
  async function openChart(names: string[], setup?: (page: Page) => Promise<void>, prepare?: (context: BrowserContext) => Promise<void>) {
    const d = await device(DEVICE);
    const ids = d.attributes.measurements.filter((m) => names.includes(m.name)).map((m) => m.id);
    const opened = await open(HISTORY, { equipDetail: d, measureCheckedIds: ids }, setup, prepare);
    await opened.frame.getByRole('button', { name: '查看历史曲线图' }).click();
    await waitForTop(opened.page, HISTORY_DETAIL);
    const frame = topFrame(opened.page);
    return { ...opened, frame, chart: chartOf(frame) };
  }

  /**
   * In the first hour of the phone's day its clock is put an hour back (it runs on from there): a day that began
   * less than five minutes ago holds no window yet, and the page rightly asks for none.
   */
  const awayFromMidnight = async (context: BrowserContext) => {
    const hour = Number(new Date().toLocaleString('en-GB', { timeZone: PHONE.timezoneId, hour: '2-digit', hourCycle: 'h23' }));
    // At 00:03 the browser's clock starts at 23:03 of the day before, which has 1383 minutes
    // behind it. phoneNow asks the page, so the expected dates move with it.
    if (hour === 0) await context.clock.install({ time: Date.now() - 3600_000 });
  };

  const selectedInterval = (frame: Locator) => frame.locator('[role="tab"][aria-selected="true"]').innerText();

  it('opens on today at "30分钟" from midnight to 5 minutes ago with "MM-DD HH:mm" labels, and follows the calendar', async () => {
    const { page, frame, chart, windowQueries } = await openChart(['电机温度', '排气压力', '泵体温度'], undefined, awayFromMidnight);
    const now = await phoneNow(page);
    const today = now.format('YYYY-MM-DD');
    expect([await frame.getByTestId('history-start').innerText(), await frame.getByTestId('history-end').innerText()]).toEqual([today, today]);
    expect(await selectedInterval(frame)).toBe('30分钟');
    await expect.poll(() => windowQueries().length).toBe(3);
    // start is a distance back from now: at 14:20 it is 860m, which reaches midnight, while end
    // stays at 5m.
    const minutes = now.diff(now.startOf('day'), 'minute');
    for (const q of windowQueries()) {
      // One minute of slack, because the page worked out its start before the test read the clock.
      expect(Math.abs(Number(q.searchParams.get('start')!.replace(/m$/, '')) - minutes)).toBeLessThanOrEqual(1);
      expect(q.searchParams.get('start')).toMatch(/^\d+m$/);
      expect([q.searchParams.get('end'), q.searchParams.get('interval')]).toEqual(['5m', '30m']);
    }
    await expect.poll(async () => (await chart.series()).length).toBe(3);
    expect((await chart.categories()).every((c) => /^\d{2}-\d{2} \d{2}:\d{2}$/.test(c))).toBe(true);
    // units ℃, kPa, ℃: two axes, ℃ on the left for both of its series
    expect((await chart.series()).map((s) => [s.name, s.axis, s.side])).toEqual([
      ['电机温度', '℃', 'left'], ['排气压力', 'kPa', 'right'], ['泵体温度', '℃', 'left'],
    ]);

    // eight days: "16小时"
    await frame.getByTestId('history-days').click();
    // Both ends count, so seven days back to today makes eight days; the 16 hours then appear in
    // the request as 960m.
    await pickRange(page, now.subtract(7, 'day'), now);
    await expect.poll(() => selectedInterval(frame)).toBe('16小时');
    await expect.poll(() => frame.getByTestId('history-start').innerText()).toBe(now.subtract(7, 'day').format('YYYY-MM-DD'));
    await expect.poll(() => windowQueries().at(-1)?.searchParams.get('interval')).toBe('960m');

    // one day, then "1天": it stays, with dates only
    await frame.getByTestId('history-days').click();
    await pickRange(page, now.subtract(1, 'day'), now.subtract(1, 'day'));
    await expect.poll(() => selectedInterval(frame)).toBe('30分钟');
    await frame.getByRole('tab', { name: '1天' }).click();
    await expect.poll(() => selectedInterval(frame)).toBe('1天');
    // every is true of an empty list, so the length is asked for as well; otherwise a chart
    // without data would pass.
    await expect.poll(async () => {
      const c = await chart.categories();
      return c.length > 0 && c.every((x) => /^\d{4}-\d{2}-\d{2}$/.test(x));
    }).toBe(true);

    // a future start
    await frame.getByTestId('history-days').click();
    await pickRange(page, now.add(1, 'day'), now.add(2, 'day'));
    await expect.poll(() => toasts(page)).toEqual(['开始时间不能大于当前时间']);
    // A refused range leaves an empty chart, not the curves of the range before it.
    expect(await chart.categories()).toEqual([]);
  });

  it('holds 0 where the bearing sensor lacks a window that the motor temperature has', async () => {
    const { page, frame, chart } = await openChart(['电机温度', '轴承温度']);
    const now = await phoneNow(page);
    await frame.getByTestId('history-days').click();
    await pickRange(page, now.subtract(7, 'day'), now);
    await expect.poll(() => selectedInterval(frame)).toBe('16小时');
    await frame.getByRole('tab', { name: '30分钟' }).click();
    // Seven full days hold 7 * 48 = 336 half hours, and today's come on top. At 16 hours the same
    // range has about a dozen windows, so 300 tells the new chart from the old.
    await expect.poll(async () => (await chart.categories()).length).toBeGreaterThan(300);
    await expect.poll(async () => (await chart.series()).length).toBe(2);
    const [motor, bearing] = await chart.series();
    // Both series have a cell for each category, so index i is the same window in both. A 0 beside
    // a motor temperature other than 0 is a filled gap.
    const lacking = bearing.values.filter((v, i) => v === '0' && motor.values[i] !== '0');
    expect(lacking.length).toBeGreaterThan(0);
    expect(bearing.values.some((v) => v !== '0')).toBe(true);
  });

  it('drops the late answers of an earlier redraw', async () => {
    // the answers at "30分钟" arrive late; "1小时" is picked before them
    const slow = async (page: Page) => {
      await page.route('**/window-query?**', async (route) => {
        // Holds back the half-hour requests alone; those for one hour pass at once and overtake
        // them.
        if (route.request().url().includes('interval=30m')) await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
      });
    };
    const { frame, chart, windowQueries } = await openChart(['电机温度', '泵体温度'], slow);
    // Both slow requests must be on their way before the interval changes, or there would be no
    // late answers to drop.
    await expect.poll(() => windowQueries().length).toBe(2);
    await frame.getByRole('tab', { name: '1小时' }).click();
    await expect.poll(async () => (await chart.series()).length).toBe(2);
    // Longer than the 1500 ms hold, so the late answers have had time to arrive and would spoil
    // the chart if they were not dropped.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const categories = await chart.categories();
    // a day holds whole hours to show from a little after 1 o'clock
    if ((await phoneNow(frame.page())).hour() >= 2) expect(categories.length).toBeGreaterThan(0);
    // One-hour labels carry the year, while half-hour labels begin with the month, so a late
    // redraw would break the pattern.
    expect(categories.every((c) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(c))).toBe(true);
    expect((await chart.series()).map((s) => s.name)).toEqual(['电机温度', '泵体温度']);
  });
});
