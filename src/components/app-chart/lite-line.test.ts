/*
 * Follows a chart option through the drawing steps: readLiteLineOption turns it into a model,
 * layoutLiteLine places that model on a 342 x 240 chart, and seriesPath and nearestCategory work
 * from the resulting layout. Most options come from the home page's own energy chart builder, so a
 * change there can move the expected numbers here. Text widths come from the fixed `measure`
 * function, which keeps pixel positions the same on every machine.
 */
import { describe, expect, it } from 'vitest';
import { energyAxisOptions, energyChartOption } from '@/pages/index/energy-chart';
import {
  addCommas, layoutLiteLine, nearestCategory, readLiteLineOption, seriesPath, tooltipPlace, valueScale,
  type LiteLineLayout, type PathStep,
} from './lite-line';

// every character 6 px wide at 10 px, scaled with the size: enough to check where margins come from
const measure = (text: string, px: number) => text.length * 0.6 * px;

/**
 * Each label has two characters, so `measure` gives it 12 px at font size 10; the margin sums
 * below rely on that.
 */
const week = ['周五', '周六', '周日', '周一', '周二', '周三', '周四'];
const homeOption = (data: { categories: string[]; series: Array<{ name: string; data: Array<number | string> }> }, kind: 'week' | 'month' | 'year' = 'week') =>
  energyChartOption(data, energyAxisOptions(kind));

describe('valueScale', () => {
  // In the first row the span 84 / 5 = 16.8 becomes a step of 20, and the top goes up to 100. In
  // the last, 75 / 5 = 15 sits exactly on the 1.5 boundary and also gives 20, so -30 and 45 widen
  // to -40 and 60.
  it.each([
    ['energy of a week', [81.3, 84, 39.2], { min: 0, max: 100, interval: 20, labels: ['0', '20', '40', '60', '80', '100'] }],
    ['energy of a year', [690, 2620, 1930], { min: 0, max: 3000, interval: 500, labels: ['0', '500', '1,000', '1,500', '2,000', '2,500', '3,000'] }],
    ['only zeros', [0, 0], { min: 0, max: 1, interval: 0.2, labels: ['0', '0.2', '0.4', '0.6', '0.8', '1'] }],
    ['one value', [8, 8], { min: 0, max: 8, interval: 2 }],
    ['values below zero', [-30, 45], { min: -40, max: 60, interval: 20 }],
  ])('%s', (_case, values, expected) => {
    // toMatchObject compares just the listed fields, so rows without labels leave them open, and
    // ticks are not compared.
    expect(valueScale(values)).toMatchObject(expected);
  });

  it('gives no axis without any value', () => {
    // No value is different from only zeros: zeros still get an axis from 0 to 1, while a list of
    // gaps gets none.
    expect(valueScale([null, null])).toBeNull();
    expect(valueScale([])).toBeNull();
  });
});

describe('addCommas', () => {
  // Text whose whole part is not an integer comes back unchanged, and digits after the point are
  // never grouped.
  it.each([['1234567.5', '1,234,567.5'], ['-4000', '-4,000'], ['999', '999'], ['73.66', '73.66'], ['abc', 'abc']])('%s', (text, expected) => {
    expect(addCommas(text)).toBe(expected);
  });
});

describe('readLiteLineOption', () => {
  it('reads what the home energy chart sets', () => {
    const model = readLiteLineOption(homeOption({ categories: week, series: [{ name: '改造前电耗', data: [1, '2.5', '', 4, 5, 6, 7] }, { name: '改造后电耗', data: [] }] }, 'year'));
    expect(model).toMatchObject({
      categories: week,
      legend: true,
      tooltip: true,
      grid: { top: 50, left: 12, right: 16, bottom: 8 },
      boundaryGap: false,
      xLabel: { interval: 0, rotate: 45, fontSize: 10 },
      yName: 'kWh',
      yNameFontSize: 10,
      yLabelFontSize: 10,
    });
    expect(model.series.map((s) => [s.name, s.color, s.smooth])).toEqual([['改造前电耗', '#F5A623', 0.5], ['改造后电耗', '#2695FE', 0.5]]);
    // a text that is no number, and a missing value, are gaps
    expect(model.series[0].values).toEqual([1, 2.5, null, 4, 5, 6, 7]);
    // Values are read per category, not per data entry, so an empty data list still gives seven
    // gaps and stays aligned with the x positions.
    expect(model.series[1].values).toEqual([null, null, null, null, null, null, null]);
    expect(model.series[0].shown.slice(0, 3)).toEqual(['1', '2.5', '-']);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'chart'],
    ['ill-typed parts', { xAxis: { data: 'x' }, series: 'y', color: 5, grid: { left: 'wide' } }],
  ])('takes %s as an empty chart with the library\'s defaults', (_case, option) => {
    const model = readLiteLineOption(option);
    expect(model.categories).toEqual([]);
    expect(model.series).toEqual([]);
    // 'wide' is neither a number nor a percentage, so it falls back like a missing margin.
    // Percentages stay text here and become pixels in layoutLiteLine.
    expect(model.grid).toEqual({ top: 60, right: '10%', bottom: 70, left: '10%' });
  });
});

