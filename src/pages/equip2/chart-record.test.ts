/*
 * Checks how a stored chart record of unknown shape is turned into a typed one, how its options
 * are laid over the page defaults, and how value axes are collected by unit. The reading cases
 * compare the normalised result, not the input, so they fix which bad members are dropped and
 * which are replaced. The axis case passes one array through several calls, since each call
 * depends on the axes left by those before.
 */
import { describe, expect, it } from 'vitest';
import { mergeChartOpts, readChartRecord, valueAxisFor, type ValueAxis } from './chart-record';
import { CHART_DETAIL_DEFAULTS } from './line-chart-option';

describe('readChartRecord', () => {
  it('keeps a well-formed record and reads the axis index under either name', () => {
    // The second series gives its axis as `index`; the result carries it as `yAxisIndex`, so later
    // code has one name to look up. '1.250' stays a text, which keeps its trailing zero.
    const record = readChartRecord({
      chartData: {
        categories: ['10:00', '10:01'],
        series: [{ key: 'current', name: '电流', data: ['1.250', 0], yAxisIndex: 0 }, { name: '进气压力', data: [3, '4.5'], index: 1 }],
      },
      chartOpts: { yAxis: { data: [{ position: 'left', title: 'A' }, { position: 'right', title: 'kPa' }] }, legend: { show: true } },
    });
    expect(record).toEqual({
      chartData: {
        categories: ['10:00', '10:01'],
        series: [{ key: 'current', name: '电流', data: ['1.250', 0], yAxisIndex: 0 }, { name: '进气压力', data: [3, '4.5'], yAxisIndex: 1 }],
      },
      chartOpts: { yAxis: { data: [{ position: 'left', title: 'A' }, { position: 'right', title: 'kPa' }] }, legend: { show: true } },
    });
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'chart'],
    ['a list', [1, 2]],
    ['a record without chart data', { chartOpts: 3 }],
  ])('gives an empty chart for %s', (_name, stored) => {
    expect(readChartRecord(stored).chartData).toEqual({ categories: [], series: [] });
  });

  it('shows ill-typed members as empty instead of failing', () => {
    // The null series is dropped, but a null category becomes '' and keeps its place, because
    // values pair with categories by position. An axis index of -1 is left out, and the legend
    // 'yes' is ignored as it is no object.
    const record = readChartRecord({
      chartData: { categories: ['a', null, { x: 1 }, 5], series: [null, { name: { x: 1 }, data: ['x', null, '2.5', Infinity], yAxisIndex: -1 }] },
      chartOpts: { yAxis: { data: [null, { position: 'top', title: 7 }] }, legend: 'yes' },
    });
    expect(record.chartData).toEqual({ categories: ['a', '', '', '5'], series: [{ name: '', data: [0, 0, '2.5', 0] }] });
    expect(record.chartOpts).toEqual({ yAxis: { data: [{ position: 'left', title: '7' }] } });
  });
});

describe('mergeChartOpts', () => {
  it('replaces each default entry the record names and keeps the others', () => {
    const yAxis = { data: [{ position: 'left' as const, title: 'A' }] };
    // The merge works per entry and not inside it: a given yAxis replaces the whole default axis
    // list.
    expect(mergeChartOpts(CHART_DETAIL_DEFAULTS, { yAxis })).toEqual({ yAxis, legend: { show: false } });
    expect(mergeChartOpts(CHART_DETAIL_DEFAULTS, { legend: { show: true } })).toEqual({ yAxis: CHART_DETAIL_DEFAULTS.yAxis, legend: { show: true } });
    expect(mergeChartOpts(CHART_DETAIL_DEFAULTS, undefined)).toEqual(CHART_DETAIL_DEFAULTS);
  });
});

describe('valueAxisFor', () => {
  it('adds one axis per new unit, alternating left and right, and reuses an axis of the same unit', () => {
    const axes: ValueAxis[] = [];
    // 'kPa' is added when one axis exists, so it gets index 1 and the right side; the later 'A'
    // finds index 0 again and adds nothing.
    expect(['A', 'A', 'kPa', '℃', 'A', 'rpm'].map((unit) => valueAxisFor(axes, unit))).toEqual([0, 0, 1, 2, 0, 3]);
    expect(axes).toEqual([
      { position: 'left', title: 'A' },
      { position: 'right', title: 'kPa' },
      { position: 'left', title: '℃' },
      { position: 'right', title: 'rpm' },
    ]);
  });
});
