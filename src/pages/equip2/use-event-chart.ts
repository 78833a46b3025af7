import { computed, reactive } from 'vue';
import type * as endpoints from '@/services/api';
import type { FeedbackPort, NavigationPort, StoragePort } from '@/platform';
import type { Measurement } from '@/services/domain/types';
import { ROUTES } from '@/routes';
import { logFailure } from '@/services/debug-log';
import { STORAGE_KEYS } from '@/storage-keys';
import { emptyChartData, type ChartData, type ChartRecord, type ValueAxis } from './chart-record';
import {
  chartFromRows, checkedPoints, emptySeries, eventWindow, windowRequest, WINDOW_FORMAT, type CheckedPoint,
} from './event-chart';
import { measureDisplayName } from './data-capture-rules';
import { displayText } from '@/components/display-text';
import { EVENT_CHART_LOOK, lineChartOption } from './line-chart-option';

export type EventChartApi = Pick<typeof endpoints, 'windowQuery'>;

/** The event as the chart needs it. */
export interface ChartEvent {
  deviceId?: number | string;
  createdAt?: unknown;
  measure_key?: string;
  measure_name?: string;
  measure_unit?: string;
}

/** the window field a date-time picker edits */
export type WindowField = 'startTime' | 'endTime';

export interface EventChartOptions {
  api: EventChartApi;
  feedback: FeedbackPort;
  storage: StoragePort;
  navigation: NavigationPort;
  now: () => number;
  /** the measuring points offered as check boxes, in their order */
  points: () => Measurement[];
}

/**
 * The chart tab of the event detail: the window (from the event time, changed by the pickers),
 * the checked points with one value axis per unit, the window query and the chart, and the
 * hand-over to the landscape chart page. Only the latest chart load draws.
 */
export function useEventChart(options: EventChartOptions) {
  const { api, feedback, storage, navigation, now } = options;
  const state = reactive({
    ...eventWindow(undefined, now()),
    checkedMeasures: [] as string[],
    checkedMeasureList: [] as CheckedPoint[],
    axes: [] as ValueAxis[],
    chartData: emptyChartData() as ChartData,
    /** the key of the event's own point: always checked, its box disabled ("" when it has none) */
    ownKey: '',
    /** the date-time picker: open, which field, its value "YYYY-MM-DD HH:mm" */
    picker: { show: false, field: 'startTime' as WindowField, value: '' },
  });
  let event: ChartEvent | null = null;
  let own: CheckedPoint | null = null;
  let loads = 0;

  const option = computed(() => lineChartOption(state.chartData, { yAxis: { data: state.axes }, legend: { show: true } }, EVENT_CHART_LOOK));

  /** the event is known: check its point, one axis for its unit, the window from its time */
  function start(e: ChartEvent): void {
    event = e;
    const key = typeof e.measure_key === 'string' ? e.measure_key : '';
    const unit = typeof e.measure_unit === 'string' ? e.measure_unit : '';
    own = { name: measureDisplayName(displayText(e.measure_name)), key, unit };
    state.ownKey = key;
    state.checkedMeasures = key === '' ? [] : [key];
    state.checkedMeasureList = [own];
    state.axes = [{ position: 'left', title: unit }];
    Object.assign(state, eventWindow(e.createdAt, now()));
  }

  /** loads the window query of the checked points and draws it */
  async function getChartDatas(): Promise<void> {
    const id = event?.deviceId;
    if (id === undefined || id === '') return;
    const request = windowRequest(state.startTime, state.endTime, now());
    if (!request.ok) {
      feedback.showToast({ message: request.message, duration: 2000 });
      return;
    }
    const mine = ++loads;
    const series = emptySeries(state.checkedMeasureList, state.axes);
    const columns = state.checkedMeasureList.map((p) => p.key).filter((k) => k !== '');
    // a point without key (an event without measuring point) has nothing to ask for
    if (columns.length === 0) {
      state.chartData = { categories: [], series };
      return;
    }
    try {
      const answer = await api.windowQuery({ shadowId: id, start: request.start, end: request.end, interval: request.interval, column: columns.join(',') });
      if (mine === loads) state.chartData = chartFromRows(answer.payload, series, request.format);
    } catch (err) {
      logFailure('event chart: window query failed', err);
      // the legends of the checked points stay, without lines
      if (mine === loads) state.chartData = { categories: [], series };
    }
  }

  /** the chart tab was chosen: the first time, load the chart */
  function tabShown(): Promise<void> {
    if (state.chartData.categories.length > 0 || event?.deviceId === undefined) return Promise.resolve();
    return getChartDatas();
  }

  /** the check boxes changed: rebuild the checked points and their axes in the points' order, then reload */
  function checkMeasureChange(keys: string[]): Promise<void> {
    const ownKey = own?.key ?? '';
    const wanted = ownKey !== '' && !keys.includes(ownKey) ? [ownKey, ...keys] : keys;
    const offered = options.points();
    // the event's point stays in the chart, first, when it is not among the offered points
    const points = own && ownKey !== '' && !offered.some((p) => p.key === ownKey)
      ? [{ id: -1, key: ownKey, name: own.name, unit: own.unit }, ...offered]
      : offered;
    const { list, axes } = checkedPoints(points, wanted);
    state.checkedMeasures = wanted;
    state.checkedMeasureList = list;
    state.axes = axes;
    return getChartDatas();
  }

  function openPicker(field: WindowField): void {
    state.picker = { show: true, field, value: state[field].slice(0, 16) };
  }

  /** the picker was confirmed with "YYYY-MM-DD HH:mm": write it and reload */
  function confirmPicker(value: string): Promise<void> {
    state[state.picker.field] = `${value}:00`.slice(0, WINDOW_FORMAT.length);
    state.picker.show = false;
    return getChartDatas();
  }

  function cancelPicker(): void {
    state.picker.show = false;
  }

  /** the full-screen icon: hand the chart, its axes and legend to the landscape chart page */
  function openFullScreen(): void {
    const record: ChartRecord = { chartData: state.chartData, chartOpts: { yAxis: { data: state.axes }, legend: { show: true } } };
    storage.set(STORAGE_KEYS.chartDataParam, record);
    navigation.navigateTo(ROUTES.chartDetail).catch((err) => logFailure('event chart: chart page failed', err));
  }

  return { state, option, start, getChartDatas, tabShown, checkMeasureChange, openPicker, confirmPicker, cancelPicker, openFullScreen };
}
