/*
 * Checks how a telemetry report turns into what a page shows: which points get a box, how entries
 * are written into the boxes, and what running state, health level and device follow from a
 * report. Points are chosen first, the boxes are then labelled and filled by position, so box n
 * belongs to point n of the chosen list. The boxes are mutated in place, which is why the box
 * cases build fresh ones, and values from an earlier report survive a later one that lacks them.
 * The running rules take the same chosen list, because one of them reads only what the boxes show.
 */
import { describe, expect, it } from 'vitest';
import { cFileUrl } from '@/services/domain/file-names';
import {
  MONITOR_ICON_SETS, applyReportToBoxes, chooseMeasureList, currentKeyOf, emptyBoxes, labelBoxes, locateIcons,
  monitorIconName, reportHealth, reportIsAbout, reportedDevice, runningByCurrent, runningByShownCurrent, runningFrom,
  type LivePoint,
} from './live-values';
import type { TelemetryReport } from './types';

/**
 * Builds a report from id, value and stat tuples. The fixed `shadowId` of 1 suits only functions
 * that read the entries; cases about which device a report concerns write their own report.
 */
const reportOf = (...entries: Array<[string, number, number]>): TelemetryReport => ({
  shadowId: 1,
  report: entries.map(([id, v, stat]) => ({ id, v, stat })),
});

describe('monitorIconName', () => {
  it.each([
    ['rpm', 'speed'],
    ['RPM', 'speed'],
    ['r/min', 'speed'],
    ['kPa', 'pressure'],
    ['KPA', 'pressure'],
    // "mbar" holds an "a" and no "kpa": the current icon, as the first matching rule says
    ['mbar', 'current'],
    ['Pa', 'current'],
    ['A', 'current'],
    ['mA', 'current'],
    ['℃', 'temperature'],
    ['°C', 'temperature'],
    ['mm/s', 'speed'],
    ['', 'speed'],
    [undefined, 'speed'],
    [null, 'speed'],
    // a non-text unit is no unit (String({}) would hold a "c")
    [{}, 'speed'],
  ] as const)('gives the unit %j the %s icon of both sets', (unit, kind) => {
    // `kind` indexes both sets, so one row proves the unit picks the same role whichever page
    // draws it, independent of the image names.
    expect(monitorIconName(unit, 'detail')).toBe(MONITOR_ICON_SETS.detail[kind]);
    expect(monitorIconName(unit, 'home')).toBe(MONITOR_ICON_SETS.home[kind]);
  });

  it('takes the image folders of the page that draws the boxes', () => {
    expect(monitorIconName('kPa', 'detail')).toBe('equip/yali.png');
    expect(monitorIconName('kPa', 'home')).toBe('index/yali.png');
    const own = { speed: 's', pressure: 'p', current: 'c', temperature: 't' };
    // An icon set object is accepted in place of a set name, which is how the box functions pass
    // images already turned into addresses.
    expect(['rpm', 'kPa', 'A', '℃'].map((u) => monitorIconName(u, own))).toEqual(['s', 'p', 'c', 't']);
    expect(locateIcons('detail').pressure).toBe(cFileUrl('equip/yali.png'));
    expect(locateIcons('home', (name) => `/img/${name}`).temperature).toBe('/img/index/wendu-2 1.png');
  });
});

/**
 * The key is derived from the id, so point 4 is reported as "k4". Reports are matched by key while
 * stored choices are matched by id.
 */
const point = (id: number | string, name: string, unit: string, is_show = true): LivePoint => ({ id, key: `k${id}`, name, unit, is_show });

// six shown points and one hidden, in the device's own order
const measurements = [
  point(1, '转速', 'rpm'), point(2, '真空度', 'mbar'), point(3, '隐藏', 'A', false), point(4, '电流', 'A'),
  point(5, '温度', '℃'), point(6, '压力', 'kPa'), point(7, '振动', 'mm/s'),
];

describe('chooseMeasureList', () => {
  // Hidden points drop out before the choice is applied and before the cut to four. With ['7', 6,
  // 3, 2] stored, 3 is hidden and the rest follow the device order: 2, 6, 7. A non-empty choice
  // that matches nothing gives no boxes; it does not fall back to the first four.
  it.each([
    ['nothing stored', undefined, [1, 2, 4, 5]],
    ['an empty choice', [], [1, 2, 4, 5]],
    ['a stored value that is no list', 'x', [1, 2, 4, 5]],
    ['the stored points, in the device order, skipping hidden ones', ['7', 6, 3, 2], [2, 6, 7]],
    ['ids as texts or numbers alike', ['1', 4], [1, 4]],
    ['at most four of more than four stored ids', [7, 6, 5, 4, 2, 1], [1, 2, 4, 5]],
    ['nothing for stored ids that match no shown point', [3, 99], []],
    ['no object ids', [{}, null], []],
  ])('takes %s', (_case, stored, ids) => {
    expect(chooseMeasureList(measurements, stored).map((m) => m.id)).toEqual(ids);
  });

  it('gives nothing for a device without points', () => {
    expect(chooseMeasureList(null, [1])).toEqual([]);
    expect(chooseMeasureList(undefined, undefined)).toEqual([]);
  });
});

