/*
 * Walks from a device through its events list into one event and checks the facts, the chart with
 * its time window and points, the landscape chart and the data handed to other pages. openEvent
 * does this walk for every test and returns the page with functions that read the request log at
 * the moment of the call, so a test can compare counts before and after an action. Chart contents
 * are read from the data table that goes with the drawing; tooltip, scrolling and zoom are tested
 * with touch gestures. The app and the sign-in are shared, the browser context is not.
 */
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';

let app: AppHarness;
let userInfo: Record<string, unknown>;

const DETAIL = '/pages/equip2/eventDetail';
const CHART_PAGE = '/pages/equip2/chart-detail';
const FMT = 'YYYY-MM-DD HH:mm:ss';

interface Opened {
  page: Page;
  frame: Locator;
  /**
   * A function and not a list, because queries are added while the test runs. The result is in the
   * order of sending, so index 0 is the first query and at(-1) the latest.
   */
  windowQueries: () => URL[];
  /** the paths of the scripts loaded so far */
  scripts: () => string[];
}

/**
 * Opens the events list of a device, picks the card at `index` (on the level tab `tab`) and
 * opens its event detail.
 */
async function openEvent(deviceId: number, index: number | ((texts: string[]) => number), tab = '故障'): Promise<Opened> {
  const context = await app.newContext();
  const requests: Request[] = [];
  // Registered before the page is created, so that scripts loaded at the very start are in the log
  // as well.
  context.on('page', (p) => p.on('request', (r) => requests.push(r)));
  const page = await app.openApp(`/pages/equip2/detail?id=${deviceId}`, { storage: { userInfo }, context });
  await waitForTop(page, '/pages/equip2/detail');
  await topFrame(page).getByTestId('cell-events').click();
  await waitForTop(page, '/pages/equip2/event');
  const list = topFrame(page);
  // "故障" is the tab the list opens with, so it needs no tap.
  if (tab !== '故障') await list.getByRole('tab', { name: tab }).click();
  const cards = list.getByTestId('event-card');
  await cards.first().waitFor();
  await expect.poll(() => list.getByText('正在加载...').count()).toBe(0);
  // A function receives the texts of the loaded cards and picks by content, which does not depend
  // on the exact position of an event.
  const at = typeof index === 'number' ? index : index(await cards.allInnerTexts());
  // The tap goes to a caption inside the card, away from other controls the card may hold.
  await cards.nth(at).getByText('事件类型:').click();
  await waitForTop(page, DETAIL);
  const frame = topFrame(page);
  // The page is on top before its rows are filled. Waiting for the event number lets the tests
  // read other rows without polling.
  await expect.poll(() => rowValue(frame, '事件编号')).not.toBe('');
  const windowQueries = () => requests.map((r) => new URL(r.url())).filter((u) => u.pathname.endsWith('/window-query'));
  const scripts = () => requests.filter((r) => r.resourceType() === 'script').map((r) => new URL(r.url()).pathname);
  return { page, frame, windowQueries, scripts };
}

/** the value of a caption row of the facts tab */
async function rowValue(frame: Locator, caption: string): Promise<string> {
  // The inner locator starts from the page because "has" is matched relative to the cell; one
  // built from frame would look for the frame inside the cell. The exact match keeps a longer
  // caption from being taken for this one.
  const cell = frame.locator('.van-cell').filter({ has: frame.page().getByText(caption, { exact: true }) }).first();
  // A missing row gives an empty text at once. Reading innerText directly would wait for the row
  // to appear, and callers could not poll for it.
  if ((await cell.count()) === 0) return '';
  return (await cell.locator('.van-cell__value').innerText()).trim();
}

async function showChart(opened: Opened): Promise<Locator> {
  await opened.frame.getByRole('tab', { name: '事件图谱' }).click();
  const chart = opened.frame.getByTestId('event-chart');
  // A single head cell is not enough: the second one shows that the table has received data.
  await expect.poll(() => chart.locator('thead th').count()).toBeGreaterThan(1);
  // the data table follows the option at once; the drawing waits for the chart kit
  await chart.locator('canvas').first().waitFor();
  return chart;
}

/** the series of a chart as its data table lists them: name, axis title and side, values */
function seriesOf(chart: Locator) {
  // All rows are read in one call inside the page, so a redraw in between cannot mix rows of two
  // states. Values stay text, which lets tests check the number of decimals.
  return chart.locator('tbody tr').evaluateAll((rows) => rows.map((row) => ({
    name: row.querySelector('th')?.textContent ?? '',
    axis: row.getAttribute('data-axis'),
    side: row.getAttribute('data-axis-side'),
    values: [...row.querySelectorAll('td')].map((td) => td.textContent ?? ''),
  })));
}

