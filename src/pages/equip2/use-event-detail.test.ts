/*
 * Runs the event detail page against the demo backend, from the stored hand-over to the chart, the
 * landscape page, the snapshot and the service form. openEvent fetches a device and one of its
 * events, stores both, empties the request log and loads the page, so the requests counted later
 * are the page's own. Tests then wait for the event record before they touch the chart, because
 * its window, device and own point come from that record. Events are picked by a property instead
 * of a fixed id, and expected texts are built from the loaded record where the demo data may vary.
 */
import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { PREDICTIVE_KIND, type EventRecord } from '@/services/domain/events';
import type { Instance } from '@/services/domain/types';
import { formatEventDetail } from './event-fields';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { useChartDetail } from './use-chart-detail';
import { useEventDetail, type EventDetailApi } from './use-event-detail';

const demo = useDemoBackend();

const FMT = 'YYYY-MM-DD HH:mm:ss';

async function deviceRecord(id: number): Promise<Instance> {
  return (await endpoints.getInstance(id, { showLoading: false })).payload as Instance;
}

async function eventsOf(ids: number[], level: string): Promise<EventRecord[]> {
  const answer = await endpoints.queryEvents({ shadowId: ids, page: 0, limit: 50, level }, { showLoading: false });
  return (answer.payload as { data: EventRecord[] }).data;
}

/** stores an event and its device as the events list hands them over, and opens the page */
async function openEvent(deviceId: number, pick: (events: EventRecord[]) => EventRecord | undefined, level = 'ERROR', api?: EventDetailApi) {
  const device = await deviceRecord(deviceId);
  // An event of a unit can belong to one of its pump heads, so the children's ids are asked for
  // too. A device without children gives just its own id.
  const ids = [device.id, ...(device.children ?? []).map((c) => c.id)];
  const event = pick(await eventsOf(ids, level));
  // Stops with a clear message when the demo data holds no fitting event, before the page is
  // opened with nothing.
  if (!event) throw new Error('no such demo event');
  demo.mem.storage.set('eventDetail', formatEventDetail(event, device));
  demo.mem.storage.set('equipDetail', device);
  // Drops the requests made above to prepare the test. The array is emptied in place, so the log
  // keeps recording into the same one.
  demo.mem.requests.length = 0;
  const page = createTestPage();
  const detail = page.setup(() => useEventDetail({
    ...platformDeps(demo.mem), ...(api ? { api } : {}),
  }));
  // The query is empty, so the page has to find its event and device in storage.
  page.load({});
  return { detail, event, device };
}

async function loaded(detail: ReturnType<typeof useEventDetail>) {
  // The event record comes from a request sent on load; until it is there singleData is null.
  await vi.waitFor(() => expect(detail.state.singleData).not.toBeNull());
  return detail;
}

/**
 * Filters the log at the moment of the call, so call it after the action to be checked.
 */
const windowQueries = () => requestsTo(demo.mem.requests, 'GET', /\/window-query$/);
/**
 * Gives undefined when no row has the caption, which lets a test check that a row is absent.
 */
const rowOf = (detail: ReturnType<typeof useEventDetail>, caption: string) => detail.rows.value.find((r) => r.caption === caption)?.value;
/**
 * Relies on the backend sending the latest event first.
 */
const newest = (events: EventRecord[]) => events[0];

