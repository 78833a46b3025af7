/*
 * Runs needsChartExtras over a table of option shapes, with series, dataZoom and legend each given
 * both as a list and as a single object.
 */
import { describe, expect, it } from 'vitest';
import { needsChartExtras } from './chart-parts';

describe('needsChartExtras', () => {
  // A dataZoom entry counts whatever its type, so the empty list expects false only because it
  // holds no entry.
  it.each<[string, unknown, boolean]>([
    ['a line chart with legend and tooltip', { legend: { show: true }, tooltip: {}, series: [{ type: 'line' }] }, false],
    ['no option', undefined, false],
    ['an empty data zoom list', { series: [{ type: 'line' }], dataZoom: [] }, false],
    ['a bar series among lines', { series: [{ type: 'line' }, { type: 'bar' }] }, true],
    ['a single bar series object', { series: { type: 'bar' } }, true],
    ['a data zoom object', { series: [{ type: 'line' }], dataZoom: { type: 'inside' } }, true],
    ['a data zoom list', { series: [], dataZoom: [{ type: 'slider' }] }, true],
    ['a scrolling legend', { legend: [{ type: 'scroll' }], series: [{ type: 'line' }] }, true],
  ])('%s', (_name, option, expected) => {
    expect(needsChartExtras(option as Record<string, unknown> | undefined)).toBe(expected);
  });
});
