import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad, onUnload } from '@/platform/navigation/hooks';
import { ROUTES } from '@/routes';
import { deepCopy } from '@/services/domain/copy';
import { STALE_AFTER_MS } from '@/services/telemetry/live-values';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import type { ChartData, ChartRecord } from './chart-record';
import {
  emptyPointChart, hourChart, latestRowTime, latestText, matchesSearch, shownPoints, type MeasurePoint,
} from './measure-rules';

export type MeasureApi = Pick<typeof endpoints, 'windowQuery' | 'latestTelemetry'>;

/** The repeating timer the page refreshes with; tests hand in fake timers. */
export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export interface MeasureOptions {
  /** @default the global setInterval / clearInterval */
  timers?: IntervalTimers;
}

/** how often the latest values are asked for, in ms; the first time this long after load */
export const REFRESH_MS = 3000;

/**
 * A reading measured this long before the phone's time is out of date from its first showing (a
 * device that went silent long ago); the margin leaves room for a phone clock that is a bit off.
 */
export const OLD_READING_MS = 10 * 60 * 1000;

/** One block of the page: a shown point with its latest value and its one-hour chart. */
export interface MeasureBlock extends MeasurePoint {
  /** three decimals, "" while there is none */
  value: string;
  chart: ChartData;
}

const defaultTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

/**
 * The measure detail page: one block per shown point of the device handed over under
 * "equipDetail", each with its one-hour chart (one window query per point) and its latest
 * value, refreshed every 3 s from 3 s after load until unload. The search text filters the
 * blocks by name on every change. Shown values count as stale (`state.stale`) once no newer
 * reading has come for 15 s (the asks fail, or the rows keep the moment they were measured at:
 * the device sends nothing), or at once when the reading is far older than the phone's time.
 */
export function useMeasure(deps: Partial<PageDeps<MeasureApi>> & MeasureOptions = {}) {
  const { api, storage, navigation, now } = resolvePageDeps(deps, endpoints as MeasureApi);
  const timers = deps.timers ?? defaultTimers;
  const state = reactive({
    device: null as Record<string, unknown> | null,
    blocks: [] as MeasureBlock[],
    search: '',
    /** the shown values are out of date: no newer reading came for a while */
    stale: false,
  });
  // when (by the phone's clock) the shown values last changed to a newer reading, and that reading's own time
  let freshAt: number | null = null;
  let readingTime = '';
  let timer: unknown = null;
  // the latest-values answers are numbered so that one overtaken by a newer answer is dropped
  let asked = 0;
  let shown = 0;

  const visibleBlocks = computed(() => state.blocks.filter((b) => matchesSearch(b.name, state.search)));

  const deviceId = () => state.device?.id as number | string | undefined;

  async function loadChart(block: MeasureBlock): Promise<void> {
    const id = deviceId();
    if (id === undefined || block.key === '') return;
    try {
      const answer = await api.windowQuery({ shadowId: id, start: '1h', end: '0m', interval: '1m', column: block.key });
      block.chart = hourChart(block, answer.payload);
    } catch (err) {
      console.debug('measure: window query failed', err instanceof Error ? err.message : err);
    }
  }

  /** asks for the latest values and writes them into the blocks; an empty answer changes nothing */
  async function refreshLatest(): Promise<void> {
    const id = deviceId();
    if (id === undefined) return;
    const mine = ++asked;
    let rows: unknown;
    try {
      rows = (await api.latestTelemetry(id)).payload;
    } catch (err) {
      console.debug('measure: latest values failed', err instanceof Error ? err.message : err);
      judgeStale();
      return;
    }
    if (mine < shown || !Array.isArray(rows) || rows.length === 0) {
      judgeStale();
      return;
    }
    shown = mine;
    const row = rows[0] && typeof rows[0] === 'object' ? (rows[0] as Record<string, unknown>) : {};
    for (const block of state.blocks) block.value = latestText(row[block.key]);
    // a row without its time counts as a new reading; one with the time of the last is the same reading again
    const time = latestRowTime(row);
    if (freshAt === null || time === '' || time !== readingTime) freshAt = now();
    readingTime = time;
    judgeStale();
  }

  function judgeStale(): void {
    const measuredAt = Date.parse(readingTime);
    state.stale = freshAt !== null
      && (now() - freshAt > STALE_AFTER_MS || (Number.isFinite(measuredAt) && now() - measuredAt > OLD_READING_MS));
  }

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  }

  function openHistory(): Promise<void> {
    if (!state.device) return Promise.resolve();
    storage.set(STORAGE_KEYS.equipDetail, deepCopy(state.device));
    return navigation.navigateTo(ROUTES.measureHistory);
  }

  function openFullScreen(block: MeasureBlock): Promise<void> {
    const record: ChartRecord = { chartData: block.chart };
    storage.set(STORAGE_KEYS.chartDataParam, record);
    return navigation.navigateTo(ROUTES.chartDetail);
  }

  onLoad(() => {
    const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
    state.device = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
    state.blocks = shownPoints(state.device).map((p) => ({ ...p, value: '', chart: emptyPointChart(p) }));
    for (const block of state.blocks) void loadChart(block);
    stop();
    timer = timers.setInterval(() => void refreshLatest(), REFRESH_MS);
  });
  onUnload(stop);

  return { state, visibleBlocks, refreshLatest, openHistory, openFullScreen };
}
