import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad } from '@/platform/navigation/hooks';
import { displayText } from '@/components/display-text';
import { logFailure } from '@/services/debug-log';
import { isRecord, recordOf, recordsOf } from '@/services/http/envelope';
import { deepCopy } from '@/services/domain/copy';
import { servicePrefill } from '@/services/domain/service-prefill';
import { formatDatetime } from '@/services/domain/dates';
import { PREDICTIVE_KIND, eventLevelWord, eventType, type EventRecord } from '@/services/domain/events';
import { isUnit, normalizeInstance } from '@/services/domain/instances';
import type { Instance, Measurement } from '@/services/domain/types';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { findDevice } from './event-fields';
import { useEventChart, type EventChartApi } from './use-event-chart';

export type EventDetailApi = Pick<typeof endpoints, 'getEvent'> & EventChartApi;

/** The event as the backend gives it, with the fields the events list looked up. */
export interface SingleData extends EventRecord {
  measure_name?: string;
  measure_key?: string;
  measure_unit: string;
  suggestion?: string;
  instruction?: string;
  deviceId?: number | string;
  device_name?: string;
  measure_info?: Measurement;
}

/** the tabs, in the order shown */
export const EVENT_DETAIL_TABS = [
  { name: 'detail', title: '事件详情' },
  { name: 'chart', title: '事件图谱' },
] as const;

export type EventDetailTab = (typeof EVENT_DETAIL_TABS)[number]['name'];

const E_FIELDS = ['measure_name', 'measure_key', 'suggestion', 'instruction', 'deviceId', 'device_name', 'measure_info'] as const;

function shownPoints(device: unknown): Measurement[] {
  const attributes = recordOf(recordOf(device).attributes);
  return recordsOf<Measurement>(attributes.measurements).filter((m) => m.is_show === true && typeof m.key === 'string');
}

function modelOf(device: unknown): string {
  const attributes = recordOf(recordOf(device).attributes);
  return displayText(recordsOf(attributes.attributes).find((a) => a.name === '设备型号')?.value);
}

/**
 * One event (from "eventDetail") of the device handed over under "equipDetail": its facts and
 * description, the hand-over to apply for service and to the data snapshot, and the chart tab.
 */
export function useEventDetail(deps: Partial<PageDeps<EventDetailApi>> = {}) {
  const { api, storage, navigation, feedback, now } = resolvePageDeps<EventDetailApi>(deps, endpoints);

  const state = reactive({
    tab: 'detail' as EventDetailTab,
    /** the device record R of the event */
    device: null as Instance | null,
    /** the affected device within R (R itself for a single device), whose points the chart offers */
    affected: null as Instance | null,
    childList: [] as Array<Instance & { model: string }>,
    measureList: [] as Measurement[],
    singleData: null as SingleData | null,
    /** the event's answer has arrived (or failed): its rows are drawn from then on */
    loaded: false,
  });

  const chart = useEventChart({ api, feedback, storage, navigation, now, points: () => state.measureList });

  const unit = computed(() => isUnit(state.device));

  /** the rows of caption and value under the facts */
  const rows = computed(() => {
    const d = state.singleData;
    const deviceName = displayText(d?.device_name);
    const measureName = displayText(d?.measure_name);
    const predictive = d?.kind === PREDICTIVE_KIND;
    let description = '';
    if (d) {
      description = predictive
        ? `${deviceName} ${measureName} 表现异常，请关注。`
        : `${deviceName} ${measureName} 进入了 ${eventLevelWord(d.level)} 状态`;
    }
    return [
      { caption: '事件编号', value: displayText(d?.readableNo) },
      { caption: '事件类型', value: eventType(d) },
      { caption: '受影响设备', value: deviceName || '-' },
      { caption: '受影响传感器', value: measureName || '-' },
      { caption: '发生时间', value: formatDatetime(d?.createdAt) },
      { caption: predictive ? '预测性维护模块' : '简要描述', value: description },
      { caption: '故障原因分析建议', value: displayText(d?.suggestion) },
      { caption: '相关工艺说明', value: displayText(d?.instruction) },
    ];
  });

  async function getEvent(e: Record<string, unknown>): Promise<void> {
    const id = e.id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    let payload: unknown;
    try {
      payload = (await api.getEvent(id)).payload;
    } catch (err) {
      logFailure('event detail: event failed', err);
      return;
    }
    if (!isRecord(payload)) return;
    const single = deepCopy(payload) as SingleData;
    for (const field of E_FIELDS) if (e[field] !== undefined) (single as Record<string, unknown>)[field] = e[field];
    single.measure_unit = displayText(recordOf(e.measure_info).unit);
    state.singleData = single;
    chart.start(single);
  }

  /** a tap on a tab; the chart loads the first time its tab is shown */
  function selectTab(tab: EventDetailTab): Promise<void> {
    state.tab = tab;
    return tab === 'chart' ? chart.tabShown() : Promise.resolve();
  }

  /** "申请服务": prefill apply for service with the device */
  function applyService(): Promise<void> {
    storage.set(STORAGE_KEYS.deviceDetailForAddService, servicePrefill(recordOf(state.device)));
    return navigation.navigateTo(ROUTES.serviceAdd);
  }

  /** "查看快照": the snapshot of the affected device's points at the event time */
  function openSnapshot(): Promise<void> {
    const d = recordOf(state.affected ?? state.device);
    storage.set(STORAGE_KEYS.dataCapture, {
      deviceId: d.id,
      deviceName: d.name,
      deviceModel: d.model,
      time: state.singleData?.createdAt,
      current_measure_key: state.singleData?.measure_key,
      measures: state.measureList,
    });
    return navigation.navigateTo(ROUTES.dataCapture);
  }

  onLoad(() => {
    const e = recordOf(storage.get<unknown>(STORAGE_KEYS.eventDetail));
    const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
    const device = isRecord(stored) ? normalizeInstance({ ...(stored as Partial<Instance>) }) as Instance : null;
    state.device = device;
    const found = device && e.deviceId !== undefined ? findDevice(device, e.deviceId) : null;
    state.affected = found ? normalizeInstance({ ...(found as Partial<Instance>) }) as Instance : device;
    state.childList = recordsOf<Instance>(device?.children).map((c) => ({ ...c, model: modelOf(c) }));
    state.measureList = shownPoints(state.affected);
    return getEvent(e).finally(() => {
      state.loaded = true;
    });
  });

  return { state, chart, unit, rows, selectTab, applyService, openSnapshot };
}
