/**
 * The chart kit option of a time line chart drawn from a chart record (`chart-record.ts`):
 * smooth lines without value labels, categories along the bottom, one value axis per unit
 * alternating left and right, a legend when asked, and a touch-first tooltip. Used by the
 * event chart, the landscape chart page and the measure pages.
 */
import type { ChartData, ChartOpts, ValueAxis } from './chart-record';

/** How a chart looks besides its data and options. */
export interface LineChartLook {
  /** at most this many labels on the time axis (without zoom) */
  labelCount: number;
  /** time labels turned by 45 degrees */
  rotateLabels: boolean;
  /** extra room above the plot, in CSS pixels; @default 0 */
  marginTop?: number;
  /**
   * pinch and drag zoom along the time axis, with a slider under the chart; the time labels
   * then follow the visible part instead of `labelCount`. @default false
   */
  zoom?: boolean;
}

/** the event chart: six rotated labels, a little room above, no zoom so the page scrolls over it */
export const EVENT_CHART_LOOK: LineChartLook = { labelCount: 6, rotateLabels: true, marginTop: 10 };

/** the landscape chart page: ten rotated labels, zoom on */
export const CHART_DETAIL_LOOK: LineChartLook = { labelCount: 10, rotateLabels: true, zoom: true };

/** the landscape chart page's own options: one value axis with one decimal, no legend */
export const CHART_DETAIL_DEFAULTS: Required<ChartOpts> = {
  yAxis: { data: [{ position: 'left', title: '', decimals: 1 }] },
  legend: { show: false },
};

/** the line colours, brand blue first */
export const LINE_COLORS = ['#2695FE', '#F5A623', '#18BC37', '#E43D33', '#8F50E0', '#1CC6C6', '#FF7A45', '#8A94A6'];

/** where the zoom slider lies under the plot, in CSS pixels from the bottom */
const ZOOM_SLIDER = { height: 16, bottom: 6 };

/** room that a further value axis on the same side takes, in CSS pixels */
const AXIS_STEP = 46;

/** index step between shown labels so that at most `count` of `total` labels show */
export function labelInterval(total: number, count: number): number {
  if (count <= 0 || total <= count) return 0;
  return Math.ceil(total / count) - 1;
}

function yAxisOption(axis: ValueAxis, i: number, axes: ValueAxis[]) {
  const before = axes.slice(0, i).filter((a) => a.position === axis.position).length;
  const decimals = axis.decimals;
  return {
    type: 'value',
    position: axis.position,
    name: axis.title,
    nameTextStyle: { fontSize: 10, color: '#666', align: axis.position === 'left' ? 'right' : 'left' },
    offset: before * AXIS_STEP,
    scale: true,
    // several axes: ticks at the same heights, and the grid lines of the first axis only
    alignTicks: axes.length > 1,
    axisLine: { show: axes.length > 1 },
    splitLine: { show: i === 0, lineStyle: { type: 'dashed', color: '#e5e5e5' } },
    // labels written with a fixed number of decimals need ticks at least one such step apart:
    // a curve between 0.61 and 0.64 would otherwise be labelled 0.6, 0.6, 0.6
    ...(decimals === undefined ? {} : { minInterval: 10 ** -decimals }),
    axisLabel: {
      fontSize: 10,
      color: '#666',
      ...(decimals === undefined ? {} : { formatter: (value: number) => Number(value).toFixed(decimals) }),
    },
  };
}

/**
 * The option of a time line chart. `opts.yAxis.data` gives the value axes (none: one plain
 * axis on the left); a series' `yAxisIndex` outside them falls back to the first axis. A tap
 * or a press on the chart shows the values of the nearest category; without `look.zoom` the
 * chart takes no drag, so the page scrolls over it.
 */
export function lineChartOption(data: ChartData, opts: Required<ChartOpts>, look: LineChartLook): Record<string, unknown> {
  const axes: ValueAxis[] = opts.yAxis.data.length > 0 ? opts.yAxis.data : [{ position: 'left', title: '' }];
  const legend = opts.legend.show;
  const named = axes.some((a) => a.title !== '');
  const zoom = look.zoom === true;
  const categories = [...data.categories];
  const option: Record<string, unknown> = {
    color: LINE_COLORS,
    animationDuration: 300,
    legend: legend
      ? { show: true, type: 'scroll', top: 0, left: 'center', itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11 }, data: data.series.map((s) => s.name) }
      : { show: false },
    tooltip: {
      show: true,
      trigger: 'axis',
      // a tap, a press or a finger moving over the chart shows the nearest category
      triggerOn: 'mousemove|click',
      confine: true,
      axisPointer: { type: 'line' },
      textStyle: { fontSize: 12 },
    },
    grid: {
      top: (legend ? 30 : 8) + (named ? 20 : 0) + (look.marginTop ?? 0),
      bottom: zoom ? 34 : 8,
      left: 8 + AXIS_STEP * Math.max(0, axes.filter((a) => a.position === 'left').length - 1),
      right: 12 + AXIS_STEP * Math.max(0, axes.filter((a) => a.position === 'right').length - 1),
      // axis labels and names are kept inside these bounds (the plot shrinks to make room):
      // the whole chart, less the strip of the zoom slider, so that turned time labels stay above it
      outerBounds: { left: 0, right: 0, top: 0, bottom: zoom ? ZOOM_SLIDER.bottom + ZOOM_SLIDER.height + 4 : 0 },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: categories,
      splitLine: { show: false },
      axisLabel: {
        interval: zoom ? 'auto' : labelInterval(categories.length, look.labelCount),
        rotate: look.rotateLabels ? 45 : 0,
        fontSize: 10,
        color: '#666',
        hideOverlap: zoom,
      },
    },
    yAxis: axes.map((axis, i) => yAxisOption(axis, i, axes)),
    series: data.series.map((s) => {
      const index = s.yAxisIndex ?? s.index ?? 0;
      return {
        name: s.name,
        type: 'line',
        smooth: true,
        // the curve never swings past its points: a step from 0 to 3000 does not dip below 0
        smoothMonotone: 'x',
        // a lone value would be invisible without its dot
        showSymbol: s.data.length === 1,
        symbolSize: 5,
        label: { show: false },
        // more points than pixels (a week at one minute) are thinned to the shape they draw
        sampling: 'lttb',
        yAxisIndex: Number.isInteger(index) && index >= 0 && index < axes.length ? index : 0,
        data: [...s.data],
      };
    }),
  };
  if (zoom) {
    option.dataZoom = [
      { type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: true, moveOnMouseMove: true, moveOnMouseWheel: false },
      { type: 'slider', xAxisIndex: 0, filterMode: 'none', ...ZOOM_SLIDER, showDetail: false, brushSelect: false },
    ];
  }
  return option;
}
