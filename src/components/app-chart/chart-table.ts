/**
 * The data of a chart option as a table (categories as columns, one row per series), for
 * readers that cannot see the canvas.
 */
import { asList } from '@/services/http/envelope';

export interface ChartTable {
  categories: string[];
  /** per series: its name, its values and the name and side of its value axis ("" when none) */
  rows: Array<{ name: string; values: string[]; axis: string; axisSide: string }>;
}

function first(value: unknown): Record<string, unknown> | undefined {
  const item = Array.isArray(value) ? value[0] : value;
  return item && typeof item === 'object' ? (item as Record<string, unknown>) : undefined;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v));

/** Reads the category axis and the series data of an option; empty when there is no category axis. */
export function chartTable(option: Record<string, unknown> | null | undefined): ChartTable {
  const xAxis = first(option?.xAxis);
  const data = xAxis?.type === 'category' ? asList(xAxis.data) : [];
  const categories = data.map((c) => (c && typeof c === 'object' ? text((c as { value?: unknown }).value) : text(c)));
  const yAxes = Array.isArray(option?.yAxis) ? option.yAxis : option?.yAxis ? [option.yAxis] : [];
  const axisOf = (s: Record<string, unknown>) => {
    const axis = yAxes[typeof s.yAxisIndex === 'number' ? s.yAxisIndex : 0];
    return axis && typeof axis === 'object' ? (axis as Record<string, unknown>) : {};
  };
  const series = Array.isArray(option?.series) ? option.series : option?.series ? [option.series] : [];
  const rows = series
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s, i) => ({
      name: text(s.name) || `${i + 1}`,
      values: asList(s.data).map(text),
      axis: text(axisOf(s).name),
      axisSide: text(axisOf(s).position),
    }));
  return { categories, rows };
}