describe('useEventDetail', () => {
  it('shows the event\'s facts and describes it with the word of its level', async () => {
    const { detail, event } = await openEvent(1, newest);
    await loaded(detail);
    const request = requestsTo(demo.mem.requests, 'GET', `/rest-api/events/${event.id}`)[0];
    expect(request.query).toEqual({ eventId: event.id, type: 'OBJECT_ID' });
    // Which point the newest event concerns depends on the demo data, so its name is read from the
    // state and the test checks how the rows are put together.
    const measure = detail.state.singleData!.measure_name;
    // Compares the whole list, so an extra, missing or moved row fails as well.
    expect(detail.rows.value).toEqual([
      { caption: '事件编号', value: event.readableNo },
      { caption: '事件类型', value: '故障' },
      { caption: '受影响设备', value: '1号干式螺杆泵' },
      { caption: '受影响传感器', value: measure },
      { caption: '发生时间', value: dayjs(event.createdAt).format('YYYY/MM/DD HH:mm:ss') },
      { caption: '简要描述', value: `1号干式螺杆泵 ${measure} 进入了 异常 状态` },
      { caption: '故障原因分析建议', value: detail.state.singleData!.suggestion },
      { caption: '相关工艺说明', value: detail.state.singleData!.instruction ?? '' },
    ]);
    expect(detail.state.device).toMatchObject({ name: '1号干式螺杆泵', model: 'ZVS-120' });
    expect(detail.state.measureList.length).toBeGreaterThan(3);
    expect(detail.state.measureList.every((m) => m.is_show === true)).toBe(true);
  });

  it('shows a predictive event as a predictive maintenance notice', async () => {
    // Predictive events are looked for among the warnings; the default level ERROR would not ask
    // for them.
    const { detail } = await openEvent(1, (events) => events.find((e) => e.kind === PREDICTIVE_KIND), 'WARNING');
    await loaded(detail);
    expect(rowOf(detail, '事件类型')).toBe('智能报警');
    // The maintenance notice takes the place of the short description, so the two captions do not
    // appear together.
    expect(rowOf(detail, '简要描述')).toBeUndefined();
    expect(rowOf(detail, '预测性维护模块')).toMatch(/^1号干式螺杆泵 \S+ 表现异常，请关注。$/);
  });

  it('uses the word "亚健康" for a warning of another kind', async () => {
    // Same level as the predictive case but another kind, which shows that the kind decides the
    // row and the level only the word.
    const { detail } = await openEvent(1, (events) => events.find((e) => e.kind !== PREDICTIVE_KIND), 'WARNING');
    await loaded(detail);
    expect(rowOf(detail, '简要描述')).toMatch(/ 进入了 亚健康 状态$/);
  });

  it('opens the window one hour back for a fresh event and loads the chart on the first switch to its tab only', async () => {
    const { detail, event } = await openEvent(1, newest);
    await loaded(detail);
    const { chart } = detail;
    expect(dayjs(chart.state.endTime).diff(dayjs(chart.state.startTime), 'minute')).toBe(60);
    // Knowing the event sets the window but loads no chart; the query waits for the tab.
    expect(windowQueries()).toEqual([]);
    await detail.selectTab('chart');
    const [query] = windowQueries();
    const params = new URL(query.url).searchParams;
    // Compares the keys as a list to fix their order too, which the object comparison below would
    // not notice.
    expect([...params.keys()]).toEqual(['shadowId', 'start', 'end', 'interval', 'metric', 'fill', 'column']);
    // Start and end are sent as distances back from now: a window from an hour ago until now
    // becomes 60m and 0m.
    expect(Object.fromEntries(params)).toEqual({
      shadowId: '1', start: '60m', end: '0m', interval: '1m', metric: 'AVG', fill: 'NONE', column: detail.state.singleData!.measure_key,
    });
    // An hour at one value per minute gives about 60 points; the lower bound leaves room for gaps
    // at the edges.
    expect(chart.state.chartData.categories.length).toBeGreaterThan(50);
    expect(chart.state.chartData.categories[0]).toMatch(/^\d\d:\d\d$/);
    expect(chart.state.chartData.series).toHaveLength(1);
    // A value is either the number 0 or a text with exactly three decimals.
    expect(chart.state.chartData.series[0].data.every((v) => v === 0 || /^-?\d+\.\d{3}$/.test(String(v)))).toBe(true);
    await detail.selectTab('detail');
    await detail.selectTab('chart');
    // The second visit finds categories in the chart data, so tabShown returns without a query.
    expect(windowQueries()).toHaveLength(1);
    expect(event.id).toBeDefined();
  });

  it('opens the window half an hour either side of an older event', async () => {
    // Three hours are well past the fresh case, so the window lies around the event: one at
    // 10:00:00 gives 09:30:00 to 10:30:00.
    const { detail, event } = await openEvent(1, (events) => events.find((e) => dayjs().diff(dayjs(e.createdAt), 'hour') >= 3));
    await loaded(detail);
    const t = dayjs(event.createdAt);
    expect(detail.chart.state).toMatchObject({ startTime: t.subtract(30, 'minute').format(FMT), endTime: t.add(30, 'minute').format(FMT) });
  });

  it('adds one value axis per unit and keeps the event\'s own point checked', async () => {
    const { detail } = await openEvent(1, (events) => events.find((e) => e.forDeviceList?.[0]?.telemetries?.[0] === 'current'));
    await loaded(detail);
    await detail.selectTab('chart');
    const { chart } = detail;
    expect(chart.state.ownKey).toBe('current');
    // The own point is left out of the keys on purpose; checkMeasureChange puts it back in front.
    await chart.checkMeasureChange(['inlet_pressure', 'outlet_pressure']);
    expect(chart.state.checkedMeasures).toEqual(['current', 'inlet_pressure', 'outlet_pressure']);
    // the device's order: speed, inlet_pressure (kPa), current (A), motor_temp, outlet_pressure (kPa)
    expect(chart.state.checkedMeasureList.map((p) => p.key)).toEqual(['inlet_pressure', 'current', 'outlet_pressure']);
    // Axes follow the first appearance of each unit in the point order: kPa from inlet_pressure
    // takes index 0, A from current index 1, and outlet_pressure shares index 0.
    expect(chart.state.axes).toEqual([{ position: 'left', title: 'kPa' }, { position: 'right', title: 'A' }]);
    expect(chart.state.chartData.series.map((s) => [s.key, s.yAxisIndex])).toEqual([['inlet_pressure', 0], ['current', 1], ['outlet_pressure', 0]]);
    // The tab switch already sent a query for the own point alone, so the last one is the one to
    // check.
    const last = windowQueries().at(-1)!;
    expect(new URL(last.url).searchParams.get('column')).toBe('inlet_pressure,current,outlet_pressure');
  });

  // The times are functions of now because the table is built before the tests run, and fixed
  // times would be out of date by then.
  it.each([
    ['a start after the end', (now: dayjs.Dayjs) => now.subtract(10, 'minute'), (now: dayjs.Dayjs) => now.subtract(20, 'minute'), '开始时间不能大于结束时间'],
    ['a start in the future', (now: dayjs.Dayjs) => now.add(10, 'minute'), (now: dayjs.Dayjs) => now.add(20, 'minute'), '开始时间不能大于当前时间'],
  ])('shows a message for %s and sends nothing', async (_name, start, end, message) => {
    const { detail } = await openEvent(1, newest);
    await loaded(detail);
    const { chart } = detail;
    const now = dayjs();
    chart.openPicker('endTime');
    // The end goes first, while the start is still an hour back. This confirm loads too, so both
    // logs are emptied before the step under test.
    await chart.confirmPicker(end(now).format('YYYY-MM-DD HH:mm'));
    demo.mem.feedback.log.length = 0;
    demo.mem.requests.length = 0;
    chart.openPicker('startTime');
    await chart.confirmPicker(start(now).format('YYYY-MM-DD HH:mm'));
    // Exactly one toast is expected, so a second message for the same mistake would fail.
    expect(demo.mem.feedback.log.filter((r) => r.kind === 'toast').map((r) => r.toast)).toEqual([{ message, duration: 2000 }]);
    expect(windowQueries()).toEqual([]);
  });

  it('writes a confirmed picker value to its row, sends an end 15 minutes ahead as 15m, and keeps the window on cancel', async () => {
    const { detail } = await openEvent(1, newest);
    await loaded(detail);
    const { chart } = detail;
    // The format cuts the seconds, hence 16 and not 15: at 12:00:40 the value is 12:16, which is
    // 15 minutes 20 seconds ahead and goes out as 15m.
    const ahead = dayjs().add(16, 'minute').format('YYYY-MM-DD HH:mm');
    chart.openPicker('endTime');
    // The picker works in minutes, so the seconds of the window are cut for it and added again as
    // :00 on confirm.
    expect(chart.state.picker).toMatchObject({ show: true, field: 'endTime', value: chart.state.endTime.slice(0, 16) });
    await chart.confirmPicker(ahead);
    expect(chart.state.endTime).toBe(`${ahead}:00`);
    expect(chart.state.picker.show).toBe(false);
    expect(new URL(windowQueries()[0].url).searchParams.get('end')).toBe('15m');
    chart.openPicker('startTime');
    chart.cancelPicker();
    expect(chart.state.endTime).toBe(`${ahead}:00`);
    // Cancelling only hides the picker: it neither writes a value nor starts a second query.
    expect(windowQueries()).toHaveLength(1);
  });

  it('draws only the latest chart load when loads overlap', async () => {
    const pending: Array<() => void> = [];
    const api: EventDetailApi = {
      ...endpoints,
      // each answer is held until the test lets it through, in the order the loads were started
      windowQuery: (query, options) => {
        let release = () => {};
        // The executor runs at once, so release already holds the resolver when the next line
        // stores it.
        const gate = new Promise<void>((resolve) => { release = resolve; });
        pending.push(() => release());
        // The request itself goes out immediately; only its answer is held back.
        return endpoints.windowQuery(query, options).then(async (a) => { await gate; return a; });
      },
    };
    const { detail } = await openEvent(1, (events) => events.find((e) => e.forDeviceList?.[0]?.telemetries?.[0] === 'current'), 'ERROR', api);
    await loaded(detail);
    const { chart } = detail;
    // This load asks for speed and current, the next for current alone, so the series tell which
    // one was drawn.
    const first = chart.checkMeasureChange(['speed']);
    const second = chart.checkMeasureChange([]);
    // Both loads must be waiting before either is let go, or they would not overlap.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Released in reverse order: the newer load draws first and the older answer arrives when it
    // is outdated.
    pending[1]();
    await second;
    pending[0]();
    await first;
    expect(chart.state.chartData.series.map((s) => s.key)).toEqual(['current']);
  });

  it('hands the chart with its axes and legend to the landscape page, which shows the same series and axes', async () => {
    const { detail } = await openEvent(1, (events) => events.find((e) => e.forDeviceList?.[0]?.telemetries?.[0] === 'current'));
    await loaded(detail);
    await detail.selectTab('chart');
    // Together with the own point this gives two units and so two axes, which the landscape page
    // has to carry over.
    await detail.chart.checkMeasureChange(['inlet_pressure']);
    detail.chart.openFullScreen();
    expect(demo.mem.navigation.top().route).toBe('/pages/equip2/chart-detail');
    // The JSON round trip turns the reactive state into plain data and drops undefined fields,
    // leaving what a stored record can hold.
    expect(demo.mem.storage.get('chartDataParam')).toEqual(JSON.parse(JSON.stringify({
      chartData: detail.chart.state.chartData,
      chartOpts: { yAxis: { data: detail.chart.state.axes }, legend: { show: true } },
    })));
    const page = createTestPage();
    const landscape = page.setup(() => useChartDetail(platformDeps(demo.mem)));
    page.load({});
    type Opt = { series: Array<{ name: string; data: unknown[]; yAxisIndex: number }>; yAxis: Array<{ name: string; position: string }>; legend: { show: boolean } };
    const here = detail.chart.option.value as unknown as Opt;
    const there = landscape.option.value as unknown as Opt;
    // Compares name, axis and data of each series only; the two pages may differ in their look.
    expect(there.series.map((s) => [s.name, s.yAxisIndex, s.data])).toEqual(here.series.map((s) => [s.name, s.yAxisIndex, s.data]));
    expect(there.yAxis.map((a) => [a.position, a.name])).toEqual([['left', 'kPa'], ['right', 'A']]);
    expect(there.legend.show).toBe(true);
    // The landscape page removes the record after reading it, so the hand-over works once.
    expect(demo.mem.storage.get('chartDataParam')).toBeUndefined();
  });

  it('hands the snapshot request and the service prefill to their pages', async () => {
    const { detail, device } = await openEvent(1, newest);
    await loaded(detail);
    await detail.openSnapshot();
    expect(demo.mem.navigation.top().route).toBe('/pages/equip2/data-capture');
    // The name and model come from the device, the time and point from the event, and the points
    // are the list the page shows.
    expect(demo.mem.storage.get('dataCapture')).toEqual(JSON.parse(JSON.stringify({
      deviceId: 1,
      deviceName: '1号干式螺杆泵',
      deviceModel: 'ZVS-120',
      time: detail.state.singleData!.createdAt,
      current_measure_key: detail.state.singleData!.measure_key,
      measures: detail.state.measureList,
    })));
    await detail.applyService();
    expect(demo.mem.navigation.top().route).toBe('/pages/service/add');
    // No service type is handed over here, unlike the QUVA entry of the equipment list.
    expect(demo.mem.storage.get('deviceDetailForAddService')).toEqual({ name: device.name, root_sn: device.root_sn, customer_id: device.customer_id });
  });

  it('offers the points of the affected pump head of a unit and takes its snapshot', async () => {
    // Device 9 is the unit and 10 one of its pump heads; the event names the head, so the page has
    // to work with the head's data.
    const { detail } = await openEvent(9, (events) => events.find((e) => e.forDeviceList?.[0]?.shadowId === 10));
    await loaded(detail);
    expect(detail.unit.value).toBe(true);
    expect(detail.state.childList.map((c) => [c.model, c.root_sn])).toEqual([['ZVS-120', 'ZV2024U001-PA'], ['ZVR-630', 'ZV2024U001-PB']]);
    expect(detail.state.measureList.map((m) => m.key)).toContain(detail.state.singleData!.measure_key);
    await detail.openSnapshot();
    // The id, name and model are those of the head, not of the unit that was opened.
    expect(demo.mem.storage.get('dataCapture')).toMatchObject({ deviceId: 10, deviceName: '1号真空机组 泵头A', deviceModel: 'ZVS-120' });
    await detail.selectTab('chart');
    // The chart query goes to the head as well.
    expect(new URL(windowQueries()[0].url).searchParams.get('shadowId')).toBe('10');
  });

  it('keeps empty facts and no chart when the event request fails', async () => {
    const api: EventDetailApi = { ...endpoints, getEvent: () => Promise.reject(new Error('503')) };
    const { detail } = await openEvent(1, newest, 'ERROR', api);
    // The usual wait for singleData would never end here, so a short pause lets the rejected
    // request settle.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(detail.state.singleData).toBeNull();
    // The rows stay in place without an event; the third and fourth, device and sensor, show a
    // dash and the others are empty.
    expect(detail.rows.value.map((r) => r.value)).toEqual(['', '', '-', '-', '', '', '', '']);
    await detail.selectTab('chart');
    // Without an event the chart knows no device id, so choosing its tab sends nothing.
    expect(windowQueries()).toEqual([]);
  });
});
