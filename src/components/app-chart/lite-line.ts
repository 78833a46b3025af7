/**
 * A line chart small enough to draw without the chart library: categories on the horizontal
 * axis, one value axis, smooth or straight lines, a legend and an axis tooltip. It reads the
 * same option records the chart library takes (the parts listed in `readLiteLineOption`) and
 * lays them out the way the library's default look does, so that a page can switch between
 * the two without a visible change. Everything here is pure: measuring text is handed in.
 */

/** the library's default series colours, used when an option names none */
export const DEFAULT_COLORS = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95'];

/** the look of the library's default theme, as far as this chart draws it */
export const LOOK = {
  axisLine: '#54555a',
  axisLabel: '#6d6e73',
  splitLine: '#dbdee4',
  legendText: '#54555a',
  legendInactive: '#cccccc',
  pointer: '#b7b9be',
  font: 'sans-serif',
  legendFontSize: 12,
  legendItemWidth: 25,
  legendItemHeight: 14,
  legendItemGap: 10,
  legendPadding: 5,
  legendTextGap: 5,
  labelMargin: 8,
  labelTextMargin: 3,
  tickLength: 5,
  nameGap: 15,
  lineWidth: 2,
};

export interface LiteSeries {
  name: string;
  color: string;
  /** one value per category; null where there is none (a gap in the line) */
  values: Array<number | null>;
  /** the values as the option gave them, for the tooltip */
  shown: string[];
  smooth: number;
}

/** What of an option this chart draws. */
export interface LiteLineModel {
  categories: string[];
  series: LiteSeries[];
  legend: boolean;
  tooltip: boolean;
  /** the grid's margins: pixels, or a percentage text ("10%") of the chart's width or height */
  grid: { top: number | string; right: number | string; bottom: number | string; left: number | string };
  /** categories at the axis ends (false) or in the middle of bands (true) */
  boundaryGap: boolean;
  xLabel: { interval: number; rotate: number; fontSize: number };
  yName: string;
  yNameFontSize: number;
  yLabelFontSize: number;
}

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const firstRecord = (value: unknown): Record<string, unknown> => recordOf(Array.isArray(value) ? value[0] : value);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
// the library also takes one series record for a list of one
const entriesOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : value !== null && typeof value === 'object' ? [value] : []);
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const marginOf = (value: unknown, fallback: number | string): number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\d+(\.\d+)?%$/.test(value)) ? value : fallback;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** a value of a series: a number or a numeric text; anything else is no value */
export function valueOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Reads the parts of a chart option this chart draws: `color`, `legend` (`show`), `tooltip`
 * (`show`), `grid` (`top`, `right`, `bottom`, `left` in pixels), the first `xAxis` (`data`,
 * `boundaryGap`, `axisLabel.interval` as a number, `rotate`, `fontSize`), the first `yAxis`
 * (`name`, `nameTextStyle.fontSize`, `axisLabel.fontSize`) and the `line` entries of `series`
 * (`name`, `data`, `smooth`). Ill-typed parts count as missing.
 */
export function readLiteLineOption(option: unknown): LiteLineModel {
  const o = recordOf(option);
  const colors = listOf(o.color).filter((c): c is string => typeof c === 'string' && c !== '');
  const palette = colors.length > 0 ? colors : DEFAULT_COLORS;
  const x = firstRecord(o.xAxis);
  const y = firstRecord(o.yAxis);
  const xLabel = recordOf(x.axisLabel);
  const grid = firstRecord(o.grid);
  const legend = firstRecord(o.legend);
  const tooltip = firstRecord(o.tooltip);
  const categories = listOf(x.data).map((c) => textOf(recordOf(c).value ?? c));
  const series = entriesOf(o.series)
    .map(recordOf)
    .filter((s) => s.type === undefined || s.type === 'line')
    .map((s, i): LiteSeries => {
      const data = listOf(s.data).map((d) => (d !== null && typeof d === 'object' && !Array.isArray(d) ? recordOf(d).value : d));
      const smooth = s.smooth === true ? 0.5 : typeof s.smooth === 'number' ? Math.min(1, Math.max(0, s.smooth)) : 0;
      return {
        name: textOf(s.name),
        color: palette[i % palette.length],
        values: categories.map((_c, j) => valueOf(data[j])),
        shown: categories.map((_c, j) => (valueOf(data[j]) === null ? '-' : addCommas(textOf(data[j])))),
        smooth,
      };
    });
  return {
    categories,
    series,
    legend: o.legend !== undefined && legend.show !== false,
    tooltip: o.tooltip !== undefined && tooltip.show !== false,
    // the library's own defaults where the option gives none
    grid: { top: marginOf(grid.top, 60), right: marginOf(grid.right, '10%'), bottom: marginOf(grid.bottom, 70), left: marginOf(grid.left, '10%') },
    boundaryGap: x.boundaryGap !== false,
    xLabel: { interval: Math.max(0, Math.floor(numberOr(xLabel.interval, 0))), rotate: numberOr(xLabel.rotate, 0), fontSize: numberOr(xLabel.fontSize, 12) },
    yName: textOf(y.name),
    yNameFontSize: numberOr(recordOf(y.nameTextStyle).fontSize, 12),
    yLabelFontSize: numberOr(recordOf(y.axisLabel).fontSize, 12),
  };
}

