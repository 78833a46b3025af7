/*
 * Checks the energy sums and savings, the mapping from control index to period, and the parts of
 * the chart option that decide its look.
 */
import { describe, expect, it } from 'vitest';
import { energyAreaOption, emptyChartData, energyFigures, periodAt } from './energy-rules';

describe('energyFigures', () => {
  // In the first case the rated sum is 120.50 and the actual one 100, so 20.50 is saved, worth
  // 16.40 at 0.8 per kWh. Without actual use the savings stay the number 0, while the totals are
  // still texts.
  it.each<[string, unknown[], unknown[], Record<string, string | number>]>([
    ['a device that saved', ['100.50', '20.00'], ['60.00', 40], { saveEnergy: '20.50', saveCost: '16.40', totalEnergy: '100.00', totalCost: '80.00' }],
    ['no actual use', ['50.00'], [0, '0.00'], { saveEnergy: 0, saveCost: 0, totalEnergy: '0.00', totalCost: '0.00' }],
    ['empty series', [], [], { saveEnergy: 0, saveCost: 0, totalEnergy: '0.00', totalCost: '0.00' }],
    ['more than rated', ['10.00'], ['12.50'], { saveEnergy: '-2.50', saveCost: '-2.00', totalEnergy: '12.50', totalCost: '10.00' }],
    ['elements that are no numbers', ['10.00', 'x', null, {}], ['5.00', '', undefined], { saveEnergy: '5.00', totalEnergy: '5.00' }],
  ])('%s', (_case, rated, actual, expected) => {
    // A partial match, so the last case can leave out the cost figures.
    expect(energyFigures(rated, actual, 0.8)).toMatchObject(expected);
  });
});

describe('periodAt', () => {
  // 7 and -1 lie outside the control and fall back to the year.
  it.each([[0, 'week'], [1, 'month'], [2, 'year'], [7, 'year'], [-1, 'year']])('index %i is the %s', (i, code) => {
    expect(periodAt(i).code).toBe(code);
  });
});

describe('energyAreaOption', () => {
  it('draws two smooth areas with outlines of width 2, dashed horizontal and no vertical grid lines', () => {
    const data = emptyChartData();
    data.categories = ['周一', '周二'];
    const option = energyAreaOption(data) as any;
    expect(option.legend.data).toEqual(['额定能耗', '当前能耗']);
    expect(option.series.map((s: any) => [s.smooth, s.lineStyle.width, !!s.areaStyle])).toEqual([[true, 2, true], [true, 2, true]]);
    expect(option.yAxis.splitLine.lineStyle.type).toEqual([2, 2]);
    expect(option.xAxis.splitLine.show).toBe(false);
    expect(option.dataZoom).toBeUndefined();
  });
});
