/*
 * Checks the two chart options of the measure pages, built on the shared line chart option. The
 * block case feeds an hour of one-minute values and looks at what is switched off, the label
 * density and the number format. The history case looks at how series are tied to their axes.
 */
import { describe, expect, it } from 'vitest';
import { blockChartOption, historyChartOption } from './measure-chart';

type Option = {
  animation?: boolean;
  legend: { show: boolean };
  xAxis: { axisLabel: { interval: number; rotate: number }; splitLine: { show: boolean } };
  yAxis: Array<{ name: string; position: string; axisLabel: { formatter?: (v: number) => string } }>;
  series: Array<{ smooth: boolean; smoothMonotone: string; label: { show: boolean }; yAxisIndex: number }>;
};

const hour = { categories: Array.from({ length: 60 }, (_, i) => `10:${String(i).padStart(2, '0')}`), series: [{ name: '转速', data: Array(60).fill('2950.123') }] };

describe('measure chart options', () => {
  it('draws a block without animation, legend or value labels, six rotated time labels and one decimal on the value axis', () => {
    const option = blockChartOption(hour) as unknown as Option;
    expect(option.animation).toBe(false);
    expect(option.legend.show).toBe(false);
    expect(option.xAxis.splitLine.show).toBe(false);
    expect(option.xAxis.axisLabel.rotate).toBe(45);
    // An interval of 9 shows ceil(60 / 10) = 6 labels, exactly the limit.
    expect(Math.ceil(60 / (option.xAxis.axisLabel.interval + 1))).toBeLessThanOrEqual(6);
    expect(option.yAxis[0].axisLabel.formatter!(2950.123)).toBe('2950.1');
    // Comparing with a one-element array also fixes the number of series.
    expect(option.series).toEqual([expect.objectContaining({ smooth: true, smoothMonotone: 'x', sampling: 'lttb', label: { show: false } })]);
  });

  it('draws the history chart with its legend and one titled axis per unit, each series on its own', () => {
    // The series give their axis as `index` without a `yAxisIndex`, so this covers the option's
    // fallback from one field to the other.
    const chart = { categories: ['03-10 09:30'], series: [{ name: 'A', data: ['1.00'], index: 0 }, { name: 'B', data: [0], index: 1 }] };
    const option = historyChartOption(chart, [{ position: 'left', title: '℃' }, { position: 'right', title: 'kPa' }]) as unknown as Option;
    expect(option.legend.show).toBe(true);
    expect(option.yAxis.map((a) => [a.position, a.name])).toEqual([['left', '℃'], ['right', 'kPa']]);
    expect(option.series.map((s) => [s.yAxisIndex, s.smoothMonotone])).toEqual([[0, 'x'], [1, 'x']]);
  });
});
