import dayjs from 'dayjs';
import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad } from '@/platform/navigation/hooks';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { emptyChartData, valueAxisFor, type ChartData, type ChartRecord, type ValueAxis } from './chart-record';
import { addSeries, canQuery, DAY_FORMAT, historyRange, INTERVAL_LIST } from './history-chart';
import { historyChartOption } from './measure-chart';
import { allPoints, idsAmong, storedIds, type MeasurePoint } from './measure-rules';

export type MeasureHistoryDetailApi = Pick<typeof endpoints, 'windowQuery'>;

/** A chosen point with the index of its value axis. */
interface ChartPoint extends MeasurePoint {
  index: number;
}

/**
 * The measure history chart: the averaged history of the points chosen for the device handed
 * over under "equipDetail" ("measureCheckedIds"), one window query per point, over a range of
 * whole days and an interval that follows the range or that the user picks. Every redraw
 * empties the chart and fills it as its answers arrive; answers of an earlier redraw that
 * arrive later are dropped.
 */
export function useMeasureHistoryDetail(deps: Partial<PageDeps<MeasureHistoryDetailApi>> = {}) {
  const { api, storage, navigation, feedback, now } = resolvePageDeps(deps, endpoints as MeasureHistoryDetailApi);
  const today = dayjs(now()).format(DAY_FORMAT);
  const state = reactive({
    subCurrent: 0,
    granularity: INTERVAL_LIST[0].code,
    startTime: today,
    endTime: today,
    weekAgo: dayjs(now()).subtract(7, 'day').format(DAY_FORMAT),
    startDiff: '' as number | '',
    endDiff: '' as number | '',
    device: null as Record<string, unknown> | null,
    measureList: [] as ChartPoint[],
    chartData: emptyChartData() as ChartData,
    axes: [] as ValueAxis[],
    showCalendar: false,
    /** how many of the current redraw's points are still awaited */
    pending: 0,
  });
  // each redraw takes a new number; an answer carrying an older one belongs to a chart that is gone
  let drawing = 0;

  const option = computed(() => historyChartOption(state.chartData, state.axes));

  /** computes the offsets of the current days; unless `keepInterval`, the interval follows the range */
  function computeRange(keepInterval: boolean): void {
    state.startDiff = '';
    state.endDiff = '';
    const range = historyRange(state.startTime, state.endTime, now());
    if (!range.ok) {
      if (range.message) feedback.showToast({ message: range.message, duration: 2000 });
      return;
    }
    state.startDiff = range.startDiff;
    state.endDiff = range.endDiff;
    if (!keepInterval) selectInterval(range.intervalIndex);
  }

  function selectInterval(index: number): void {
    state.subCurrent = index;
    state.granularity = INTERVAL_LIST[index].code;
  }

  /** one point's series into the chart of redraw `ticket`: its answer's windows, zeros without one */
  async function fetchSeries(point: ChartPoint, ticket: number): Promise<void> {
    const id = state.device?.id as number | string | undefined;
    const interval = state.granularity;
    let rows: unknown = [];
    if (id !== undefined && point.key !== '' && canQuery(state.startDiff, state.endDiff)) {
      try {
        const answer = await api.windowQuery({
          shadowId: id, start: `${state.startDiff}m`, end: `${state.endDiff}m`, interval, metric: 'AVG', fill: 'NONE', column: point.key,
        });
        rows = answer.payload;
      } catch (err) {
        console.debug('measure history: window query failed', err instanceof Error ? err.message : err);
      }
    }
    if (ticket !== drawing) return;
    addSeries(state.chartData, { key: point.key, name: point.name, index: point.index }, rows, interval);
    // the series keep the points' order whatever order the answers came in, so colours and legend stay put
    const order = (key: string | undefined) => state.measureList.findIndex((p) => p.key === key);
    state.chartData.series.sort((a, b) => order(a.key) - order(b.key));
    state.pending--;
  }

  /** empties the chart and fetches every chosen point's series, in order */
  function fetchAll(): Promise<void> {
    const ticket = ++drawing;
    state.chartData = emptyChartData();
    state.pending = state.measureList.length;
    return Promise.all(state.measureList.map((p) => fetchSeries(p, ticket))).then(() => undefined);
  }

  /** computes the range (keeping the picked interval when asked) and draws the chart anew */
  function redraw(keepInterval: boolean): Promise<void> {
    computeRange(keepInterval);
    return fetchAll();
  }

  onLoad(() => {
    const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
    state.device = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
    const points = allPoints(state.device);
    const chosen = idsAmong(points, storedIds(storage.get(STORAGE_KEYS.measureCheckedIds)));
    state.chartData = emptyChartData();
    const axes: ValueAxis[] = [];
    state.measureList = points.filter((p) => chosen.includes(p.id)).map((p) => ({ ...p, index: valueAxisFor(axes, p.unit) }));
    state.axes = axes;
    if (state.measureList.length === 0) return;
    void redraw(false);
  });

  /** a tap on an interval of the segmented control: it stays picked */
  function pickInterval(index: number): Promise<void> {
    if (!INTERVAL_LIST[index]) return Promise.resolve();
    selectInterval(index);
    return redraw(true);
  }

  function openCalendar(): void {
    state.showCalendar = true;
  }

  /** the calendar's confirmation with the first and the last selected day: the interval follows the range */
  function confirmCalendar(days: Date[]): Promise<void> {
    const list = Array.isArray(days) ? days : [];
    if (list.length > 0) {
      state.startTime = dayjs(list[0]).format(DAY_FORMAT);
      state.endTime = dayjs(list[list.length - 1]).format(DAY_FORMAT);
    }
    state.showCalendar = false;
    return redraw(false);
  }

  /** the clear icon: empties both days, draws nothing */
  function clearDays(): void {
    state.startTime = '';
    state.endTime = '';
  }

  /** the full-screen icon: the chart with its value axes and legend to the landscape chart page */
  function openFullScreen(): void {
    const record: ChartRecord = { chartData: state.chartData, chartOpts: { yAxis: { data: state.axes }, legend: { show: true } } };
    storage.set(STORAGE_KEYS.chartDataParam, record);
    navigation.navigateTo(ROUTES.chartDetail).catch((err) => console.debug('measure history: chart page failed', err instanceof Error ? err.message : err));
  }

  return { state, option, intervals: INTERVAL_LIST, pickInterval, openCalendar, confirmCalendar, clearDays, openFullScreen, redraw };
}
