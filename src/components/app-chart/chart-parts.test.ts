import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { copyOption, needsChartExtras } from './chart-parts';

describe('needsChartExtras', () => {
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

describe('copyOption', () => {
  it('copies reactive records all the way down and keeps formatters', () => {
    const formatter = (v: number) => v.toFixed(1);
    const page = reactive({ yAxis: [{ axisLabel: { formatter } }], series: [{ data: [1, '2.000'] }] });
    const copy = copyOption(page);
    expect(copy.yAxis[0].axisLabel.formatter).toBe(formatter);
    expect(copy).toEqual({ yAxis: [{ axisLabel: { formatter } }], series: [{ data: [1, '2.000'] }] });
    copy.series[0].data.push(3);
    expect(page.series[0].data).toEqual([1, '2.000']);
  });
});
