import type { EnergyAxisOptions } from '../index/energy-chart';
import { energyAxisOptions, labelInterval } from '../index/energy-chart';

export type EnergyPeriod = 'week' | 'month' | 'year';

/** the period control, in the order shown */
export const ENERGY_PERIODS: Array<{ label: string; code: EnergyPeriod; caption: string }> = [
  { label: '周', code: 'week', caption: '过去7天' },
  { label: '月', code: 'month', caption: '过去31天' },
  { label: '年', code: 'year', caption: '过去1年' },
];

/** the period of a control index; any index past the month is the year */
export function periodAt(index: number) {
  return ENERGY_PERIODS[index === 0 || index === 1 ? index : 2]!;
}

export const RATED_SERIES = '额定能耗';
export const ACTUAL_SERIES = '当前能耗';

/** The four figures as the page shows them: texts with two decimals, or 0. */
export interface EnergyFigures {
  totalEnergy: string | number;
  totalCost: string | number;
  saveEnergy: string | number;
  saveCost: string | number;
}

export const NO_FIGURES: EnergyFigures = { totalEnergy: 0, totalCost: 0, saveEnergy: 0, saveCost: 0 };

// an element that is not a number is skipped
function sum(values: ReadonlyArray<unknown>): number {
  return values.reduce<number>((total, v) => {
    const n = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN;
    return Number.isFinite(n) ? total + n : total;
  }, 0);
}

/**
 * Totals and savings of the rated (`rated`) and actual (`actual`) series at `costPrice` yuan per
 * kWh. Without actual use the savings stay 0; a device that used more than rated saves a negative
 * amount.
 */
export function energyFigures(rated: ReadonlyArray<unknown>, actual: ReadonlyArray<unknown>, costPrice: number): EnergyFigures {
  const r = sum(rated);
  const a = sum(actual);
  const figures: EnergyFigures = { totalEnergy: a.toFixed(2), totalCost: (a * costPrice).toFixed(2), saveEnergy: 0, saveCost: 0 };
  if (a > 0) {
    figures.saveEnergy = (r - a).toFixed(2);
    figures.saveCost = ((r - a) * costPrice).toFixed(2);
  }
  return figures;
}

export interface EnergyChartData {
  categories: string[];
  series: [{ name: string; data: Array<string | number> }, { name: string; data: Array<string | number> }];
}

export function emptyChartData(): EnergyChartData {
  return { categories: [], series: [{ name: RATED_SERIES, data: [] }, { name: ACTUAL_SERIES, data: [] }] };
}

const COLORS = ['#F5A623', '#2695FE'];

function gradient(color: string) {
  // from the series colour at 20 % opacity to transparent
  return {
    type: 'linear', x: 0, y: 0, x2: 0, y2: 1,
    colorStops: [{ offset: 0, color: `${color}33` }, { offset: 1, color: `${color}00` }],
  };
}

/** The area chart of the energy page: smooth outlines of width 2 over gradient fills, dashed grid lines. */
export function energyAreaOption(data: EnergyChartData, axis: EnergyAxisOptions = energyAxisOptions('week')): Record<string, unknown> {
  return {
    color: COLORS,
    legend: { show: true, top: 0, data: data.series.map((s) => s.name) },
    tooltip: { show: true, trigger: 'axis', confine: true },
    grid: { top: 36 + axis.marginTop, left: 8, right: 16, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...data.categories],
      splitLine: { show: false },
      axisLabel: { interval: labelInterval(data.categories.length, axis.labelCount), rotate: axis.rotateLabel ? 45 : 0, fontSize: 10 },
    },
    yAxis: {
      type: 'value',
      name: 'kWh',
      nameTextStyle: { fontSize: 10 },
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { type: [2, 2] } },
    },
    series: data.series.map((s, i) => ({
      name: s.name,
      type: 'line',
      smooth: true,
      showSymbol: false,
      lineStyle: { width: 2 },
      areaStyle: { color: gradient(COLORS[i]!) },
      data: [...s.data],
    })),
  };
}

export { energyAxisOptions };
