/*
 * Runs the measure history chart against demo device 7, checking the queries it sends as well as
 * the chart it builds. Each test opens the page through openDetail, which stores the device and
 * the chosen point ids and freezes the page's clock. It then waits in drawn until the current
 * redraw has no point outstanding. Two tests put their own windowQuery in place, one to hold
 * answers back and one to make a query fail.
 */
import dayjs from 'dayjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import type { Instance } from '@/services/domain/types';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { useMeasureHistoryDetail, type MeasureHistoryDetailApi } from './use-measure-history-detail';

const demo = useDemoBackend();
/**
 * Fetched afresh before each test; idsOf and openDetail read it, so they work only inside a test.
 */
let device: Instance;

// device 7: motor_temp ℃, outlet_pressure kPa, pump_temp ℃, and bearing_temp ℃ sampled only while running
const DEVICE = 7;
/**
 * Ids come back in the order of the device's measurements, not in the order of the keys passed.
 */
const idsOf = (...keys: string[]) => device.attributes!.measurements!.filter((m) => keys.includes(m.key)).map((m) => m.id);

/** now, or an hour back in the first hour of a day: a day that began minutes ago holds no window to show yet */
const pageNow = () => Date.now() - (dayjs().hour() === 0 ? 3600_000 : 0);

/**
 * Returns the frozen time along with the page, so a test can work out expected days and minutes
 * from the very instant the page used.
 */
function openDetail(keys: string[], options: { api?: MeasureHistoryDetailApi; now?: number } = {}) {
  demo.mem.storage.set('equipDetail', device);
  demo.mem.storage.set('measureCheckedIds', idsOf(...keys));
  demo.mem.requests.length = 0;
  const now = options.now ?? pageNow();
  const page = createTestPage();
  const detail = page.setup(() => useMeasureHistoryDetail({
    ...platformDeps(demo.mem), now: () => now, ...(options.api ? { api: options.api } : {}),
  }));
  // Not awaited, yet the first redraw's queries have already been issued when this returns; only
  // their answers are outstanding.
  page.load({});
  return { detail, now };
}

/** waits until every series of the current redraw is in */
async function drawn(detail: ReturnType<typeof useMeasureHistoryDetail>) {
  // A redraw sets pending to its number of points and lowers it after adding each series, so 0
  // means a complete chart. Answers of an older redraw do not lower it.
  await vi.waitFor(() => expect(detail.state.pending).toBe(0), { timeout: 5000 });
  return detail.state.chartData;
}

/**
 * Reads the parameters back from the URL, so every value is text, the device id included.
 */
const queries = () => requestsTo(demo.mem.requests, 'GET', /\/window-query$/).map((r) => Object.fromEntries(new URL(r.url).searchParams));

beforeEach(async () => {
  device = (await endpoints.getInstance(DEVICE, { showLoading: false })).payload as Instance;
});

