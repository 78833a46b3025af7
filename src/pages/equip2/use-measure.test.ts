/*
 * Runs useMeasure on a test page, mostly against the demo backend and, where the order or the
 * content of answers matters, against a hand-made api. A device record goes into storage first,
 * the page's load reads it and builds the blocks, and the tests then look at the page state, the
 * logged requests or the recorded navigation. Only the interval functions are faked, so a test
 * decides when a refresh falls due while promises and other timers run as usual. The open page is
 * kept in one shared variable, so that it can be unloaded after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import type { Instance } from '@/services/domain/types';
import { readChartRecord } from './chart-record';
import { valueWithUnit } from './measure-rules';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { REFRESH_MS, useMeasure, type IntervalTimers, type MeasureApi } from './use-measure';

const demo = useDemoBackend();
let page: ReturnType<typeof createTestPage>;

// the demo device with a point that always reads 0 (purge_flow) and one sampled only while running
const DEVICE = 7;

/**
 * Gets the record through the real endpoints. This request is logged too, which is why openMeasure
 * empties the log after the record has been fetched.
 */
async function device(id: number): Promise<Instance> {
  return (await endpoints.getInstance(id, { showLoading: false })).payload as Instance;
}

/** vitest's fake setInterval and clearInterval, handed in as the page's timers */
const fakeTimers = (): IntervalTimers => ({
  // The global is looked up at the moment of the call, so the page gets the fake that beforeEach
  // has installed by then.
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
});

/**
 * The record must be stored before page.load, because the load hook reads it once and builds the
 * blocks from it. On return the window queries are started but not awaited, and the first refresh
 * is still a full interval away; tests that need charts have to wait for them.
 */
async function openMeasure(record: unknown, api?: MeasureApi) {
  demo.mem.storage.set('equipDetail', record);
  demo.mem.requests.length = 0;
  page = createTestPage();
  const measure = page.setup(() => useMeasure({
    ...platformDeps(demo.mem), timers: fakeTimers(), ...(api ? { api } : {}),
  }));
  page.load({});
  return measure;
}

const latestCalls = () => requestsTo(demo.mem.requests, 'GET', /\/latest$/);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// The page is unloaded while the fakes are still in place, so its interval is cleared by the same
// clock that created it. A test that has already unloaded the page does no harm: stop finds no
// timer then.
afterEach(() => {
  page?.unload();
  vi.useRealTimers();
});

