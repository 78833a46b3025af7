/*
 * Feeds telemetry reports into the state of one slide and checks its four monitor boxes, the
 * health level kept per device id and the running flag. A report names its device in `shadowId`
 * and lists entries with a point key, a value `v` and a level `stat`. `applyReport` changes the
 * state passed to it, and the pump head records of a unit, in place, so the tests start from a
 * fresh state.
 */
import { describe, expect, it } from 'vitest';
import { cFileUrl } from '@/services/domain/file-names';
import { labelBoxes } from '@/services/telemetry/live-values';
import {
  HOME_ICONS, applyReport, clearMonitorData, emptyMonitorData, pickMeasureList, type LiveState, type MeasurePoint,
} from './live-slide';
import type { HomeDevice } from './equip-list';

const points: MeasurePoint[] = [
  { id: 1, key: 'speed', name: '转速', unit: 'rpm', is_show: true },
  { id: 2, key: 'hidden', name: '隐藏', unit: 'x', is_show: false },
  { id: 3, key: 'p', name: '压力', unit: 'kPa', is_show: true },
  { id: 4, key: 'cur', name: '电流', unit: 'A', is_show: true },
  { id: 5, key: 't', name: '温度', unit: '℃', is_show: true },
  { id: 6, key: 'v', name: '振动', unit: 'mm/s', is_show: true },
];
/**
 * A single device carries its points under `attributes.measurements`, while the pump heads further
 * down carry `measurements` directly.
 */
const single: HomeDevice = { id: 10, product_type: 1, attributes: { measurements: points } };

describe('pickMeasureList', () => {
  // The hidden second point is skipped without using up a place, and the fifth shown point, "v",
  // no longer fits.
  it('takes the first four shown points without a stored choice', () => {
    expect(pickMeasureList(single, undefined).map((p) => p.key)).toEqual(['speed', 'p', 'cur', 't']);
  });

  it('takes the stored points in the order of the device, skipping hidden ones', () => {
    // Stored ids may be text or numbers, and their order has no effect: 6, 4, 2, 1 gives points 1,
    // 4 and 6, with 2 left out because it is hidden.
    expect(pickMeasureList(single, ['6', 4, 2, 1]).map((p) => p.key)).toEqual(['speed', 'cur', 'v']);
  });
});

function liveState(): LiveState {
  return { monitorData: emptyMonitorData(), statValues: {}, runing: false };
}

describe('applyReport for a single device', () => {
  const measureList = pickMeasureList(single, undefined);

  // Running is decided on the value rounded to three decimals, which must be above 2: 2.0004
  // becomes 2.000 and counts as stopped, while 2.0006 becomes 2.001 and counts as running.
  it.each([
    [2.0004, '2.000', false],
    [2.0006, '2.001', true],
    [2, '2.000', false],
    [2.01, '2.010', true],
  ])('shows a current of %d as %s and running %s', (v, shown, running) => {
    const state = liveState();
    // The flag starts at the opposite value, so a report that failed to set it would be noticed.
    state.runing = !running;
    applyReport(single, measureList, { shadowId: '10', report: [{ id: 'cur', v, stat: 1 }] }, state);
    expect(state.monitorData[2]).toMatchObject({ title: '电流', unit: 'A', value: shown, stat: 1, icon: cFileUrl('index/dianliu.png') });
    expect(state.runing).toBe(running);
  });

  it('writes every value with three decimals and takes the worst level as health', () => {
    const state = liveState();
    applyReport(single, measureList, { shadowId: 10, report: [
      { id: 'speed', v: 1450, stat: 0 }, { id: 'p', v: 0, stat: 2 }, { id: 't', v: NaN, stat: 1 },
    ] }, state);
    // A zero is a real reading and shows as "0.000". The current, absent from the report, and the
    // temperature, which is NaN, both give -1.
    expect(state.monitorData.map((s) => s.value)).toEqual(['1450.000', '0.000', -1, -1]);
    expect(state.statValues).toEqual({ '10': 2 });
  });

  it('ignores reports of other devices and gives -1 for a report without entries', () => {
    const state = liveState();
    applyReport(single, measureList, { shadowId: 11, report: [{ id: 'cur', v: 9, stat: 2 }] }, state);
    expect(state.statValues).toEqual({});
    expect(state.runing).toBe(false);
    // An empty report from the device itself still sets its health, to -1, which keeps "no
    // entries" apart from level 0.
    applyReport(single, measureList, { shadowId: 10, report: [] }, state);
    expect(state.statValues).toEqual({ '10': -1 });
  });
});

describe('applyReport for a unit', () => {
  // Each test builds its own unit because a report writes `running` into the pump head records.
  const unit = (): HomeDevice => ({
    id: 20, product_type: 2,
    children: [
      { id: 21, measurements: [{ key: 'c21', name: '电流' }] },
      { id: 22, measurements: [{ key: 'c22', name: '电流' }] },
    ],
  });

  it('takes health and running from a pump head report', () => {
    const device = unit();
    const state = liveState();
    // The report comes from head 22, but its worst level, 1, is stored under the unit's id 20. The
    // current of 3.2 sets the unit running and marks that head alone.
    applyReport(device, [], { shadowId: 22, report: [{ id: 'c22', v: 3.2, stat: 1 }, { id: 'x', v: 1, stat: 0 }] }, state);
    expect(state.statValues).toEqual({ '20': 1 });
    expect(state.runing).toBe(true);
    expect(device.children!.map((c) => c.running)).toEqual([undefined, true]);
  });

  it('keeps its health when a report of another device arrives', () => {
    const device = unit();
    const state = liveState();
    applyReport(device, [], { shadowId: 21, report: [{ id: 'c21', v: 1, stat: 0 }] }, state);
    // The unit's own id is not a pump head id, so this report is ignored just like the one from
    // 99. Taking either would raise the health to 2 and set the unit running.
    applyReport(device, [], { shadowId: 20, report: [{ id: 'c21', v: 5, stat: 2 }] }, state);
    applyReport(device, [], { shadowId: 99, report: [{ id: 'c21', v: 5, stat: 2 }] }, state);
    expect(state.statValues).toEqual({ '20': 0 });
    expect(state.runing).toBe(false);
  });

  it('leaves the running state when the report has no current', () => {
    const device = unit();
    const state = liveState();
    state.runing = true;
    // No entry matches the head's current point, and a missing current must not be read as a
    // stopped pump.
    applyReport(device, [], { shadowId: 21, report: [{ id: 'other', v: 0, stat: 0 }] }, state);
    expect(state.runing).toBe(true);
    expect(device.children![0].running).toBeUndefined();
  });
});

describe('monitor boxes', () => {
  it('fill from the points and clear back to "-" with the default icons', () => {
    const slots = emptyMonitorData();
    // One point fills only the first box, and the second keeps "-" and its default icon.
    labelBoxes(slots, [points[4]], HOME_ICONS);
    expect(slots[0]).toMatchObject({ title: '温度', unit: '℃', key: 't', icon: cFileUrl('index/wendu-2 1.png') });
    expect(slots[1]).toMatchObject({ title: '-', icon: cFileUrl('index/yali.png') });
    clearMonitorData(slots);
    expect(slots.map((s) => [s.title, s.value, s.unit, s.key, s.stat])).toEqual(Array(4).fill(['-', '-', '-', '', 0]));
    // Clearing also brings back the first box's own default icon in place of the temperature icon.
    expect(slots[0].icon).toBe(cFileUrl('index/zhuansubiao 2.png'));
  });
});