describe('layoutLiteLine', () => {
  const data = { categories: week, series: [{ name: '改造前电耗', data: [81.3, 84, 84, 73.7, 84, 84, 39.2] }, { name: '改造后电耗', data: [68.2, 66.3, 67, 53.7, 66, 65, 29.3] }] };

  it('keeps the value labels, the end labels and the axis name inside the grid\'s margins', () => {
    const l = layoutLiteLine(readLiteLineOption(homeOption(data)), 342, 240, measure);
    // left: margin 12, the widest value label ("100", 18 px), its margin 8 and text margins 2 x 3
    expect(l.plot.left).toBeCloseTo(12 + 18 + 8 + 6);
    // right: margin 16 and half the last category label (12 px wide) with its text margin
    expect(l.plot.right).toBeCloseTo(342 - 16 - 6 - 3);
    // bottom: margin 8, the labels' height and their margin; top: margin 40 and half a value label
    expect(l.plot.bottom).toBe(240 - 8 - 10 - 8);
    expect(l.plot.top).toBe(45);
    expect(l.xs[0]).toBeCloseTo(l.plot.left);
    expect(l.xs[6]).toBeCloseTo(l.plot.right);
    expect(l.y(0)).toBe(l.plot.bottom);
    // The largest value is 84, but the axis ends on the step at 100, so 100 is what meets the top
    // of the plot.
    expect(l.y(100)).toBe(l.plot.top);
    expect(l.yName).toEqual({ text: 'kWh', x: l.plot.left, y: 45 - 15 });
    expect(l.legend.map((i) => i.name)).toEqual(['改造前电耗', '改造后电耗']);
  });

  it('shows every n-th category label and leaves turned labels room below the axis', () => {
    const month = { categories: Array.from({ length: 31 }, (_c, i) => `12-${String(i + 1).padStart(2, '0')}`), series: data.series };
    const l = layoutLiteLine(readLiteLineOption(homeOption(month, 'month')), 342, 240, measure);
    // Labels fall on multiples of 8, and the last index, 30, is not one of them.
    expect(l.labelled).toEqual([0, 8, 16, 24]);
    expect(l.xLabels.map((x) => x.text)).toEqual(['12-01', '12-09', '12-17', '12-25']);
    // the last category has no label, so nothing narrows the right side
    expect(l.plot.right).toBe(342 - 16);
    const year = layoutLiteLine(readLiteLineOption(homeOption({ categories: week, series: data.series }, 'year')), 342, 240, measure);
    // At 45 degrees a 12 x 10 px label needs about 15.6 px of height instead of 10, which lifts
    // the bottom of the plot.
    expect(year.plot.bottom).toBeLessThan(240 - 8 - 10 - 8);
  });

  it('leaves a series the legend switched off out of the lines and of the value axis', () => {
    const model = readLiteLineOption(homeOption(data));
    const l = layoutLiteLine(model, 342, 240, measure, new Set(['改造前电耗']));
    expect(l.drawn.map((s) => s.name)).toEqual(['改造后电耗']);
    // With the larger series hidden, the maximum is 68.2; 68.2 / 5 = 13.64 gives a step of 10 and
    // an end at 70 instead of 100.
    expect(l.scale?.max).toBe(70);
    // A hidden series keeps its legend item, marked inactive, although it is gone from the drawn
    // lines.
    expect(l.legend.map((i) => i.active)).toEqual([false, true]);
  });

  it('draws an empty chart without value labels or grid lines', () => {
    const l = layoutLiteLine(readLiteLineOption(homeOption({ categories: [], series: [{ name: 'a', data: [] }] })), 342, 240, measure);
    expect(l.scale).toBeNull();
    // Without a scale no room is kept for value labels, so the plot starts right at the grid
    // margin of 12.
    expect(l.plot.left).toBe(12);
    expect(l.xs).toEqual([]);
    expect(nearestCategory(l, 100)).toBe(-1);
  });
});

