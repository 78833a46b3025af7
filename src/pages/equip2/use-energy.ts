/*
 * Loads the energy use of the device held in storage and turns it into a chart, totals and savings
 * for one chosen period. Page load reads the device and sends the first request; a change of
 * period writes the new selection to the state first and then loads again. The answer goes through
 * buildSeries into two data rows, and the figures are worked out from those same rows. The
 * selected index drives both the request and the chart axes.
 */
import { computed, reactive } from 'vue';
import dayjs from 'dayjs';
import * as endpoints from '@/services/api';
import { onLoad } from '@/platform/navigation';
import { energyCostPrice } from '@/config';
import { buildSeries, dateRange, type DatedValue } from '@/services/domain/dates';
import { isUnit } from '@/services/domain/instances';
import type { Instance } from '@/services/domain/types';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { emptyChartData, energyAreaOption, energyAxisOptions, energyFigures, ENERGY_PERIODS, NO_FIGURES, periodAt, type EnergyChartData, type EnergyFigures } from './energy-rules';

export type EnergyApi = Pick<typeof endpoints, 'getInstanceEnergy'>;

export interface EnergyOptions {
  /** price of one kWh in yuan; @default the setting (0.8) */
  costPrice?: number;
}

/**
 * Anything but an array counts as missing, so an odd payload leads to empty series; the entries
 * themselves are not checked.
 */
const listOrNull = (value: unknown): DatedValue[] | null => (Array.isArray(value) ? (value as DatedValue[]) : null);

/** The energy analysis of one device: rated against actual use per period, totals and savings. */
export function useEnergy(deps: Partial<PageDeps<EnergyApi>> & EnergyOptions = {}) {
  const { api, storage, now } = resolvePageDeps(deps, endpoints as EnergyApi);
  // Only null or undefined falls back to the setting, so a price of 0 is kept.
  const costPrice = deps.costPrice ?? energyCostPrice();

  const state = reactive({
    dateList: ENERGY_PERIODS.map((p) => p.label),
    dateSelected: 0,
    dateText: ENERGY_PERIODS[0]!.caption,
    currentEnergyFilterTime: ENERGY_PERIODS[0]!.code as string,
    device: null as Instance | null,
    chartData: emptyChartData() as EnergyChartData,
    figures: { ...NO_FIGURES } as EnergyFigures,
    costPrice,
  });
  // Number of the newest request, compared after the wait to spot an outdated answer.
  let request = 0;

  const unit = computed(() => isUnit(state.device));
  const thumb = computed(() => {
    const d = state.device as (Instance & { thumb?: unknown }) | null;
    const image = (d?.files as { image?: Array<{ url?: unknown }> } | undefined)?.image?.[0]?.url;
    return typeof d?.thumb === 'string' && d.thumb ? d.thumb : typeof image === 'string' ? image : '';
  });
  const chartOption = computed(() => energyAreaOption(state.chartData, energyAxisOptions(periodAt(state.dateSelected).code)));

  /** loads the chosen period; a failed request leaves chart and figures as they were */
  async function loadData(): Promise<void> {
    const period = periodAt(state.dateSelected);
    const id = state.device?.id;
    // An id of 0 still passes; only undefined, null and an empty string stop the load.
    if (id === undefined || id === null || String(id) === '') return;
    const { startTime, endTime } = dateRange(period.code, dayjs(now()));
    // Built without data, so the axis keeps its time points when the answer is empty.
    const labels = buildSeries(startTime, endTime, period.code).timePoints;
    const mine = ++request;
    let payload: { before?: unknown; after?: unknown } | undefined;
    try {
      payload = (await api.getInstanceEnergy(id, { start: startTime, end: endTime, group: period.code === 'year' ? 'm' : 'd' }))?.payload as typeof payload;
    } catch {
      return;
    }
    // the answer of an earlier period is dropped
    if (mine !== request) return;
    const before = listOrNull(payload?.before);
    const after = listOrNull(payload?.after);
    const data = emptyChartData();
    data.categories = labels;
    // One filled list is enough; buildSeries then gets the other as null or empty.
    if ((before?.length ?? 0) > 0 || (after?.length ?? 0) > 0) {
      const series = buildSeries(startTime, endTime, period.code, before, after);
      data.series[0].data = series.dataPoints;
      data.series[1].data = series.dataPoints2;
    }
    state.chartData = data;
    state.figures = energyFigures(data.series[0].data, data.series[1].data, costPrice);
  }

  /** the period control */
  function changePeriod(index: number): Promise<void> {
    const period = periodAt(index);
    // Looked up by identity, so periodAt must return an element of ENERGY_PERIODS, or the index
    // becomes -1.
    state.dateSelected = ENERGY_PERIODS.indexOf(period);
    state.dateText = period.caption;
    state.currentEnergyFilterTime = period.code;
    return loadData();
  }

  onLoad(() => {
    const stored = storage.get<Instance>(STORAGE_KEYS.equipDetail);
    // Without a usable record the device is null and loadData returns before any request.
    state.device = stored && typeof stored === 'object' ? stored : null;
    return loadData();
  });

  return { state, unit, thumb, chartOption, loadData, changePeriod };
}