describe('live value boxes', () => {
  const icons = locateIcons('detail');

  // Two points leave positions 2 and 3 untouched, so box 3 keeps the default temperature icon,
  // while box 1 swaps its default for the one its unit selects.
  it('fills only the boxes that have a point and leaves the others at "-"', () => {
    const slots = emptyBoxes(icons);
    labelBoxes(slots, chooseMeasureList([point(1, '转速', 'rpm'), point(6, '压力', 'kPa')], undefined), icons);
    expect(slots.map((s) => [s.title, s.unit, s.value])).toEqual([
      ['转速', 'rpm', -1], ['压力', 'kPa', -1], ['-', '-', -1], ['-', '-', -1],
    ]);
    expect(slots[1].icon).toBe(cFileUrl('equip/yali.png'));
    expect(slots[3].icon).toBe(cFileUrl('equip/wendu-2 1.png'));
  });

  // A fresh box has value -1 and stat 0. An unusable value ends the update before the level is
  // read, so those rows send stat 2 and still expect 0. An unusable level does not hold back a
  // good value.
  it.each([
    ['a value with exactly three decimals', 0.12345, 1, '0.123', 1],
    ['a whole number with three decimals', 3, 0, '3.000', 0],
    ['a value that rounds up', 2.0006, 2, '2.001', 2],
    ['a number sent as text', '7.5', 0, '7.500', 0],
    ['nothing for NaN', NaN, 2, -1, 0],
    ['nothing for a text that is no number', 'abc', 2, -1, 0],
    ['nothing for null', null, 2, -1, 0],
    ['nothing for a list', [5], 2, -1, 0],
    ['the value but not a level that is no number', 1, NaN, '1.000', 0],
  ])('writes %s', (_case, v, stat, value, level) => {
    const slots = emptyBoxes(icons);
    applyReportToBoxes(slots, [point(1, '转速', 'rpm')], { shadowId: 1, report: [{ id: 'k1', v: v as number, stat }] }, icons);
    expect([slots[0].value, slots[0].stat]).toEqual([value, level]);
  });

  // The numeric side is swapped between the two points: text key with number id, then number key
  // with text id.
  it('matches report entries to points by key, a number equalling its text', () => {
    const slots = emptyBoxes(icons);
    const points = [{ id: 1, key: '5', name: 'a', is_show: true }, { id: 2, key: 6 as unknown as string, name: 'b', is_show: true }];
    applyReportToBoxes(slots, points, { shadowId: 1, report: [{ id: 5 as unknown as string, v: 1, stat: 0 }, { id: '6', v: 2, stat: 0 }] }, icons);
    expect(slots.slice(0, 2).map((s) => s.value)).toEqual(['1.000', '2.000']);
  });

  // The second report carries no k1, a NaN for k2 and a first value for k4. So 0.123 and 3.000
  // stay, the stat 2 sent with NaN is ignored, and the fourth box, never reported, remains at -1.
  it('keeps the value of a point the report lacks and labels the boxes again', () => {
    const slots = emptyBoxes(icons);
    const list = chooseMeasureList(measurements, undefined);
    applyReportToBoxes(slots, list, { shadowId: 1, report: [{ id: 'k1', v: 0.12345, stat: 1 }, { id: 'k2', v: 3, stat: 0 }] }, icons);
    applyReportToBoxes(slots, list, { shadowId: 1, report: [{ id: 'k2', v: Number.NaN, stat: 2 }, { id: 'k4', v: 2, stat: 0 }] }, icons);
    expect(slots.map((s) => s.value)).toEqual(['0.123', '3.000', '2.000', -1]);
    expect(slots.map((s) => s.stat)).toEqual([1, 0, 0, 0]);
    expect(slots.map((s) => s.title)).toEqual(['转速', '真空度', '电流', '温度']);
  });
});

// The search starts at -1, which is therefore the result for an empty report, and a NaN stat is
// skipped instead of spoiling the comparison.
describe('reportHealth', () => {
  it.each([
    [[0, 2, 1], 2],
    [[1], 1],
    [[0, 0], 0],
    [[], -1],
    [[NaN, 1], 1],
  ])('gives the greatest of the stats %j: %i', (stats, level) => {
    expect(reportHealth(reportOf(...stats.map((s, i): [string, number, number] => [`k${i}`, 0, s])))).toBe(level);
  });
});