describe('seriesPath', () => {
  // A null is passed as '-', which valueOf cannot read as a number, so it returns as null in the
  // model and breaks the run.
  const layoutOf = (values: Array<number | null>): { l: LiteLineLayout; steps: PathStep[] } => {
    const model = readLiteLineOption(homeOption({ categories: values.map((_v, i) => String(i)), series: [{ name: 's', data: values.map((v) => (v === null ? '-' : v)) }] }));
    const l = layoutLiteLine(model, 342, 240, measure);
    return { l, steps: seriesPath(l.drawn[0], l) };
  };

  it('runs a smooth curve through every value without overshooting its neighbours', () => {
    const values = [10, 80, 20, 20, 90, 0];
    const { l, steps } = layoutOf(values);
    expect(steps.map((s) => s.op)).toEqual(['M', 'C', 'C', 'C', 'C', 'C']);
    // Step i matches value i only because there are no gaps and the points lie far enough apart
    // that runPath skips none.
    steps.forEach((s, i) => {
      expect(s.x).toBeCloseTo(l.xs[i]);
      expect(s.y).toBeCloseTo(l.y(values[i]));
      if (s.op !== 'C') return;
      // the control points stay within the values the curve joins, so a flat stretch stays flat
      const [lo, hi] = [Math.min(steps[i - 1].y, s.y), Math.max(steps[i - 1].y, s.y)];
      // Between the two equal values 20 and 20 both bounds coincide, which forces the control
      // points onto the flat line; the 1e-9 only absorbs floating-point rounding.
      for (const c of [s.c1y, s.c2y]) {
        expect(c).toBeGreaterThanOrEqual(lo - 1e-9);
        expect(c).toBeLessThanOrEqual(hi + 1e-9);
      }
    });
  });

  it('breaks the line where a value is missing', () => {
    const { steps } = layoutOf([1, 2, null, 4, 5]);
    // Each run opens with its own move. The second one reaches the end of the list, so it is the
    // flush after the loop that draws it.
    expect(steps.map((s) => s.op)).toEqual(['M', 'C', 'M', 'C']);
  });
});

describe('nearestCategory and tooltipPlace', () => {
  it('finds the category nearest to the pointer', () => {
    const l = layoutLiteLine(readLiteLineOption(homeOption({ categories: week, series: [{ name: 'a', data: [1, 2, 3, 4, 5, 6, 7] }] })), 342, 240, measure);
    expect(nearestCategory(l, l.xs[3] + 3)).toBe(3);
    // The search has no distance limit, so a pointer outside the plot still picks the first or
    // last category.
    expect(nearestCategory(l, -50)).toBe(0);
    expect(nearestCategory(l, 999)).toBe(6);
  });

  // In the second row 300 + 20 + 160 passes 342, so the box flips to 300 - 20 - 160 = 120. In the
  // last row flipping gives 100 - 20 - 300 = -220, which is then held at 0.
  it.each([
    ['right of and below the pointer where it fits', 20, 20, { width: 160, height: 80 }, { left: 40, top: 40 }],
    ['left of the pointer near the right edge', 300, 20, { width: 160, height: 80 }, { left: 120, top: 40 }],
    ['above the pointer near the bottom', 20, 200, { width: 160, height: 80 }, { left: 40, top: 100 }],
    ['inside the chart when it fits on neither side', 100, 50, { width: 300, height: 80 }, { left: 0, top: 70 }],
  ])('places the box %s', (_case, x, y, box, expected) => {
    expect(tooltipPlace(x, y, box, 342, 240)).toEqual(expected);
  });
});
