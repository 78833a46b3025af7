/*
 * Checks the chart option as plain data, without drawing a chart: series and legend, label
 * rotation for a year and label thinning for a month. Categories go into empty chart data, the
 * range gives the axis settings, and the option is built from both.
 */
import { describe, expect, it } from 'vitest';
import { emptyEnergyChartData, energyAxisOptions, energyChartOption, labelInterval } from './energy-chart';

const option = (categories: string[], kind: 'week' | 'month' | 'year') => {
  const data = emptyEnergyChartData();
  data.categories = categories;
  return energyChartOption(data, energyAxisOptions(kind)) as any;
};

describe('energyChartOption', () => {
  it('draws the two named curved series under the categories with kWh on the value axis', () => {
    const data = emptyEnergyChartData();
    data.categories = ['周一', '周二'];
    // Text and numbers pass through unchanged, and the second series stays in the option although
    // it has no data.
    data.series[0].data = ['1.00', 0];
    const o = energyChartOption(data, energyAxisOptions('week')) as any;
    expect(o.xAxis.data).toEqual(['周一', '周二']);
    expect(o.yAxis.name).toBe('kWh');
    expect(o.series.map((s: any) => [s.name, s.type, s.smooth, s.data])).toEqual([
      ['改造前电耗', 'line', true, ['1.00', 0]],
      ['改造后电耗', 'line', true, []],
    ]);
    expect(o.legend.show).toBe(true);
  });

  it('rotates the year labels and leaves room above them', () => {
    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    const year = option(months, 'year');
    const week = option(['周一'], 'week');
    expect(year.xAxis.axisLabel).toMatchObject({ rotate: 45, interval: 0 });
    // The top margin is 40 + 10 = 50 for a year and 40 for a week.
    expect(year.grid.top).toBeGreaterThan(week.grid.top);
    expect(week.xAxis.axisLabel.rotate).toBe(0);
  });

  // For 31 labels and a count of 4 the interval is ceil(31 / 4) - 1 = 7, so every eighth label
  // shows, which makes ceil(31 / 8) = 4. With 4 labels or no count, all of them show.
  it.each([
    [31, 4, 7],
    [29, 4, 7],
    [4, 4, 0],
    [12, undefined, 0],
  ])('shows at most the label count: %i labels, count %s, interval %i', (total, count, interval) => {
    expect(labelInterval(total, count)).toBe(interval);
    if (count) expect(Math.ceil(total / (interval + 1))).toBeLessThanOrEqual(count);
  });

  it('shows at most four labels for a month', () => {
    const days = Array.from({ length: 31 }, (_, i) => `03-${i}`);
    expect(Math.ceil(31 / (option(days, 'month').xAxis.axisLabel.interval + 1))).toBeLessThanOrEqual(4);
  });
});
