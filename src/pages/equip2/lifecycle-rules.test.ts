/*
 * Pins the countdown, active and label rules for lifecycle entries against a fixed clock, so the
 * results don't depend on when the tests run. Entry times are written as offsets from that clock,
 * and the label cases combine the other two rules.
 */
import { describe, expect, it } from 'vitest';
import { lifecycleDaysLeft, lifecycleIsActive, lifecycleLabelOf } from './lifecycle-rules';

const NOW = Date.parse('2025-03-10T08:00:00Z');
const HOUR = 3_600_000;
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('lifecycle rules', () => {
  it.each([
    ['36 hours ahead', 36 * HOUR, 2],
    ['half a day ahead', 12 * HOUR, 1],
    ['exactly one day ahead', 24 * HOUR, 1],
    ['one minute ahead', 60_000, 1],
  ])('counts the days left of an entry %s', (_name, offset, days) => {
    // Partial days round up: 36 hours is 1.5 days and gives 2, while exactly 24 hours stays 1.
    expect(lifecycleDaysLeft({ lc_time: at(offset) }, NOW)).toBe(days);
  });

  it.each([
    ['in the past', -HOUR, true],
    ['right now', 0, true],
    ['ahead', HOUR, false],
  ])('treats an entry %s as active: %s', (_name, offset, active) => {
    expect(lifecycleIsActive({ lc_time: at(offset) }, NOW)).toBe(active);
  });

  it.each([
    ['a single entry ahead', [{ title: '首次保养', lc_time: at(36 * HOUR) }], '首次保养(剩余2天)'],
    ['the last of two entries, ahead', [{ title: '出厂', lc_time: at(-HOUR) }, { title: '质保到期', lc_time: at(12 * HOUR) }], '质保到期(剩余1天)'],
    ['the last of two entries, passed', [{ title: '质保到期', lc_time: at(12 * HOUR) }, { title: '出厂', lc_time: at(-HOUR) }], undefined],
  ])('labels the cell by the last entry of the answer: %s', (_name, results, label) => {
    // The third row has a future entry in first place and still gives undefined, because the label
    // reads the last element.
    expect(lifecycleLabelOf(results, NOW)).toBe(label);
  });

  it.each([
    ['an entry in the past', [{ title: '出厂', lc_time: at(-HOUR) }]],
    ['an empty answer', []],
    ['a missing answer', undefined],
  ])('keeps the label for %s', (_name, results) => {
    expect(lifecycleLabelOf(results, NOW)).toBeUndefined();
  });
});
