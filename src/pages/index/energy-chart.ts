/**
 * The home page's energy comparison chart: range choices, axis settings per range and the
 * chart option built from the categories and the two series.
 */

export type EnergyRange = 'week' | 'month' | 'year';

/** the range choices, in the order shown */
export const energyFilterOptions: Array<{ text: string; value: EnergyRange }> = [
  { text: '近一周', value: 'week' },
  { text: '近一月', value: 'month' },
  { text: '近一年', value: 'year' },
];

export const BEFORE_SERIES = '改造前电耗';
export const AFTER_SERIES = '改造后电耗';

export interface EnergyChartData {
  categories: string[];
  series: Array<{ name: string; data: Array<number | string> }>;
}

/** x-axis settings: at most `labelCount` labels (none: all), rotated labels, extra top margin */
export interface EnergyAxisOptions {
  labelCount?: number;
  rotateLabel: boolean;
  marginTop: number;
}

/** empty categories and the two named, empty series */
export function emptyEnergyChartData(): EnergyChartData {
  return { categories: [], series: [{ name: BEFORE_SERIES, data: [] }, { name: AFTER_SERIES, data: [] }] };
}

/** x-axis settings of a range: year labels are rotated with a top margin, a month shows at most 4 labels */
export function energyAxisOptions(kind: EnergyRange): EnergyAxisOptions {
  if (kind === 'year') return { rotateLabel: true, marginTop: 10 };
  if (kind === 'month') return { labelCount: 4, rotateLabel: false, marginTop: 0 };
  return { rotateLabel: false, marginTop: 0 };
}

/** the aggregation of the energy request: months for a year, otherwise days */
export const energyGroup = (kind: EnergyRange): 'm' | 'd' => (kind === 'year' ? 'm' : 'd');

/** index interval between shown labels so that at most `count` of `total` labels show */
export function labelInterval(total: number, count?: number): number {
  if (!count || count <= 0 || total <= count) return 0;
  return Math.ceil(total / count) - 1;
}

/** The chart option (an ECharts line chart with "kWh" on the value axis). */
export function energyChartOption(data: EnergyChartData, axis: EnergyAxisOptions): Record<string, unknown> {
  return {
    color: ['#F5A623', '#2695FE'],
    legend: { show: true, top: 0, data: data.series.map((s) => s.name) },
    tooltip: { show: true, trigger: 'axis', axisPointer: { type: 'line' } },
    grid: { top: 40 + axis.marginTop, left: 12, right: 16, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...data.categories],
      axisLabel: {
        interval: labelInterval(data.categories.length, axis.labelCount),
        rotate: axis.rotateLabel ? 45 : 0,
        fontSize: 10,
      },
    },
    yAxis: { type: 'value', name: 'kWh', nameTextStyle: { fontSize: 10 }, axisLabel: { fontSize: 10 } },
    series: data.series.map((s) => ({
      name: s.name,
      type: 'line',
      smooth: true,
      showSymbol: false,
      label: { show: false },
      data: [...s.data],
    })),
  };
}