describe('useMeasureHistoryDetail', () => {
  it('opens on today at "30分钟": the minutes since midnight back, 5 minutes before now, one query per point, "MM-DD HH:mm" labels', async () => {
    const { detail, now } = openDetail(['motor_temp', 'pump_temp']);
    const today = dayjs(now).format('YYYY-MM-DD');
    expect([detail.state.startTime, detail.state.endTime, detail.state.weekAgo]).toEqual([today, today, dayjs(now).subtract(7, 'day').format('YYYY-MM-DD')]);
    expect([detail.state.subCurrent, detail.state.granularity]).toEqual([0, '30m']);
    const chart = await drawn(detail);
    // Whole minutes since local midnight, rounded down: at 10:00:30 this is 600 and the query
    // starts at "600m".
    const minutes = Math.floor((now - dayjs(now).startOf('day').valueOf()) / 60000);
    expect(queries()).toEqual(['motor_temp', 'pump_temp'].map((column) => ({
      shadowId: String(DEVICE), start: `${minutes}m`, end: '5m', interval: '30m', metric: 'AVG', fill: 'NONE', column,
    })));
    expect(chart.categories.length).toBeGreaterThan(0);
    expect(chart.categories.every((c) => /^\d{2}-\d{2} \d{2}:\d{2}$/.test(c))).toBe(true);
    // Each series holds exactly one value per category, which keeps the lines aligned on the
    // shared axis.
    expect(chart.series.map((s) => [s.name, s.data.length])).toEqual([['电机温度', chart.categories.length], ['泵体温度', chart.categories.length]]);
  });

  it('follows a range of eight days with "16小时", and keeps a picked "1天" with date-only labels', async () => {
    const { detail, now } = openDetail(['motor_temp']);
    await drawn(detail);
    // Seven days back up to and including today makes eight calendar days.
    await detail.confirmCalendar([dayjs(now).subtract(7, 'day').toDate(), dayjs(now).toDate()]);
    expect([detail.state.subCurrent, detail.state.granularity]).toEqual([3, '960m']);
    // The start is measured from midnight of the first day: opened at 10:00, that is 7 × 1440 +
    // 600 = 10680 minutes when no clock change falls in between.
    expect(queries().at(-1)).toMatchObject({ interval: '960m', end: '5m', start: `${Math.floor((now - dayjs(now).subtract(7, 'day').startOf('day').valueOf()) / 60000)}m` });
    expect((await drawn(detail)).categories.every((c) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(c))).toBe(true);

    // Confirming new days drops the earlier interval: a single day goes back to 30 minutes. The
    // pick that follows is kept, because pickInterval redraws without letting the range choose.
    await detail.confirmCalendar([dayjs(now).subtract(1, 'day').toDate(), dayjs(now).subtract(1, 'day').toDate()]);
    expect(detail.state.granularity).toBe('30m');
    await detail.pickInterval(4);
    const chart = await drawn(detail);
    expect([detail.state.subCurrent, detail.state.granularity]).toEqual([4, '1440m']);
    expect(chart.categories.length).toBeGreaterThan(0);
    expect(chart.categories.every((c) => /^\d{4}-\d{2}-\d{2}$/.test(c))).toBe(true);
  });

  // The two numbers are day offsets from today for the first and the last selected day.
  it.each([
    ['a future start day', 1, 2, '开始时间不能大于当前时间'],
    ['a start after the end', -1, -2, '开始时间不能大于结束时间'],
  ])('stops at %s with its message for 2 s, and draws every point empty', async (_case, startDays, endDays, message) => {
    const { detail, now } = openDetail(['motor_temp', 'outlet_pressure']);
    await drawn(detail);
    // Counted once the opening chart is complete, so any further query would come from the
    // rejected range.
    const sent = queries().length;
    await detail.confirmCalendar([dayjs(now).add(startDays, 'day').toDate(), dayjs(now).add(endDays, 'day').toDate()]);
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toEqual([{ message, duration: 2000 }]);
    expect(queries()).toHaveLength(sent);
    // A rejected range leaves both offsets blank, so no query is made, but each chosen point still
    // gets its named series, without data.
    expect(detail.state.chartData).toEqual({ categories: [], series: [
      { key: 'motor_temp', name: '电机温度', index: 0, data: [] },
      { key: 'outlet_pressure', name: '排气压力', index: 1, data: [] },
    ] });
  });

  it('gives the units ℃, kPa, ℃ two value axes, ℃ on the left for both of its series and kPa on the right', async () => {
    const { detail } = openDetail(['pump_temp', 'outlet_pressure', 'motor_temp']);
    const chart = await drawn(detail);
    expect(detail.state.axes).toEqual([{ position: 'left', title: '℃' }, { position: 'right', title: 'kPa' }]);
    // The series follow the device's order, not the order asked for. Axes are handed out by first
    // use of a unit: motor_temp opens ℃ as 0, outlet_pressure opens kPa as 1, and pump_temp reuses
    // 0.
    expect(chart.series.map((s) => [s.name, (s as { index?: number }).index])).toEqual([['电机温度', 0], ['排气压力', 1], ['泵体温度', 0]]);
    const option = detail.option.value as { yAxis: Array<{ position: string; name: string }>; series: Array<{ yAxisIndex: number }> };
    expect(option.yAxis.map((a) => [a.position, a.name])).toEqual([['left', '℃'], ['right', 'kPa']]);
    expect(option.series.map((s) => s.yAxisIndex)).toEqual([0, 1, 0]);
  });

  it('holds 0 where a point lacks a window that another point has', async () => {
    const { detail, now } = openDetail(['motor_temp', 'bearing_temp']);
    await drawn(detail);
    await detail.confirmCalendar([dayjs(now).subtract(7, 'day').toDate(), dayjs(now).toDate()]);
    // The eight-day range has just selected 16 hours; going back to 30 minutes gives windows short
    // enough to fall wholly into times when the device stood still.
    await detail.pickInterval(0);
    const chart = await drawn(detail);
    const [motor, bearing] = chart.series;
    expect(motor.data).toHaveLength(chart.categories.length);
    expect(bearing.data).toHaveLength(chart.categories.length);
    expect(chart.categories).toEqual([...chart.categories].sort());
    // The strict comparison matters: a filled gap is the number 0, whereas a measured value is
    // text with two decimals, so a real "0.00" is not taken for a gap.
    const lacking = chart.categories.filter((_c, i) => bearing.data[i] === 0 && motor.data[i] !== 0);
    expect(lacking.length).toBeGreaterThan(0);
    expect(bearing.data.some((v) => v !== 0)).toBe(true);
    expect(motor.data.every((v) => v === 0 || /^\d+\.\d{2}$/.test(String(v)))).toBe(true);
  });

  it('never mixes the late answers of an earlier redraw into the new chart', async () => {
    const held: Array<{ interval: string; release: () => void }> = [];
    const api: MeasureHistoryDetailApi = {
      // Records each query but sends it only on release, which lets the test choose the order in
      // which the answers arrive.
      windowQuery: (q, o) => new Promise((resolve, reject) => {
        held.push({ interval: q.interval, release: () => endpoints.windowQuery(q, o).then(resolve, reject) });
      }),
    };
    const { detail } = openDetail(['motor_temp', 'pump_temp'], { api });
    // Not awaited, since its promise cannot settle before the held queries are released further
    // down.
    void detail.pickInterval(1);
    // Entries 0 and 1 belong to the opening redraw, 2 and 3 to the one just picked.
    expect(held.map((h) => h.interval)).toEqual(['30m', '30m', '60m', '60m']);
    held[2].release();
    held[3].release();
    const chart = await drawn(detail);
    // A deep copy, because the chart is live state: compared with itself it would match even after
    // a late answer had changed it.
    const newer = JSON.parse(JSON.stringify(chart));
    held[0].release();
    held[1].release();
    // Dropped answers leave no trace in the state to wait for, so a fixed pause gives them time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(detail.state.chartData).toEqual(newer);
    expect(detail.state.chartData.series).toHaveLength(2);
    // Labels at 30 minutes start with the month and those at 60 minutes with the year, so a label
    // from the older redraw would stand out.
    expect(detail.state.chartData.categories.every((c) => /^\d{4}-/.test(c))).toBe(true);
  });

  it('with the days cleared redraws every point empty without a query, and keeps the picked interval', async () => {
    const { detail } = openDetail(['motor_temp']);
    await drawn(detail);
    const sent = queries().length;
    // Clearing only empties the two days; the chart stays as it was until the next redraw.
    detail.clearDays();
    expect([detail.state.startTime, detail.state.endTime]).toEqual(['', '']);
    expect(queries()).toHaveLength(sent);
    // This redraw finds no days, which is no error for the user: no toast and no query, while the
    // interval chosen beforehand stays.
    await detail.pickInterval(2);
    expect(queries()).toHaveLength(sent);
    expect(demo.mem.feedback.toasts()).toEqual([]);
    expect(detail.state.granularity).toBe('480m');
    expect(detail.state.chartData).toEqual({ categories: [], series: [{ key: 'motor_temp', name: '电机温度', index: 0, data: [] }] });
  });

  it('draws a point whose query fails with zeros and asks nothing for a range that began less than five minutes ago', async () => {
    const api: MeasureHistoryDetailApi = {
      // Only pump_temp fails; motor_temp is still answered by the demo backend and supplies the
      // categories.
      windowQuery: (q, o) => (q.column === 'pump_temp' ? Promise.reject(new Error('down')) : endpoints.windowQuery(q, o)),
    };
    const { detail } = openDetail(['motor_temp', 'pump_temp'], { api });
    const chart = await drawn(detail);
    // The failed query counts as an answer without rows, so the point gets 0 in each window that
    // motor_temp brought.
    expect(chart.series[1].data).toEqual(chart.categories.map(() => 0));
    // three minutes after midnight: start "3m" lies closer than end "5m"
    const early = openDetail(['motor_temp'], { now: dayjs().startOf('day').add(3, 'minute').valueOf() });
    await drawn(early.detail);
    // Opening the second page emptied the log, so the first page's queries do not count here.
    expect(queries()).toEqual([]);
    expect(early.detail.state.chartData.series).toEqual([{ key: 'motor_temp', name: '电机温度', index: 0, data: [] }]);
  });

  it('hands the chart with its value axes and legend to the landscape chart page', async () => {
    const { detail } = openDetail(['motor_temp', 'outlet_pressure']);
    const chart = await drawn(detail);
    detail.openFullScreen();
    // Chart and axes travel together through storage, since the navigation itself carries only the
    // page's address.
    expect(demo.mem.storage.get('chartDataParam')).toEqual({
      chartData: JSON.parse(JSON.stringify(chart)),
      chartOpts: { yAxis: { data: [{ position: 'left', title: '℃' }, { position: 'right', title: 'kPa' }] }, legend: { show: true } },
    });
    expect(demo.mem.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/equip2/chart-detail' }]);
  });

  it('draws nothing and asks nothing without a chosen point of the device', async () => {
    demo.mem.storage.set('equipDetail', device);
    // Without chosen points the load hook stops before any redraw, so the state can be checked at
    // once.
    const { detail } = openDetail([]);
    expect(detail.state.measureList).toEqual([]);
    expect(detail.state.chartData).toEqual({ categories: [], series: [] });
    expect(queries()).toEqual([]);
  });
});