const categoriesOf = (chart: Locator) => chart.locator('thead th[scope="col"]').allInnerTexts();
const timeRow = (frame: Locator, testId: string) => frame.getByTestId(testId).locator('.van-cell__value').innerText();

async function toastTexts(page: Page): Promise<string[]> {
  // Toasts that are still in the document but no longer visible are left out, so an old message is
  // not read as a new one.
  return page.locator('.van-toast:visible .van-toast__text').allInnerTexts();
}

/** picks the year `offset` years from the current one in the picker of a window row and confirms */
async function pickYear(opened: Opened, testId: 'start-time' | 'end-time', offset: number): Promise<void> {
  await opened.frame.getByTestId(testId).click();
  const picker = opened.page.getByTestId('date-time-picker');
  await picker.waitFor();
  // The first column holds the years. The text is exact and relative to today: in 2030 an offset
  // of 1 taps "2031年".
  await picker.locator('.van-picker-column').first().getByText(`${dayjs().year() + offset}年`, { exact: true }).click();
  // the column settles on the tapped year before the confirmation reads it
  await expect.poll(() => picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').innerText()).toBe(`${dayjs().year() + offset}年`);
  await picker.getByText('确认', { exact: true }).click();
  // The next pick must not start while this picker is still closing, or its tap could land on the
  // old one.
  await picker.waitFor({ state: 'hidden' });
}

/** a finger moving upwards over the element */
async function swipeUp(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  // Playwright's touchscreen offers a tap but no drag, so the finger is sent as raw touch events
  // over the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Moves in steps of 20 pixels, so a distance of 200 gives ten moves. A distance that is no
  // multiple is rounded up: 50 gives three moves and 60 pixels.
  for (let moved = 0; moved < distance; moved += 20) {
    y -= 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeAll(async () => {
  app = await startApp();
  userInfo = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

describe('event detail', () => {
  it('shows the facts of an error and its description with the level word', async () => {
    const { frame } = await openEvent(1, 0);
    expect(await rowValue(frame, '事件类型')).toBe('故障');
    expect(await rowValue(frame, '受影响设备')).toBe('1号干式螺杆泵');
    const sensor = await rowValue(frame, '受影响传感器');
    // The sensor name is taken from its own row, so this checks that both rows agree, whichever
    // sensor the event is about.
    expect(await rowValue(frame, '简要描述')).toBe(`1号干式螺杆泵 ${sensor} 进入了 异常 状态`);
    expect(await rowValue(frame, '发生时间')).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(await rowValue(frame, '故障原因分析建议')).not.toBe('');
    // The model is read from the element right after its caption, not through rowValue, which
    // looks for cell rows.
    expect(await frame.getByText('设备型号').locator('xpath=following-sibling::*[1]').innerText()).toBe('ZVS-120');
  });

  it('shows a predictive event as a predictive maintenance notice', async () => {
    const { frame } = await openEvent(1, (texts) => texts.findIndex((t) => t.includes('智能报警')), '警告');
    expect(await rowValue(frame, '事件类型')).toBe('智能报警');
    // openEvent has already seen the event number, so the facts are drawn and the missing caption
    // is a real absence.
    expect(await frame.getByText('简要描述', { exact: true }).count()).toBe(0);
    expect(await rowValue(frame, '预测性维护模块')).toMatch(/^1号干式螺杆泵 \S+ 表现异常，请关注。$/);
  });

  it('draws the last hour for an event raised 20 minutes ago, loading the chart kit only with its tab', async () => {
    const opened = await openEvent(1, 0);
    // the events list and the facts tab draw no chart
    expect(opened.scripts().filter((s) => s.includes('echarts'))).toEqual([]);
    const chart = await showChart(opened);
    expect(opened.scripts().filter((s) => s.includes('echarts-setup'))).toHaveLength(1);
    // the rows are in the phone's time zone: read them there
    const [start, end, now] = await opened.page.evaluate(([a, b]) => [a, b].map((t) => new Date(t.replace(' ', 'T')).getTime()).concat(Date.now()),
      [await timeRow(opened.frame, 'start-time'), await timeRow(opened.frame, 'end-time')]);
    expect(end - start).toBe(3600_000);
    // The window ended when the chart was opened; two minutes leave room for the time that has
    // passed since then.
    expect(Math.abs(now - end)).toBeLessThan(120_000);
    const [query] = opened.windowQueries();
    // For a recent event the window is sent relative to now, from 60 minutes back to 0. Other
    // parameters, such as the column, are not compared here.
    expect(Object.fromEntries(query.searchParams)).toMatchObject({ shadowId: '1', start: '60m', end: '0m', interval: '1m', metric: 'AVG', fill: 'NONE' });
    const categories = await categoriesOf(chart);
    expect(categories.every((c) => /^\d\d:\d\d$/.test(c))).toBe(true);
    const [series] = await seriesOf(chart);
    // A plain "0" is allowed beside numbers with three decimals.
    expect(series.values.every((v) => v === '0' || /^-?\d+\.\d{3}$/.test(v))).toBe(true);
  });

  it('draws half an hour either side of an event raised 3 hours ago', async () => {
    const opened = await openEvent(1, 1);
    const raised = dayjs(await rowValue(opened.frame, '发生时间'), 'YYYY/MM/DD HH:mm:ss');
    await showChart(opened);
    // For an event at 10:00:00 the rows must read 09:30:00 and 10:30:00. Parsing and formatting
    // both happen in the test's own time zone, so its offset cancels out.
    expect(await timeRow(opened.frame, 'start-time')).toBe(dayjs(raised.valueOf() - 30 * 60_000).format(FMT));
    expect(await timeRow(opened.frame, 'end-time')).toBe(dayjs(raised.valueOf() + 30 * 60_000).format(FMT));
    expect(opened.windowQueries()[0].searchParams.get('interval')).toBe('1m');
  });

  it('stops with a message for a start after the end and for a start in the future, and sends nothing', async () => {
    const opened = await openEvent(1, 0);
    await showChart(opened);
    // The chart has already sent its first query, so the count is taken here and must be unchanged
    // at the end.
    const sent = opened.windowQueries().length;
    // The start moves a year ahead while the end stays near today, so the start lies after the
    // end.
    await pickYear(opened, 'start-time', 1);
    await expect.poll(() => toastTexts(opened.page)).toEqual(['开始时间不能大于结束时间']);
    // With the end two years ahead, a start one year ahead is in order but still in the future.
    // That leaves the second rule as the one that can stop the query.
    await pickYear(opened, 'end-time', 2);
    await pickYear(opened, 'start-time', 1);
    await expect.poll(() => toastTexts(opened.page)).toEqual(['开始时间不能大于当前时间']);
    expect(opened.windowQueries()).toHaveLength(sent);
    // The refused start remains in its row; it is the query that is held back, not the choice.
    expect(await timeRow(opened.frame, 'start-time')).toMatch(new RegExp(`^${dayjs().year() + 1}-`));
  });

  it('gives kPa the left axis when its point comes first, and keeps the event\'s own point checked', async () => {
    // the third error of device 1 is about its current (A); the device lists inlet pressure (kPa) before it
    const opened = await openEvent(1, (texts) => texts.findIndex((t) => t.includes('电流过高')));
    const chart = await showChart(opened);
    const own = opened.frame.getByRole('checkbox', { name: '电流' });
    expect(await own.getAttribute('aria-checked')).toBe('true');
    expect(await own.getAttribute('class')).toContain('van-checkbox--disabled');
    // Without force, Playwright would wait for the disabled box to become enabled and time out.
    // The forced click shows that the tap itself changes nothing.
    await own.click({ force: true });
    expect(await own.getAttribute('aria-checked')).toBe('true');

    await opened.frame.getByRole('checkbox', { name: '进气压力' }).click();
    // The pressure was checked last but is listed first: the order follows the device's points,
    // not the order of tapping, and the first series gets the left axis.
    await expect.poll(async () => (await seriesOf(chart)).map((s) => [s.name, s.axis, s.side])).toEqual([
      ['进气压力', 'kPa', 'left'],
      ['电流', 'A', 'right'],
    ]);
    // The columns of the query must be in the same order as the series.
    expect(opened.windowQueries().at(-1)!.searchParams.get('column')).toBe('inlet_pressure,current');
  });

  it('shows the values of the nearest time on a tap, and the page scrolls over the chart', async () => {
    const opened = await openEvent(1, 0);
    const chart = await showChart(opened);
    const canvas = chart.locator('.app-chart__canvas');
    const box = (await canvas.boundingBox())!;
    // ECharts draws its tooltip as an HTML element beside the canvas; here it is the second div of
    // the container.
    const tooltip = canvas.locator('xpath=./div[2]');
    // The tap is part of the polled step, so it is repeated until the chart answers it with a
    // tooltip.
    await expect.poll(async () => {
      await opened.page.touchscreen.tap(box.x + box.width * 0.6, box.y + box.height * 0.5);
      return tooltip.isVisible();
    }).toBe(true);
    const categories = await categoriesOf(chart);
    const tipText = await tooltip.innerText();
    expect(categories.some((c) => tipText.includes(c))).toBe(true);

    const body = opened.frame.locator('.page-frame__body');
    // The starting position must be 0, otherwise the later check for more than 0 would hold
    // without the swipe.
    expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
    // The finger starts on the chart itself. If the chart kept the movement to itself, the page
    // body would stay where it is.
    await swipeUp(opened.page, canvas, 200);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  it('opens the landscape chart with the same series and axes, and the record is gone once read', async () => {
    const opened = await openEvent(1, (texts) => texts.findIndex((t) => t.includes('电流过高')));
    const chart = await showChart(opened);
    await opened.frame.getByRole('checkbox', { name: '进气压力' }).click();
    await expect.poll(async () => (await seriesOf(chart)).length).toBe(2);
    // Series and times are read before leaving, because the landscape page is compared with
    // exactly this state, including axis titles and sides.
    const series = await seriesOf(chart);
    const categories = await categoriesOf(chart);

    await opened.frame.getByTestId('chart-full-screen').click();
    await waitForTop(opened.page, CHART_PAGE);
    const landscape = topFrame(opened.page).getByTestId('chart-detail-chart');
    await expect.poll(() => seriesOf(landscape)).toEqual(series);
    expect(await categoriesOf(landscape)).toEqual(categories);
    // Storage is read only after the landscape chart matches, when the page must have taken its
    // data from the record.
    expect(await opened.page.evaluate(() => localStorage.getItem('chartDataParam'))).toBeNull();

    // a pinch zooms the time axis: the zoom slider under the chart moves. The page is drawn
    // turned on the upright test phone, so the chart's bottom edge, with the slider, is on the left
    const canvas = landscape.locator('canvas').first();
    await expect.poll(() => canvas.boundingBox().then((b) => (b?.width ?? 0) > 0)).toBe(true);
    const box = (await canvas.boundingBox())!;
    // A strip 30 pixels wide along the left edge of the chart, taken from the screen because the
    // slider is drawn on the canvas and has no element to query.
    const slider = () => opened.page.screenshot({ clip: { x: box.x, y: box.y, width: 30, height: box.height } });
    const before = await slider();
    const cdp = await opened.page.context().newCDPSession(opened.page);
    // A scale factor above 1 moves the fingers apart, which zooms in.
    await cdp.send('Input.synthesizePinchGesture', { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), scaleFactor: 3, gestureSourceType: 'touch' });
    // The screenshots are compared byte by byte, so this shows that the strip has changed but not
    // by how much.
    await expect.poll(async () => Buffer.compare(before, await slider()) !== 0).toBe(true);
    await topFrame(opened.page).getByTestId('chart-detail-back').click();
    await waitForTop(opened.page, DETAIL);
  });

  it('hands the snapshot request and the service prefill to their pages', async () => {
    const opened = await openEvent(1, 0);
    await showChart(opened);
    await opened.frame.getByText('查看快照', { exact: true }).click();
    await waitForTop(opened.page, '/pages/equip2/data-capture');
    const capture = JSON.parse((await opened.page.evaluate(() => localStorage.getItem('dataCapture')))!);
    // The sorted key lists are compared as a whole, so a missing key is noticed as well as an
    // extra one.
    expect(Object.keys(capture).sort()).toEqual(['current_measure_key', 'deviceId', 'deviceModel', 'deviceName', 'measures', 'time']);
    expect(capture).toMatchObject({ deviceId: 1, deviceName: '1号干式螺杆泵', deviceModel: 'ZVS-120' });
    // The preselected point must be among the handed-over ones, or the receiving page would have a
    // key without an entry.
    expect(capture.measures.map((m: { key: string }) => m.key)).toContain(capture.current_measure_key);

    await opened.page.goBack();
    await waitForTop(opened.page, DETAIL);
    // The chart tab was open when the page was left, so the facts tab is chosen before the button
    // is used.
    await opened.frame.getByRole('tab', { name: '事件详情' }).click();
    await opened.frame.getByRole('button', { name: '申请服务' }).click();
    await waitForTop(opened.page, '/pages/service/add');
    // the form starts with the handed-over device, no service type; the one-shot record is taken out
    const form = topFrame(opened.page);
    // The field joins name and serial number. It is polled because the form fills it after the
    // page has come to the top.
    await expect.poll(() => form.getByPlaceholder('请选择设备').inputValue()).toBe('1号干式螺杆泵(ZV2023S001)');
    expect(await form.getByPlaceholder('请选择服务类型').inputValue()).toBe('');
    expect(await opened.page.evaluate(() => localStorage.getItem('deviceDetailForAddService'))).toBeNull();
  });
});
