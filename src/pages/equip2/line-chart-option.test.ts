/*
 * Checks the option object built for line charts, mostly by reading its fields and once by letting
 * the chart library draw it. A shared record of sixty categories and four series, with three value
 * axes, feeds the event chart case; the other cases use small inline records. The drawn case is
 * needed because tick positions are chosen by the library and can't be read from the option. The
 * last block tests the label step on its own.
 */
import { describe, expect, it } from 'vitest';
import { use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { needsChartExtras } from '@/components/app-chart';
import { loadECharts } from '@/components/app-chart/load-echarts';
import type { ChartData } from './chart-record';
import { CHART_DETAIL_DEFAULTS, CHART_DETAIL_LOOK, EVENT_CHART_LOOK, labelInterval, lineChartOption } from './line-chart-option';

type Axis = { position: string; name: string; offset: number; axisLabel: { formatter?: (v: number) => string }; splitLine: { show: boolean } };
/**
 * The builder returns an untyped record, so this type describes just the fields asserted here. The
 * casts to it check nothing at run time.
 */
type Option = {
  xAxis: { data: string[]; boundaryGap: boolean; axisLabel: { interval: number | string; rotate: number } };
  yAxis: Axis[];
  series: Array<{ name: string; yAxisIndex: number; smooth: boolean; data: unknown[]; label: { show: boolean } }>;
  legend: { show: boolean };
  tooltip: { trigger: string; triggerOn: string };
  dataZoom?: Array<{ type: string; bottom?: number; height?: number }>;
  grid: { outerBounds: { bottom: number } };
};

/**
 * The last series names axis 9, which lies outside the three axes, to exercise the fallback to
 * axis 0.
 */
const data: ChartData = {
  categories: Array.from({ length: 60 }, (_, i) => `10:${String(i).padStart(2, '0')}`),
  series: [
    { name: '电流', data: ['1.000'], yAxisIndex: 0 },
    { name: '进气压力', data: ['2.000'], yAxisIndex: 1 },
    { name: '泵体温度', data: ['3.000'], yAxisIndex: 2 },
    { name: '振动', data: [0], yAxisIndex: 9 },
  ],
};
const axes = { data: [{ position: 'left' as const, title: 'A' }, { position: 'right' as const, title: 'kPa' }, { position: 'left' as const, title: '℃' }] };

describe('lineChartOption', () => {
  it('draws the event chart: six rotated labels, one axis per unit side by side, legend, tap tooltip, no zoom', () => {
    const option = lineChartOption(data, { yAxis: axes, legend: { show: true } }, EVENT_CHART_LOOK) as unknown as Option;
    // Sixty labels with room for six give ceil(60 / 6) - 1 = 9 skipped between shown ones, so
    // indexes 0, 10, 20, 30, 40 and 50 are labelled.
    expect(option.xAxis).toMatchObject({ boundaryGap: false, axisLabel: { interval: 9, rotate: 45 } });
    // The third axis is the second one on the left, so it moves out by one step of 46 pixels. Grid
    // lines belong to the first axis.
    expect(option.yAxis.map((a) => [a.position, a.name, a.offset, a.splitLine.show])).toEqual([
      ['left', 'A', 0, true],
      ['right', 'kPa', 0, false],
      ['left', '℃', 46, false],
    ]);
    expect(option.series.map((s) => [s.name, s.yAxisIndex, s.smooth, s.label.show])).toEqual([
      ['电流', 0, true, false],
      ['进气压力', 1, true, false],
      ['泵体温度', 2, true, false],
      ['振动', 0, true, false],
    ]);
    expect(option.legend.show).toBe(true);
    expect(option.tooltip).toMatchObject({ trigger: 'axis', triggerOn: 'mousemove|click' });
    expect(option.dataZoom).toBeUndefined();
  });

  it('draws the landscape defaults: one axis with one decimal, no legend, pinch and drag zoom', () => {
    const option = lineChartOption({ categories: ['a'], series: [{ name: 'x', data: [1] }] }, CHART_DETAIL_DEFAULTS, CHART_DETAIL_LOOK) as unknown as Option;
    expect(option.yAxis).toHaveLength(1);
    expect(option.yAxis[0].axisLabel.formatter?.(2)).toBe('2.0');
    expect(option.legend.show).toBe(false);
    expect(option.dataZoom?.map((z) => z.type)).toEqual(['inside', 'slider']);
    // the turned time labels are kept above the slider, not drawn over it
    const slider = option.dataZoom![1];
    // With the current sizes the slider ends 6 + 16 = 22 pixels above the bottom and the label
    // bounds stop at 26.
    expect(option.grid.outerBounds.bottom).toBeGreaterThan(slider.bottom! + slider.height!);
    expect(needsChartExtras(option as unknown as Record<string, unknown>)).toBe(true);
  });

  it.each([
    ['a curve within a few hundredths', [0.612, 0.618, 0.631, 0.644, 0.637]],
    ['a flat line', [0.6, 0.6, 0.6]],
    ['a wide range', [0, 350.5, 1200]],
  ])('labels the one-decimal axis with distinct values for %s', async (_name, values) => {
    // drawn by the chart library itself (as SVG text here, on canvas in the browser)
    use(SVGRenderer);
    const init = await loadECharts({ extras: false });
    // No DOM element is passed, so the size must be given explicitly and the result is read as a
    // string.
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 220 });
    try {
      const option = lineChartOption({ categories: values.map((_, i) => `10:0${i}`), series: [{ name: 'x', data: values }] },
        { yAxis: { data: [{ position: 'left', title: '', decimals: 1 }] }, legend: { show: false } }, EVENT_CHART_LOOK);
      chart.setOption({ ...option, animation: false });
      // Picks out texts with exactly one decimal, which are the value axis labels; time labels
      // such as 10:00 have no decimal point and don't match.
      const labels = [...chart.renderToSVGString().matchAll(/<text[^>]*>(-?\d+\.\d)<\/text>/g)].map((m) => m[1]);
      // With fewer than two labels the uniqueness check below would pass without proving anything.
      expect(labels.length).toBeGreaterThanOrEqual(2);
      expect(new Set(labels).size, labels.join(', ')).toBe(labels.length);
    } finally {
      // Runs even when an expectation throws, so the chart instance is released for each row.
      chart.dispose();
    }
  });

  it('gives an empty chart one plain axis', () => {
    const option = lineChartOption({ categories: [], series: [] }, { yAxis: { data: [] }, legend: { show: false } }, EVENT_CHART_LOOK) as unknown as Option;
    expect(option.yAxis).toHaveLength(1);
    expect(option.series).toEqual([]);
  });
});

describe('labelInterval', () => {
  it.each([
    [0, 6, 0],
    [6, 6, 0],
    [7, 6, 1],
    [60, 6, 9],
    [61, 10, 6],
  ])('shows at most %#: %i labels of %i', (total, count, interval) => {
    expect(labelInterval(total, count)).toBe(interval);
    // Labels show at every (interval + 1)th index: 61 labels with an interval of 6 give ceil(61 /
    // 7) = 9, within the limit of 10.
    if (total > 0) expect(Math.ceil(total / (interval + 1))).toBeLessThanOrEqual(count);
  });
});
