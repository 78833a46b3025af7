/*
 * Checks the rules that turn one telemetry report into a health level and a running state, find
 * the key of the current point, and compare ids. Small hand-made reports go straight into the
 * functions, so no case installs a platform or opens a socket. The tables lean on the borders: a
 * value of exactly 2, empty lists, NaN and missing keys.
 */
import { describe, expect, it } from 'vitest';
import { currentKeyOf, reportHealth, runningFrom, sameId } from './rules';
import type { TelemetryReport } from './types';

/**
 * Each tuple is id, value, stat; `shadowId` is fixed because these rules never read it.
 */
const reportOf = (...entries: Array<[string, number, number]>): TelemetryReport => ({
  shadowId: 1,
  report: entries.map(([id, v, stat]) => ({ id, v, stat })),
});

describe('reportHealth', () => {
  it.each([
    [[0, 2, 1], 2],
    [[1], 1],
    [[0, 0], 0],
    [[], -1],
    [[NaN, 1], 1],
  ])('gives the greatest of the stats %j: %i', (stats, level) => {
    // NaN fails the finite check, so [NaN, 1] gives 1; an empty list keeps the starting level -1.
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

  it('compares the rounded value when asked for decimals', () => {
    expect(runningFrom(reportOf(['cur', 2.0004, 0]), 'cur')).toBe(true);
    // 2.0004 rounds to "2.000", which is not above 2, while the raw value is.
    expect(runningFrom(reportOf(['cur', 2.0004, 0]), 'cur', { decimals: 3 })).toBe(false);
  });

  it('counts a value that is no number as stopped', () => {
    // False differs from undefined here: undefined would keep the previous running state.
    expect(runningFrom(reportOf(['cur', NaN, 0]), 'cur')).toBe(false);
  });
});

describe('currentKeyOf', () => {
  it('gives the key of the point named 电流', () => {
    expect(currentKeyOf([{ key: 'speed', name: '转速' }, { key: 'cur', name: '电流' }])).toBe('cur');
  });
  // The last list has the right name but no key.
  it.each([[[]], [null], [[{ key: 'speed', name: '转速' }]], [[{ name: '电流' }]]])('gives nothing for %j', (list) => {
    expect(currentKeyOf(list as never)).toBeUndefined();
  });
});

describe('sameId', () => {
  it.each([
    [12, '12', true],
    ['7', 7, true],
    [3, 4, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j are the same id: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
