/*
 * Checks the telemetry endpoints and the device simulator behind them. The route tests go through
 * one shared server and the helper `window`, so they see rows as a client gets them, after the
 * JSON has been parsed. Their ranges are relative to the current time, so they assert bounds and
 * shapes instead of exact values. The simulator tests build their own devices and use fixed
 * timestamps, which makes runs repeatable. Several of them compare two ways of computing the same
 * thing: streamed against at once, integral against sampled mean, shifted against unshifted.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceSimulator, parseDuration, scheduledRunAt } from '../../src/telemetry/simulator';
import { windowQuery, windowRowsStream } from '../../src/telemetry/window';
import { useServer } from '../helpers';

const s = useServer({}, { accounts: ['demo'] });

/**
 * Reads `s.app` and `s.demo` when called, not when defined, so it may be declared before the
 * server is up. The same id goes into the path and into `shadowId`; `q` is appended as it stands,
 * so its values must already be fit for a URL.
 */
const window = (id: number, q: string) => s.app.inject({ url: `/rest-api/telemetry/timeseries/${id}/window-query?shadowId=${id}&${q}`, headers: s.demo });

describe('window query', () => {
  it('answers one row per minute of the last hour with the asked columns', async () => {
    const res = await window(1, 'start=1h&end=0m&interval=1m&metric=AVG&fill=NONE&column=current&column=speed');
    const rows = res.json().payload;
    expect(rows.length).toBeGreaterThanOrEqual(1);
    // An hour that doesn't begin on a full minute touches 61 of them: 10:00:30 to 11:00:30 runs
    // from window 10:00 to window 11:00.
    expect(rows.length).toBeLessThanOrEqual(61);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['_wstart', 'current', 'speed']);
      // Windows are aligned to the clock and not to the moment of the query, so each start is a
      // whole number of minutes since the epoch.
      expect(new Date(row._wstart).getTime() % 60000).toBe(0);
    }
  });

  it('reads the columns from one comma-separated text the same way', async () => {
    // both queries at the same moment: a window that ends an hour ago moves with the clock between them
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const a = (await window(2, 'start=6h&end=1h&interval=30m&metric=AVG&fill=NONE&column=current&column=motor_temp')).json().payload;
      const b = (await window(2, 'start=6h&end=1h&interval=30m&metric=AVG&fill=NONE&column=current,motor_temp')).json().payload;
      expect(b).toEqual(a);
    } finally {
      // Must run even when an expectation throws, or the frozen clock would leak into later tests
      // that use the current time.
      vi.useRealTimers();
    }
  });

  // 10,080 windows times five points is 50,400 values, which stays below the limit of 100,000 that
  // the next test runs into.
  it('covers seven days at one minute for five points, sent as it is computed', async () => {
    const res = await window(7, 'start=7d&end=0m&interval=1m&metric=AVG&fill=NONE&column=speed,inlet_pressure,current,motor_temp,vibration');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // A body sent while it is being computed has no length known in advance, so the missing header
    // is the sign that the answer was streamed.
    expect(res.headers['content-length']).toBeUndefined();
    const { payload: rows, meta } = res.json();
    expect(meta).toMatchObject({ code: 200, errCode: 0 });
    // The lower bound is 8,064 of 10,080 minutes, which leaves room for windows without data. The
    // upper bound has one extra for a range that starts in mid-minute.
    expect(rows.length).toBeGreaterThan(7 * 1440 * 0.8);
    expect(rows.length).toBeLessThanOrEqual(7 * 1440 + 1);
  });

  // The limit counts windows times points. 400 days at 12 minutes are 48,000 windows, times nine
  // points 432,000 values; 30 days at one minute are 43,200 windows, times three points 129,600.
  // Both exceed 100,000, although neither has that many windows.
  it.each([
    ['400 days at 12 minutes for nine points', 'start=400d&end=0m&interval=12m&column=speed,inlet_pressure,current,motor_temp,outlet_pressure,pump_temp,vibration,cooling_water_temp,power'],
    ['30 days at one minute for three points', 'start=30d&end=0m&interval=1m&column=speed,current,vibration'],
  ])('refuses %s with 400: more values than a query may answer', async (_, q) => {
    const res = await window(1, q);
    expect(res.statusCode).toBe(400);
    expect(res.json().meta.message).toBe('查询的数据过多：最多100000个数据（时间窗口数 × 测点数），请缩短时间范围、加大间隔或减少测点');
  });

  it.each([
    ['a reporting device', null],
    // most slices of a device that went offline a day in hold no rows
    ['a device that went offline', 1_700_000_017 + 86400],
  ])('computes the sent text slice by slice to the same rows as at once for %s', async (_, offlineSince) => {
    const sim = new DeviceSimulator({ id: 3, offline_since: offlineSince }, [
      { key: 'a', run_level: 10, idle_level: 1, drift: 1, noise: 0.5, warn_above: null, alarm_above: null },
      { key: 'b', run_level: 5, idle_level: 0, drift: 0.2, noise: 0.1, warn_above: null, alarm_above: null },
    ]);
    const from = 1_700_000_017;
    // Both ends fall inside a minute (second 37 at the start, second 6 at the end), so the partial
    // windows at the edges are compared as well.
    const to = from + 3 * 86400 + 29;
    let text = '';
    // `before` and `after` wrap the parts into one JSON array. The comparison below is on text, so
    // separators, key order and number formatting have to match `JSON.stringify` too, also across
    // slices without rows.
    for await (const part of windowRowsStream(sim, [0, 1], ['a', 'b'], { from, to, interval: 60 }, { before: '[', after: ']' }, 154)) text += part;
    expect(text).toBe(JSON.stringify(windowQuery(sim, [0, 1], ['a', 'b'], from, to, 60)));
  });

  it('leaves out the windows of an offline device', async () => {
    const rows = (await window(4, 'start=48h&end=0m&interval=60m&metric=AVG&fill=NONE&column=current')).json().payload;
    // 48 hours would give about 48 hourly rows. Fewer than 30, with the last one starting over 24
    // hours ago, shows that the offline windows are missing altogether instead of being filled
    // with null or 0.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    expect(Date.now() - new Date(rows.at(-1)._wstart).getTime()).toBeGreaterThan(24 * 3600_000);
  });

  it('leaves a point sampled only while running out of the stopped windows that the other points have', async () => {
    const rows = (await window(7, 'start=3d&end=0m&interval=30m&metric=AVG&fill=NONE&column=motor_temp,bearing_temp,purge_flow')).json().payload;
    // Tests for the missing key, not for a null value: a column without data in a window is left
    // out of that row, while the row itself stays for the other columns.
    const without = rows.filter((r: Record<string, unknown>) => !('bearing_temp' in r));
    expect(without.length).toBeGreaterThan(0);
    expect(without.every((r: Record<string, unknown>) => typeof r.motor_temp === 'number')).toBe(true);
    expect(rows.some((r: Record<string, unknown>) => typeof r.bearing_temp === 'number')).toBe(true);
    expect(rows.every((r: Record<string, unknown>) => r.purge_flow === 0)).toBe(true);
  });

  it('never averages a point below 0, as no instant value is', async () => {
    const rows = (await window(7, 'start=3d&end=0m&interval=1m&metric=AVG&fill=NONE&column=speed,current')).json().payload;
    // `-0 < 0` is false, so negative zero needs its own `Object.is` check. Comparing the filtered
    // rows with an empty list makes a failure print the offending rows.
    expect(rows.filter((r: Record<string, number>) => r.speed < 0 || r.current < 0 || Object.is(r.speed, -0))).toEqual([]);
    // Makes sure the range contains standstill windows; without a speed of 0 the check above would
    // not have touched the edge it is about.
    expect(rows.some((r: Record<string, number>) => r.speed === 0)).toBe(true);
  });

  // Each row breaks one rule: unknown unit, start later than end, zero interval, interval above
  // 1,440 minutes, unknown column, no column, a metric other than AVG, and too many values (30
  // days of seconds are 2,592,000).
  it.each([
    ['start=1x&end=0m&interval=1m&column=current'],
    ['start=0m&end=1h&interval=1m&column=current'],
    ['start=1h&end=0m&interval=0s&column=current'],
    ['start=1h&end=0m&interval=1441m&column=current'],
    ['start=1h&end=0m&interval=1m&column=nope'],
    ['start=1h&end=0m&interval=1m'],
    ['start=1h&end=0m&interval=1m&metric=MAX&column=current'],
    ['start=30d&end=0m&interval=1s&column=current'],
  ])('answers 400 for %s', async (q) => {
    const res = await window(1, q);
    expect(res.statusCode).toBe(400);
    // Requires at least one Chinese character, so a default English error text from the framework
    // would not pass.
    expect(res.json().meta.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('latest values', () => {
  it('gives one row with every point key', async () => {
    const rows = (await s.app.inject({ url: '/rest-api/telemetry/timeseries/1/latest', headers: s.demo })).json().payload;
    expect(rows).toHaveLength(1);
    for (const key of ['speed', 'inlet_pressure', 'current', 'motor_temp', 'vibration', 'power']) expect(typeof rows[0][key]).toBe('number');
  });

  it('reads 0 for a point that measures nothing and never null for one without a value', async () => {
    const rows = (await s.app.inject({ url: '/rest-api/telemetry/timeseries/7/latest', headers: s.demo })).json().payload;
    expect(rows[0].purge_flow).toBe(0);
    // Together with the line above this separates two cases: a point that measures nothing reads
    // 0, and a point without a value must not show up as null.
    expect(Object.values(rows[0]).includes(null)).toBe(false);
  });
});

describe('simulator', () => {
  const point = { key: 'current', run_level: 2.6, idle_level: 0.3, drift: 0.16, noise: 0.05, warn_above: 3.5, alarm_above: 4.2 };
  const sim = new DeviceSimulator({ id: 5, offline_since: null }, [point]);
  const start = 1_700_000_000;

  it('is the same for the same device, point and time', () => {
    const again = new DeviceSimulator({ id: 5, offline_since: null }, [point]);
    // The second instance shares nothing with `sim` but its settings, so equal values mean that
    // they depend on device, point and time alone, not on call order or stored random state.
    for (let t = start; t < start + 3600; t += 97) expect(again.valueAt(0, t)).toBe(sim.valueAt(0, t));
  });

  it('draws more than 2 A while running and less while stopped, with both states within a day', () => {
    const seen = { run: 0, stop: 0 };
    for (let t = start; t < start + 86400; t += 60) {
      const v = sim.valueAt(0, t);
      // Null means no data at that moment, which says nothing about the current in either state.
      if (v === null) continue;
      if (sim.runningAt(t)) {
        expect(v).toBeGreaterThan(2);
        seen.run++;
      } else {
        expect(v).toBeLessThan(2);
        seen.stop++;
      }
    }
    expect(seen.run).toBeGreaterThan(0);
    expect(seen.stop).toBeGreaterThan(0);
  });

  it('averages a window like the mean of its seconds', () => {
    const a = start + 1234;
    const { sum, seconds } = sim.integrate(0, a, a + 600);
    let total = 0;
    let n = 0;
    for (let t = a; t < a + 600; t++) {
      // Samples the middle of each second, so the 600 samples stand for the seconds from `a` up to
      // but not including `a + 600`.
      const v = sim.valueAt(0, t + 0.5);
      if (v !== null) {
        total += v;
        n++;
      }
    }
    // `seconds` counts the seconds that have data, not the window length. It is the divisor of the
    // average, and it may be 0, hence the guard on the next line.
    expect(seconds).toBe(n);
    if (n > 0) expect(sum / seconds).toBeCloseTo(total / n, 2);
  });

  it('gives a point sampled only while running no value and no data while stopped', () => {
    const runOnly = new DeviceSimulator({ id: 5, offline_since: null }, [point, { ...point, key: 'bearing', run_only: 1 }]);
    let stopped = 0;
    for (let t = start; t < start + 86400; t += 300) {
      // Running is not the sole alternative to 'stop', so the state is compared by name instead of
      // using `runningAt`.
      if (runOnly.stateAt(t) !== 'stop') continue;
      stopped++;
      expect(runOnly.valueAt(1, t)).toBeNull();
      // The point is absent from the report instead of being listed with a null value.
      expect(runOnly.report(t)!.map((e) => e.id)).toEqual(['current']);
      expect(runOnly.integrate(1, t, t + 1).seconds).toBe(0);
      expect(runOnly.integrate(0, t, t + 1).seconds).toBe(1);
    }
    expect(stopped).toBeGreaterThan(0);
  });

  it('moved on by a shift, is at t what the unshifted device is at t + shift, in values, averages, schedule and last data', () => {
    const shift = 5 * 3600 + 17 * 60;
    const moved = new DeviceSimulator({ id: 5, offline_since: null, shift }, [point]);
    for (let t = start; t < start + 86400; t += 331) {
      expect([moved.stateAt(t), moved.valueAt(0, t)]).toEqual([sim.stateAt(t + shift), sim.valueAt(0, t + shift)]);
      expect(scheduledRunAt(5, t, shift)).toBe(sim.runningAt(t + shift));
    }
    const [a, b] = [start + 1234, start + 3 * 86400 + 77];
    // Compared with a tolerance because the two sums are added up at different absolute times and
    // may differ in floating-point rounding. Running seconds are compared exactly.
    expect(moved.integrate(0, a, b).sum).toBeCloseTo(sim.integrate(0, a + shift, b + shift).sum, 6);
    expect(moved.runningSeconds(a, b)).toBe(sim.runningSeconds(a + shift, b + shift));
    // `sim` answers on its own clock, so the shift is subtracted to get back to the time of the
    // moved device.
    expect(moved.lastDataTime(b)).toBe(sim.lastDataTime(b + shift)! - shift);
  });

  it.each([
    ['90s', 90],
    ['15m', 900],
    ['1h', 3600],
    ['7d', 604800],
    ['1w', null],
    ['-1h', null],
    ['', null],
  ])('reads the duration %j', (text, seconds) => expect(parseDuration(text)).toBe(seconds));
});