describe('runningFrom', () => {
  it.each([
    [2, false],
    [2.01, true],
    [0, false],
    [15.3, true],
  ])('a current of %d counts as running: %s', (v, running) => {
    expect(runningFrom(reportOf(['cur', v, 0]), 'cur')).toBe(running);
  });

  it('leaves the state unknown when the report has no current entry or the device no current point', () => {
    expect(runningFrom(reportOf(['other', 5, 0]), 'cur')).toBeUndefined();
    expect(runningFrom(reportOf(['cur', 5, 0]), undefined)).toBeUndefined();
  });

  // 2.0004 is above 2 as reported, but rounds to 2.000 at three decimals, and the threshold is
  // strict.
  it('compares the rounded value when asked for decimals', () => {
    expect(runningFrom(reportOf(['cur', 2.0004, 0]), 'cur')).toBe(true);
    expect(runningFrom(reportOf(['cur', 2.0004, 0]), 'cur', { decimals: 3 })).toBe(false);
  });

  // An entry without a number means stopped, unlike a missing entry, which gives undefined and
  // leaves the state alone.
  it('counts a value that is no number as stopped', () => {
    expect(runningFrom(reportOf(['cur', NaN, 0]), 'cur')).toBe(false);
    expect(runningFrom(reportOf(['cur', NaN, 0]), 'cur', { decimals: 3 })).toBe(false);
  });
});

describe('the running rules', () => {
  const device = { id: 1, product_type: 1, attributes: { measurements } };
  const boxes = chooseMeasureList(measurements, undefined);
  // Choosing 1, 2, 5 and 6 leaves out point 4. The device still has its 电流 point, so only the rule
  // that reads the boxes loses sight of it.
  const withoutCurrentBox = chooseMeasureList(measurements, [1, 2, 5, 6]);

  it.each([
    // [case, value of the 电流 point k4, points in the boxes, by the device's current, by the shown current]
    ['a current of 2.0004 (shown 2.000)', 2.0004, boxes, true, false],
    ['a current of 2.0006 (shown 2.001)', 2.0006, boxes, true, true],
    ['a current of exactly 2', 2, boxes, false, false],
    ['a current of 2.01', 2.01, boxes, true, true],
    ['a current that is no number', NaN, boxes, false, false],
    ['a current whose point has no box', 5, withoutCurrentBox, true, undefined],
  ])('read %s', (_case, v, points, byDevice, byShown) => {
    const report = { shadowId: 1, report: [{ id: 'k4', v, stat: 0 }] };
    expect(runningByCurrent(report, device, points)).toBe(byDevice);
    expect(runningByShownCurrent(report, device, points)).toBe(byShown);
  });

  it('say nothing when the report does not carry the current', () => {
    const report = reportOf(['k1', 9, 0]);
    expect(runningByCurrent(report, device, boxes)).toBeUndefined();
    expect(runningByShownCurrent(report, device, boxes)).toBeUndefined();
  });
});

describe('currentKeyOf', () => {
  it('gives the key of the point named 电流', () => {
    expect(currentKeyOf([{ key: 'speed', name: '转速' }, { key: 'cur', name: '电流' }])).toBe('cur');
  });
  // `it.each` spreads each row into arguments, hence the extra brackets around each list. The last
  // list has the right name but no key, which counts as no current point.
  it.each([[[]], [null], [[{ key: 'speed', name: '转速' }]], [[{ name: '电流' }]]])('gives nothing for %j', (list) => {
    expect(currentKeyOf(list as never)).toBeUndefined();
  });
});

// Two missing ids must not count as equal, or a report without `shadowId` would be applied to a
// device without an id. Nor may null match the text "null".
describe('reportIsAbout', () => {
  it.each([
    [12, '12', true],
    ['7', 7, true],
    [3, 4, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('a device %j and a report about %j: %s', (id, shadowId, same) => {
    expect(reportIsAbout({ id: id as never }, { shadowId: shadowId as never, report: [] })).toBe(same);
  });
});

describe('reportedDevice', () => {
  // The text '2' must be recognised as a unit just like the number. The children need no
  // `product_type`, since they are matched by id alone.
  const unit = { id: 20, product_type: '2', children: [{ id: 21 }, { id: 22 }] };
  it.each([
    ['a single device by its own id', { id: 5, product_type: 1 }, '5', 5],
    ['no single device by another id', { id: 5, product_type: 1 }, 6, undefined],
    ['the pump head of a unit', unit, 22, 22],
    ['nothing for the unit\'s own id', unit, 20, undefined],
    ['nothing for a device of no known type', { id: 5 }, 5, undefined],
  ])('gives %s', (_case, device, shadowId, id) => {
    // The optional chaining lets the rows without a match compare undefined with undefined. For
    // the unit, id 22 shows that the pump head itself is returned, not its parent.
    expect(reportedDevice(device, { shadowId, report: [] })?.id).toBe(id);
  });
});
