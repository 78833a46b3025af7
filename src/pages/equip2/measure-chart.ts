/**
 * The chart options of the measure pages, from the shared line chart option: the one-hour
 * chart of a measure block and the history chart of the chosen points.
 */
import type { ChartData, ValueAxis } from './chart-record';
import { lineChartOption, type LineChartLook } from './line-chart-option';

/** a measure block's chart: six rotated time labels */
export const BLOCK_LOOK: LineChartLook = { labelCount: 6, rotateLabels: true };
/** the history chart: six rotated time labels */
export const HISTORY_CHART_LOOK: LineChartLook = { labelCount: 6, rotateLabels: true };

/** the chart of one measure block: one value axis with one decimal, no legend, no animation */
export function blockChartOption(chart: ChartData): Record<string, unknown> {
  const opts = { yAxis: { data: [{ position: 'left' as const, title: '', decimals: 1 }] }, legend: { show: false } };
  return { ...lineChartOption(chart, opts, BLOCK_LOOK), animation: false };
}

/** the history chart: one value axis per unit, titled with it, and the legend */
export function historyChartOption(chart: ChartData, axes: ValueAxis[]): Record<string, unknown> {
  return lineChartOption(chart, { yAxis: { data: axes }, legend: { show: true } }, HISTORY_CHART_LOOK);
}
