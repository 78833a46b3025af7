import { computed, ref } from 'vue';
import dayjs from 'dayjs';
import type * as endpoints from '@/services/api';
import { buildSeries, dateRange } from '@/services/domain/dates';
import type { HomeDevice } from './equip-list';
import { emptyEnergyChartData, energyAxisOptions, energyChartOption, energyFilterOptions, energyGroup, type EnergyRange } from './energy-chart';
import { recordOf, recordsOf } from '@/services/http/envelope';

export interface HomeEnergyDeps {
  api: Pick<typeof endpoints, 'getInstanceEnergy'>;
  /** the clock in ms since the epoch */
  now: () => number;
}

/** The energy panel of the home page: the chosen device and range, and the chart of both series. */
export function useHomeEnergy({ api, now }: HomeEnergyDeps) {
  const currentDevice = ref<HomeDevice>({});
  const currentEnergyFilterTime = ref<EnergyRange>('week');
  const equipShow = ref(false);
  const chartData = ref(emptyEnergyChartData());
  const chartOpts = ref(energyAxisOptions('week'));
  const chartOption = computed(() => energyChartOption(chartData.value, chartOpts.value));
  let energyRequest = 0;

  /** loads the chosen device's energy over the chosen range and redraws the chart */
  async function getEnergyInfo(): Promise<void> {
    const kind = currentEnergyFilterTime.value;
    const id = currentDevice.value.id;
    if (id === undefined) return;
    const { startTime, endTime } = dateRange(kind, dayjs(now()));
    const ticket = ++energyRequest;
    try {
      const answer = await api.getInstanceEnergy(id, { start: startTime, end: endTime, group: energyGroup(kind) }, { showLoading: false });
      // an answer for an earlier choice of device or range is dropped
      if (ticket !== energyRequest) return;
      const payload = recordOf(answer.payload);
      const before = recordsOf<{ date: string; value: number }>(payload.before);
      const after = recordsOf<{ date: string; value: number }>(payload.after);
      const withData = before.length > 0 || after.length > 0;
      const series = buildSeries(startTime, endTime, kind, withData ? before : null, withData ? after : null);
      const data = emptyEnergyChartData();
      data.categories = series.timePoints;
      data.series[0].data = series.dataPoints;
      data.series[1].data = series.dataPoints2;
      chartData.value = data;
    } catch {
      // the request layer has shown its message; the chart keeps what it showed
    }
  }

  function changeEnergyFilter(kind: EnergyRange): Promise<void> {
    currentEnergyFilterTime.value = kind;
    chartOpts.value = energyAxisOptions(kind);
    return getEnergyInfo();
  }

  function equipConfirm(device: HomeDevice): Promise<void> {
    currentDevice.value = device;
    equipShow.value = false;
    return getEnergyInfo();
  }

  return {
    currentDevice, currentEnergyFilterTime, energyFilterOptions, equipShow, chartData, chartOpts, chartOption,
    getEnergyInfo, changeEnergyFilter, equipConfirm,
  };
}
