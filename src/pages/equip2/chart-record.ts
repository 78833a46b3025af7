/**
 * The chart record that the chart pages share: the data of a line chart over time (categories
 * and series) and the options its writer chose (value axes, legend). The event detail, the
 * measure pages and the history detail build one; the landscape chart page shows one handed
 * over under "chartDataParam".
 */

/** One line of a chart: one value per category, a number or a numeric text (0 for no value). */
export interface ChartSeriesRecord {
  /** the measuring point key the values are of */
  key?: string;
  name: string;
  data: Array<number | string>;
  /** position of the series' value axis in `ChartOpts.yAxis.data` (0 when absent) */
  yAxisIndex?: number;
  /** the same as `yAxisIndex`, as some writers name it */
  index?: number;
}

/** Categories (time labels) and the series drawn over them. */
export interface ChartData {
  categories: string[];
  series: ChartSeriesRecord[];
}

/** One value axis: its side and its title, the unit of its series. */
export interface ValueAxis {
  position: 'left' | 'right';
  title: string;
  /** decimals of the axis labels; none: as the chart kit writes them */
  decimals?: number;
}

/** The options a chart record may carry; each replaces the chart page's default of that name. */
export interface ChartOpts {
  yAxis?: { data: ValueAxis[] };
  legend?: { show: boolean };
}

/** The record handed to the landscape chart page. */
export interface ChartRecord {
  chartData: ChartData;
  chartOpts?: ChartOpts;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const axisIndex = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);

function readValue(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v;
  return 0;
}

function readSeries(v: unknown): ChartSeriesRecord | null {
  if (!isObject(v)) return null;
  const series: ChartSeriesRecord = { name: text(v.name), data: Array.isArray(v.data) ? v.data.map(readValue) : [] };
  if (typeof v.key === 'string') series.key = v.key;
  const index = axisIndex(v.yAxisIndex) ?? axisIndex(v.index);
  if (index !== undefined) series.yAxisIndex = index;
  return series;
}

function readAxis(v: unknown): ValueAxis | null {
  if (!isObject(v)) return null;
  const axis: ValueAxis = { position: v.position === 'right' ? 'right' : 'left', title: text(v.title) };
  if (typeof v.decimals === 'number' && Number.isInteger(v.decimals) && v.decimals >= 0 && v.decimals <= 6) axis.decimals = v.decimals;
  return axis;
}

/** empty chart data */
export function emptyChartData(): ChartData {
  return { categories: [], series: [] };
}

/**
 * Reads a stored chart record, whatever it holds: categories as texts, series values as
 * numbers or numeric texts (anything else counts as 0), axis indexes under `yAxisIndex` or
 * `index`; options only when well formed. Nothing usable gives an empty chart without options.
 */
export function readChartRecord(value: unknown): ChartRecord {
  if (!isObject(value)) return { chartData: emptyChartData() };
  const data = isObject(value.chartData) ? value.chartData : {};
  const chartData: ChartData = {
    categories: Array.isArray(data.categories) ? data.categories.map(text) : [],
    series: Array.isArray(data.series) ? data.series.map(readSeries).filter((s): s is ChartSeriesRecord => s !== null) : [],
  };
  const record: ChartRecord = { chartData };
  const opts = isObject(value.chartOpts) ? value.chartOpts : null;
  if (opts) {
    const chartOpts: ChartOpts = {};
    if (isObject(opts.yAxis) && Array.isArray(opts.yAxis.data)) {
      chartOpts.yAxis = { data: opts.yAxis.data.map(readAxis).filter((a): a is ValueAxis => a !== null) };
    }
    if (isObject(opts.legend)) chartOpts.legend = { show: opts.legend.show === true };
    record.chartOpts = chartOpts;
  }
  return record;
}

/** Options with every entry set: the given entries replace the defaults of the same name. */
export function mergeChartOpts(defaults: Required<ChartOpts>, given: ChartOpts | undefined): Required<ChartOpts> {
  return {
    yAxis: given?.yAxis ?? defaults.yAxis,
    legend: given?.legend ?? defaults.legend,
  };
}

/**
 * The index of the value axis titled `unit`, adding it when there is none yet: the first,
 * third, fifth ... axis goes on the left, the second, fourth ... on the right.
 */
export function valueAxisFor(axes: ValueAxis[], unit: string): number {
  const at = axes.findIndex((a) => a.title === unit);
  if (at >= 0) return at;
  axes.push({ position: axes.length % 2 === 0 ? 'left' : 'right', title: unit });
  return axes.length - 1;
}
