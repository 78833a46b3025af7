/*
 * Checks how one telemetry report changes the running flag and health level of list entries, which
 * are updated in place. Entries are either single devices or units whose reports arrive under the
 * ids of their pump heads. Several cases apply reports one after another to the same entry, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { applyReportToEntries, type LiveEntry } from './live-rules';

const points = [
  { id: 1, key: 'speed', name: '转速', unit: 'rpm', is_show: true },
  { id: 2, key: 'cur', name: '电流', unit: 'A', is_show: true },
];

function single(id: number | string): LiveEntry {
  return { id, product_type: 1, attributes: { measurements: points }, running: false, stat: -1 };
}

/**
 * The children carry no live state of their own; running and stat are kept on the unit.
 */
function unit(id: number, childIds: number[]): LiveEntry {
  return {
    id,
    product_type: '2',
    children: childIds.map((c) => ({ id: c, product_type: 1, attributes: { measurements: points } })),
    running: false,
    stat: -1,
  };
}

describe('applyReportToEntries', () => {
  it.each([
    [2.0, false],
    [2.01, true],
    [0, false],
  ])('a current of %s sets running to %s', (v, running) => {
    // Starting from the opposite state proves that the report wrote the flag. The limit itself is
    // exclusive: 2.0 is not running, 2.01 is.
    const entry = { ...single(5), running: !running };
    // The report names the device as text while the entry's id is a number, so ids must match
    // across the two types.
    applyReportToEntries([entry], { shadowId: '5', report: [{ id: 'cur', v, stat: 0 }] });
    expect(entry.running).toBe(running);
  });

  it('sets the health to the largest level of the report, -1 when all are -1', () => {
    const entry = single(5);
    applyReportToEntries([entry], { shadowId: 5, report: [{ id: 'speed', v: 1, stat: 0 }, { id: 'cur', v: 3, stat: 2 }] });
    expect(entry.stat).toBe(2);
    // The level is replaced, not accumulated: the earlier 2 gives way to -1.
    applyReportToEntries([entry], { shadowId: 5, report: [{ id: 'speed', v: 1, stat: -1 }] });
    expect(entry.stat).toBe(-1);
  });

  it('keeps the running state when the report lacks the current point', () => {
    const entry = { ...single(5), running: true };
    applyReportToEntries([entry], { shadowId: 5, report: [{ id: 'speed', v: 1, stat: 0 }] });
    expect(entry.running).toBe(true);
    expect(entry.stat).toBe(0);
  });

  it('gives a unit the state of the report of any of its pump heads, and ignores its own id', () => {
    const entry = unit(10, [11, 12]);
    applyReportToEntries([entry], { shadowId: 12, report: [{ id: 'cur', v: 4, stat: 1 }] });
    expect(entry).toMatchObject({ running: true, stat: 1 });
    // The later report wins even though it comes from the other head, so the unit stops running
    // although head 12 last reported 4.
    applyReportToEntries([entry], { shadowId: 11, report: [{ id: 'cur', v: 1, stat: 0 }] });
    expect(entry).toMatchObject({ running: false, stat: 0 });
    // A current of 9 and level 2 would both show if the unit's own id matched.
    applyReportToEntries([entry], { shadowId: 10, report: [{ id: 'cur', v: 9, stat: 2 }] });
    expect(entry).toMatchObject({ running: false, stat: 0 });
  });

  it('changes nothing for a device that is not in the list', () => {
    const entries = [single(5), unit(10, [11])];
    applyReportToEntries(entries, { shadowId: 99, report: [{ id: 'cur', v: 9, stat: 2 }] });
    expect(entries.map((e) => [e.running, e.stat])).toEqual([[false, -1], [false, -1]]);
  });
});
