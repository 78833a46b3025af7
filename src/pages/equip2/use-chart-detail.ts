import { computed, shallowRef } from 'vue';
import { onLoad } from '@/platform/navigation/hooks';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { mergeChartOpts, readChartRecord, type ChartRecord } from './chart-record';
import { CHART_DETAIL_DEFAULTS, CHART_DETAIL_LOOK, lineChartOption } from './line-chart-option';

/**
 * The landscape chart page: shows the chart record handed over under "chartDataParam" (read
 * once and removed, so it is used once) with its options over the page's defaults. The page
 * table shows the page in landscape; without a record the chart is empty.
 */
export function useChartDetail(deps: Partial<PageDeps<Record<string, never>>> = {}) {
  const { storage, navigation } = resolvePageDeps(deps, {});
  const record = shallowRef<ChartRecord>(readChartRecord(undefined));

  const option = computed(() =>
    lineChartOption(record.value.chartData, mergeChartOpts(CHART_DETAIL_DEFAULTS, record.value.chartOpts), CHART_DETAIL_LOOK),
  );

  onLoad(() => {
    const stored = storage.get<unknown>(STORAGE_KEYS.chartDataParam);
    if (stored !== undefined) storage.remove(STORAGE_KEYS.chartDataParam);
    record.value = readChartRecord(stored);
  });

  /** the corner icon: back to the page that opened the chart */
  function back(): Promise<void> {
    return navigation.navigateBack();
  }

  return { record, option, back };
}