/** "1234567.5" as "1,234,567.5" */
export function addCommas(text: string): string {
  const [whole, fraction] = text.split('.');
  if (!/^-?\d+$/.test(whole)) return text;
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** the digits after the point of a number as it prints */
function decimalsOf(value: number): number {
  const text = String(value);
  const e = /e-(\d+)$/.exec(text);
  if (e) return Number(e[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** a round step near `value`: 1, 2, 3, 5 or 10 times a power of ten */
export function niceStep(value: number): number {
  const exponent = Math.floor(Math.log10(value));
  const power = 10 ** exponent;
  const f = value / power;
  const nf = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10;
  const step = nf * power;
  return exponent < 0 ? Number(step.toFixed(-exponent)) : step;
}

export interface ValueScale {
  min: number;
  max: number;
  interval: number;
  ticks: number[];
  labels: string[];
}

/**
 * The value axis over `values` as the library makes it: zero included, about `splitNumber`
 * round steps, the ends on steps. Null when there is no value at all (the axis then shows no
 * labels and no grid lines).
 */
export function valueScale(values: Array<number | null>, splitNumber = 5): ValueScale | null {
  const finite = values.filter((v): v is number => v !== null);
  if (finite.length === 0) return null;
  let min = Math.min(0, ...finite);
  let max = Math.max(0, ...finite);
  if (min === max) {
    if (max !== 0) {
      const half = Math.abs(max) / 2;
      min -= half;
      max += half;
    } else {
      max = 1;
    }
  }
  const interval = niceStep((max - min) / splitNumber);
  const decimals = decimalsOf(interval);
  const round = (v: number) => Number(v.toFixed(decimals + 2));
  const lo = round(Math.floor(min / interval) * interval);
  const hi = round(Math.ceil(max / interval) * interval);
  const ticks: number[] = [];
  for (let v = lo, i = 0; v <= hi + interval / 1e6 && i < 1000; i++, v = round(lo + i * interval)) ticks.push(v);
  return { min: lo, max: hi, interval, ticks, labels: ticks.map((t) => addCommas(String(Number(t.toFixed(decimals))))) };
}

/** measures the width of a text at a font size in pixels */
export type MeasureText = (text: string, fontSize: number) => number;

export interface LegendItem {
  name: string;
  color: string;
  /** left edge of the icon; the text starts after the icon and its gap */
  x: number;
  width: number;
  centerY: number;
  active: boolean;
}

export interface XLabel {
  text: string;
  x: number;
  y: number;
}

/** Where everything goes on a chart of `width` x `height`. */
export interface LiteLineLayout {
  plot: { left: number; top: number; right: number; bottom: number };
  legend: LegendItem[];
  scale: ValueScale | null;
  /** the x position of each category */
  xs: number[];
  /** the y position of a value */
  y(value: number): number;
  /** where the horizontal axis is drawn */
  axisY: number;
  xLabels: XLabel[];
  /** the categories whose labels show, which also get ticks */
  labelled: number[];
  yName: { text: string; x: number; y: number } | null;
  /** the series drawn (those the legend has not switched off) */
  drawn: LiteSeries[];
}

const lineHeight = (fontSize: number) => fontSize;

/** the legend's items, centred in one row at the top */
function layoutLegend(model: LiteLineModel, width: number, measure: MeasureText, hidden: ReadonlySet<string>): LegendItem[] {
  if (!model.legend) return [];
  const items = model.series.map((s) => ({ name: s.name, color: s.color, width: LOOK.legendItemWidth + LOOK.legendTextGap + measure(s.name, LOOK.legendFontSize) }));
  const total = items.reduce((a, i) => a + i.width, 0) + LOOK.legendItemGap * Math.max(0, items.length - 1);
  let x = Math.max(LOOK.legendPadding, (width - total) / 2);
  const centerY = LOOK.legendPadding + LOOK.legendItemHeight / 2;
  return items.map((item) => {
    const placed = { ...item, x, centerY, active: !hidden.has(item.name) };
    x += item.width + LOOK.legendItemGap;
    return placed;
  });
}

/**
 * Lays the chart out like the library with `containLabel`: the grid's margins hold the axis
 * labels, which are measured with `measure`; series named in `hidden` are left out (and out of
 * the value axis).
 */
export function layoutLiteLine(model: LiteLineModel, width: number, height: number, measure: MeasureText, hidden: ReadonlySet<string> = new Set()): LiteLineLayout {
  const drawn = model.series.filter((s) => !hidden.has(s.name));
  const margin = (value: number | string, of: number) => (typeof value === 'number' ? value : (Number.parseFloat(value) / 100) * of);
  const grid = { top: margin(model.grid.top, height), right: margin(model.grid.right, width), bottom: margin(model.grid.bottom, height), left: margin(model.grid.left, width) };
  const scale = valueScale(drawn.flatMap((s) => s.values));
  const n = model.categories.length;
  const every = model.xLabel.interval + 1;
  const labelled = model.categories.map((_c, i) => i).filter((i) => i % every === 0);
  const { rotate, fontSize } = model.xLabel;
  const angle = (rotate * Math.PI) / 180;
  const labelWidths = new Map(labelled.map((i) => [i, measure(model.categories[i], fontSize)]));
  // the room the category labels take below the axis
  const xLabelDepth = labelled.length === 0 ? 0 : Math.max(...labelled.map((i) => {
    const w = labelWidths.get(i)!;
    return rotate === 0 ? lineHeight(fontSize) : Math.abs(w * Math.sin(angle)) + Math.abs(lineHeight(fontSize) * Math.cos(angle));
  }));
  const yLabelWidth = scale ? Math.max(...scale.labels.map((l) => measure(l, model.yLabelFontSize))) : 0;
  const halfYLabel = scale ? lineHeight(model.yLabelFontSize) / 2 : 0;

  // a value label keeps its text margin on both sides
  let left = grid.left + (scale ? yLabelWidth + LOOK.labelMargin + 2 * LOOK.labelTextMargin : 0);
  let right = width - grid.right;
  const top = grid.top + halfYLabel;
  const bottom = height - grid.bottom - (labelled.length > 0 ? xLabelDepth + LOOK.labelMargin : 0);

  // categories at the axis ends: a label there may reach past the plot, which then narrows
  const position = (i: number, l: number, r: number) => {
    if (n === 0) return l;
    if (model.boundaryGap) return l + ((i + 0.5) * (r - l)) / n;
    return n === 1 ? (l + r) / 2 : l + (i * (r - l)) / (n - 1);
  };
  if (!model.boundaryGap && n > 1 && rotate === 0) {
    for (const i of labelled) {
      const half = labelWidths.get(i)! / 2 + LOOK.labelTextMargin;
      if (i === 0) left = Math.max(left, grid.left + half);
      if (i === n - 1) right = Math.min(right, width - grid.right - half);
    }
  } else if (!model.boundaryGap && n > 0 && rotate !== 0) {
    // a turned label runs left of its category, its upper corner a little right of it
    if (labelled.includes(0)) left = Math.max(left, grid.left + labelWidths.get(0)! * Math.cos(angle) + LOOK.labelTextMargin);
    if (labelled.includes(n - 1)) right = Math.min(right, width - grid.right - (lineHeight(fontSize) / 2) * Math.abs(Math.sin(angle)) - LOOK.labelTextMargin);
  }

  const xs = model.categories.map((_c, i) => position(i, left, right));
  const y = (value: number): number => {
    if (!scale || scale.max === scale.min) return bottom;
    return bottom - ((value - scale.min) / (scale.max - scale.min)) * (bottom - top);
  };
  const axisY = scale && scale.min < 0 && scale.max > 0 ? y(0) : bottom;
  const xLabels = labelled.map((i) => ({ text: model.categories[i], x: xs[i], y: axisY + LOOK.labelMargin }));
  const yName = model.yName ? { text: model.yName, x: left, y: top - LOOK.nameGap } : null;
  return { plot: { left, top, right, bottom }, legend: layoutLegend(model, width, measure, hidden), scale, xs, y, axisY, xLabels, labelled, yName, drawn };
}

/** One piece of a line's path: a move, a straight line or a cubic curve to (x, y). */
export type PathStep =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number };

const clamp = (v: number, a: number, b: number) => Math.max(Math.min(a, b), Math.min(v, Math.max(a, b)));

/** the path through one run of points without gaps, smoothed like the library does it */
function runPath(points: Array<{ x: number; y: number }>, smooth: number): PathStep[] {
  const steps: PathStep[] = [{ op: 'M', x: points[0].x, y: points[0].y }];
  let prevX = points[0].x;
  let prevY = points[0].y;
  let c0x = prevX;
  let c0y = prevY;
  for (let k = 1; k < points.length; k++) {
    const { x, y } = points[k];
    const dx = x - prevX;
    const dy = y - prevY;
    // a tiny step is left out
    if (dx * dx + dy * dy < 0.5) continue;
    if (smooth <= 0) {
      steps.push({ op: 'L', x, y });
    } else {
      let c1x = x;
      let c1y = y;
      let n0x = x;
      let n0y = y;
      const next = points[k + 1];
      if (next && (next.x !== x || next.y !== y)) {
        const lenPrev = Math.hypot(x - prevX, y - prevY);
        const lenNext = Math.hypot(next.x - x, next.y - y);
        const vx0 = next.x - prevX;
        const vy0 = next.y - prevY;
        const ratio = lenNext / (lenNext + lenPrev);
        // the next curve's first control point, kept between this point and the next
        n0x = clamp(x + vx0 * smooth * ratio, x, next.x);
        n0y = clamp(y + vy0 * smooth * ratio, y, next.y);
        // this curve's last control point mirrors it, kept between the previous point and this one
        c1x = clamp(x - ((n0x - x) * lenPrev) / lenNext, prevX, x);
        c1y = clamp(y - ((n0y - y) * lenPrev) / lenNext, prevY, y);
        n0x = x + ((x - c1x) * lenNext) / lenPrev;
        n0y = y + ((y - c1y) * lenNext) / lenPrev;
      }
      steps.push({ op: 'C', c1x: c0x, c1y: c0y, c2x: c1x, c2y: c1y, x, y });
      c0x = n0x;
      c0y = n0y;
    }
    prevX = x;
    prevY = y;
  }
  return steps;
}

/** the path of a series: one run per stretch of values without a gap */
export function seriesPath(series: LiteSeries, layout: LiteLineLayout): PathStep[] {
  const steps: PathStep[] = [];
  let run: Array<{ x: number; y: number }> = [];
  const flush = () => {
    if (run.length > 0) steps.push(...runPath(run, series.smooth));
    run = [];
  };
  series.values.forEach((v, i) => {
    if (v === null) flush();
    else run.push({ x: layout.xs[i], y: layout.y(v) });
  });
  flush();
  return steps;
}

/** the category nearest to `x`, or -1 without categories */
export function nearestCategory(layout: LiteLineLayout, x: number): number {
  let best = -1;
  let distance = Infinity;
  layout.xs.forEach((cx, i) => {
    const d = Math.abs(cx - x);
    if (d < distance) {
      best = i;
      distance = d;
    }
  });
  return best;
}

/**
 * Where the tooltip box goes for a pointer at (x, y) in a chart of `width` x `height`: 20 px
 * right of and below the pointer, on the other side where it would leave the chart, and
 * inside the chart as far as it fits.
 */
export function tooltipPlace(x: number, y: number, box: { width: number; height: number }, width: number, height: number): { left: number; top: number } {
  const gap = 20;
  let left = x + gap;
  if (left + box.width > width) left = x - gap - box.width;
  let top = y + gap;
  if (top + box.height > height) top = y - gap - box.height;
  return { left: Math.max(0, Math.min(left, width - box.width)), top: Math.max(0, Math.min(top, height - box.height)) };
}