describe('useMeasure', () => {
  it('draws one block per shown point with its one-hour chart from one window query each', async () => {
    const d = await device(DEVICE);
    const shown = d.attributes!.measurements!.filter((m) => m.is_show);
    let answered = 0;
    const api: MeasureApi = {
      latestTelemetry: endpoints.latestTelemetry,
      // Counts settled queries, failed ones included, so the wait below ends once each shown point
      // has had its answer.
      windowQuery: (q, o) => endpoints.windowQuery(q, o).finally(() => answered++),
    };
    const measure = await openMeasure(d, api);
    expect(measure.state.blocks.map((b) => b.name)).toEqual(shown.map((m) => m.name));
    await vi.waitFor(() => expect(answered).toBe(shown.length));
    // an hour of this device holds at most one stretch without data; the bearing sensor also misses the stopped ones
    for (const block of measure.state.blocks) {
      expect(block.chart.series[0].data).toHaveLength(block.chart.categories.length);
      // An hour in one-minute windows gives about 60 categories; asking for more than 20 leaves
      // room for a stretch without data.
      if (block.key !== 'bearing_temp') expect(block.chart.categories.length).toBeGreaterThan(20);
    }
    const queries = requestsTo(demo.mem.requests, 'GET', /\/window-query$/);
    // The queries follow the order of the points, since loadChart sends its query before its first
    // await. The page itself passes neither metric nor fill, so this also pins the values added
    // beneath it.
    expect(queries.map((q) => new URL(q.url).search)).toEqual(shown.map((m) =>
      `?shadowId=${DEVICE}&start=1h&end=0m&interval=1m&metric=AVG&fill=NONE&column=${m.key}`));
    const speed = measure.state.blocks.find((b) => b.key === 'speed')!;
    expect(speed.chart.series).toEqual([expect.objectContaining({ name: '转速' })]);
    expect(speed.chart.categories.every((c) => /^\d{2}:\d{2}$/.test(c))).toBe(true);
    // Keeps just the values that are neither 0 nor text with three decimals; comparing with an
    // empty list makes a failure print the offending ones.
    expect(speed.chart.series[0].data.filter((v) => v !== 0 && !/^\d+\.\d{3}$/.test(String(v)))).toEqual([]);
    // the point that reads 0 has a line of zeros
    expect(new Set(measure.state.blocks.find((b) => b.key === 'purge_flow')!.chart.series[0].data)).toEqual(new Set([0]));
  });

  it('asks for the latest values every 3 s from 3 s after load until unload, with "-" for 0', async () => {
    const measure = await openMeasure(await device(DEVICE));
    // One millisecond short of the interval nothing has been asked, so loading the page does not
    // itself ask for latest values.
    await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    expect(latestCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(latestCalls()).toHaveLength(1);
    // the pump of this device runs and stops with the clock, so its speed may read 0; its current never does
    await vi.waitFor(() => expect(measure.state.blocks.find((b) => b.key === 'current')!.value).not.toBe(''));
    const values = Object.fromEntries(measure.state.blocks.map((b) => [b.key, b.value]));
    expect(values.current).toMatch(/^\d+\.\d{3}$/);
    // A reading of 0 is kept as an empty value, and valueWithUnit turns that into "-" without a
    // unit.
    expect(values.purge_flow).toBe('');
    const purge = measure.state.blocks.find((b) => b.key === 'purge_flow')!;
    const current = measure.state.blocks.find((b) => b.key === 'current')!;
    expect([valueWithUnit(purge.value, purge.unit), valueWithUnit(current.value, current.unit)]).toEqual(['-', `${current.value} A`]);
    // waitFor moves the faked clock a little at each check, but by far less than one interval. Two
    // more intervals therefore bring exactly two more asks, three in total.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(latestCalls()).toHaveLength(3);
    page.unload();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(latestCalls()).toHaveLength(3);
  });

  it('keeps the values of a newer answer when an older one arrives after it, and an empty answer changes nothing', async () => {
    const answers: Array<(rows: unknown[]) => void> = [];
    const api: MeasureApi = {
      windowQuery: () => new Promise(() => {}),
      // Each ask leaves its resolver in the list, so the test can answer them in any order;
      // answers[0] belongs to the first ask.
      latestTelemetry: () => new Promise((resolve) => answers.push((rows) => resolve({ payload: rows, meta: {} } as never))),
    };
    const measure = await openMeasure(await device(DEVICE), api);
    const speed = () => measure.state.blocks.find((b) => b.key === 'speed')!.value;
    const first = measure.refreshLatest();
    const second = measure.refreshLatest();
    // The second ask has number 2, and its answer sets shown to 2. The first ask, number 1, is
    // then below shown and is dropped, so 12 never reaches the block.
    answers[1]([{ speed: 2950.1234 }]);
    await second;
    answers[0]([{ speed: 12 }]);
    await first;
    expect(speed()).toBe('2950.123');
    const third = measure.refreshLatest();
    answers[2]([]);
    await third;
    expect(speed()).toBe('2950.123');
  });

  // Seconds after the base time, what the ask at that moment gets, and whether the values must be
  // stale afterwards.
  type Step = [atS: number, answer: 'fails' | 'empty' | Record<string, unknown>, stale: boolean];
  // The 15 s limit is exclusive: the repeated reading "a" is still fresh at 15 s and stale at 16
  // s. Times such as "a" do not parse as dates, so the ten-minute age rule applies only to the
  // last two cases: a reading more than 29 hours old is stale at once, while one four minutes
  // ahead of the clock has a negative age and is not. With nothing shown yet, freshAt stays null
  // and no failure makes the page stale.
  it.each<[string, Step[]]>([
    ['readings keep coming', [[0, { _ts: 'a', speed: 1 }, false], [9, { _ts: 'b', speed: 2 }, false], [18, { _ts: 'c', speed: 2 }, false], [27, { _ts: 'd', speed: 3 }, false]]],
    ['the device sends nothing (the same reading again) until a new one comes', [[0, { _ts: 'a', speed: 1 }, false], [15, { _ts: 'a', speed: 1 }, false], [16, { _ts: 'a', speed: 1 }, true], [19, { _ts: 'b', speed: 1 }, false]]],
    ['the asks fail, then one answers', [[0, { _ts: 'a', speed: 1 }, false], [12, 'fails', false], [16, 'fails', true], [19, 'empty', true], [22, { _ts: 'b', speed: 2 }, false]]],
    ['rows without their time count as new readings', [[0, { speed: 1 }, false], [20, { speed: 1 }, false], [40, { speed: 1 }, false]]],
    ['nothing shown yet', [[0, 'fails', false], [30, 'fails', false]]],
    ['the reading is from yesterday', [[0, { _ts: '2026-12-23T06:13:32.000Z', speed: 1 }, true], [3, { _ts: '2026-12-24T11:59:58.000Z', speed: 2 }, false]]],
    ['the phone\'s clock is a few minutes off', [[0, { _ts: '2026-12-24T12:04:00.000Z', speed: 1 }, false], [3, { _ts: '2026-12-24T12:04:03.000Z', speed: 1 }, false]]],
  ])('marks the shown values stale when %s', async (_case, steps) => {
    const base = Date.parse('2026-12-24T12:00:00.000Z');
    let clock = base;
    let next: Step[1] = 'empty';
    const api: MeasureApi = {
      windowQuery: () => new Promise(() => {}),
      latestTelemetry: async () => {
        if (next === 'fails') throw new Error('offline');
        return { payload: next === 'empty' ? [] : [next], meta: {} } as never;
      },
    };
    demo.mem.storage.set('equipDetail', await device(DEVICE));
    page = createTestPage();
    // Set up by hand because openMeasure passes no clock. The faked interval is not advanced here,
    // so the only asks are the explicit ones in the loop.
    const measure = page.setup(() => useMeasure({ ...platformDeps(demo.mem), api, now: () => clock, timers: fakeTimers() }));
    page.load({});
    const seen = [];
    for (const [atS, answer] of steps) {
      // The clock moves before the ask, since refreshLatest reads it both to note a new reading
      // and to judge its age.
      clock = base + atS * 1000;
      next = answer;
      await measure.refreshLatest();
      seen.push(measure.state.stale);
    }
    expect(seen).toEqual(steps.map(([, , stale]) => stale));
  });

  it.each([
    ['no device', undefined],
    ['a device without points', { id: DEVICE, name: 'x', attributes: { measurements: null } }],
    ['points with ill-typed fields', { id: DEVICE, attributes: { measurements: [{ id: 1, key: 7, name: null, is_show: true }, { key: 'x', is_show: true }, 'junk'] } }],
  ])('shows %s without failing, with empty names rather than foreign texts', async (_case, record) => {
    const measure = await openMeasure(record);
    for (const block of measure.state.blocks) expect(block.name).toBe('');
    // At most one of the three ill-typed entries may become a block; without a device or points
    // the loop above has nothing to check.
    expect(measure.state.blocks.length).toBeLessThanOrEqual(1);
  });

  it('filters the blocks by a case-sensitive part of the name on every change of the search text', async () => {
    const measure = await openMeasure(await device(DEVICE));
    // Reads the computed list afresh on each call, so a changed search text shows without waiting.
    const names = () => measure.visibleBlocks.value.map((b) => b.name);
    measure.state.search = '温度';
    expect(names()).toEqual(['电机温度', '泵体温度', '轴承温度']);
    measure.state.search = '温';
    expect(names()).toEqual(['电机温度', '泵体温度', '轴承温度']);
    measure.state.search = '压力';
    expect(names()).toEqual(['进气压力', '排气压力']);
    measure.state.search = '';
    expect(names()).toHaveLength(measure.state.blocks.length);
  });

  it('hands a copy of the device to the history page and one chart to the landscape page', async () => {
    const d = await device(DEVICE);
    const measure = await openMeasure(d);
    await vi.waitFor(() => expect(measure.state.blocks[0].chart.categories.length).toBeGreaterThan(0));
    // With the stored record gone, the one found after openHistory must have been written from the
    // page's own state.
    demo.mem.storage.remove('equipDetail');
    await measure.openHistory();
    expect(demo.mem.storage.get('equipDetail')).toEqual(d);
    await measure.openFullScreen(measure.state.blocks[0]);
    const record = demo.mem.storage.get('chartDataParam');
    // The JSON round trip makes plain data of the reactive chart, to compare with what was stored.
    expect(record).toEqual({ chartData: JSON.parse(JSON.stringify(measure.state.blocks[0].chart)) });
    expect(readChartRecord(record).chartData.series[0].data).toHaveLength(measure.state.blocks[0].chart.categories.length);
    expect(demo.mem.navigation.calls).toEqual([
      { op: 'navigateTo', url: '/pages/equip2/measure-history' },
      { op: 'navigateTo', url: '/pages/equip2/chart-detail' },
    ]);
  });
});
