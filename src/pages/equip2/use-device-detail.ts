import { computed, reactive } from 'vue';
import { usePlatform } from '@/platform';
import { onHide, onLoad, onShow, onUnload } from '@/platform/navigation/hooks';
import type { NavigationPort, StoragePort } from '@/platform';
import type { Instance } from '@/services/domain/types';
import { isSingleDevice, isUnit as isUnitRecord, normalizeInstance } from '@/services/domain/instances';
import { openLiveChannel } from '@/services/telemetry/live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';
import { BACK_FROM_SELECT_MEASURE, backFrom } from './back-from';
import { equipmentApi, type EquipmentApi } from './equipment-api';
import { EVENT_COUNT_LEVELS, eventCellLook, eventShadowIds, type EventCounts } from './event-cell';
import { lifecycleLabelOf } from './lifecycle-rules';
import { measurementsOf, type LivePoint } from './live-rules';
import { applyReportToDetail, chooseMeasureList, fillSlots, initialMonitorSlots, type MonitorSlot } from './monitor-slots';

/** The device as the page holds it: the normalised detail record with its running state. */
export type DetailDevice = Instance & { running: boolean };

export interface DeviceDetailOptions {
  /** show "保养建议" for every device, not only for single devices; @default false */
  maintenanceForAll?: boolean;
  /** @default the endpoint operations */
  api?: EquipmentApi;
  /** @default usePlatform().storage */
  storage?: StoragePort;
  /** @default usePlatform().navigation */
  navigation?: NavigationPort;
  /** opens the live channel and gives its closing function; @default openLiveChannel */
  openChannel?: (onReport: (report: TelemetryReport) => void) => () => void;
  /** @default Date.now */
  now?: () => number;
}

/**
 * One device: header, live boxes or the pump-head strip, and the function cells. Shared by
 * /pages/equip2/detail and /pages/equip2/single-detail.
 */
export function useDeviceDetail(options: DeviceDetailOptions = {}) {
  const api = options.api ?? equipmentApi;
  const storage = options.storage ?? usePlatform().storage;
  const navigation = options.navigation ?? usePlatform().navigation;
  const openChannel = options.openChannel ?? ((onReport) => openLiveChannel(onReport));
  const now = options.now ?? (() => Date.now());

  const state = reactive({
    deviceId: '' as string | number,
    device: null as DetailDevice | null,
    childList: [] as Instance[],
    documentList: [] as unknown[],
    measureList: [] as LivePoint[],
    monitorData: initialMonitorSlots() as MonitorSlot[],
    deviceStat: -1,
    deviceOrderCount: 0,
    lifecycleLabel: '',
    errorEventCount: 0,
    warnEventCount: 0,
    remindEventCount: 0,
  });

  // bumped by every show, hide and unload: an answer that arrives after the page moved on
  // must not open the channel of a hidden page
  let generation = 0;
  let closeChannel: (() => void) | null = null;

  const isSingle = computed(() => isSingleDevice(state.device));
  const isUnit = computed(() => isUnitRecord(state.device));
  const hasChildren = computed(() => (state.device?.children?.length ?? 0) > 0);
  const showMaintenance = computed(() => !!state.device && (options.maintenanceForAll || isSingle.value));
  const orderLabel = computed(() => (state.deviceOrderCount > 0 ? `此设备有${state.deviceOrderCount}个工单正在进行中` : ''));
  const eventCell = computed(() => eventCellLook(state));

  function onReport(report: TelemetryReport): void {
    applyReportToDetail(state, report, isSingle.value);
  }

  function closeLive(): void {
    closeChannel?.();
    closeChannel = null;
  }

  function initMonitorData(): void {
    const device = state.device;
    if (!device) return;
    const stored = storage.get(`${device.id}-checkedMeasureIds`);
    state.measureList = chooseMeasureList(measurementsOf(device), stored);
    fillSlots(state.monitorData, state.measureList);
  }

  async function getLastLifecycleEvent(): Promise<void> {
    const label = lifecycleLabelOf(await api.lifecycleResults(state.deviceId), now());
    if (label !== undefined) state.lifecycleLabel = label;
  }

  async function getDeviceOrderCount(): Promise<void> {
    state.deviceOrderCount = await api.ordersInProgressCount(String(state.device?.root_sn ?? ''));
  }

  async function getEventCounts(): Promise<void> {
    const ids = eventShadowIds(state.device);
    await Promise.all((Object.keys(EVENT_COUNT_LEVELS) as Array<keyof EventCounts>).map(async (field) => {
      state[field] = await api.eventCount(ids, EVENT_COUNT_LEVELS[field]);
    }));
  }

  function loadChildThumbs(): void {
    for (const child of state.childList) {
      api.getInstance(child.id).then((detail) => {
        const url = detail?.files?.image?.[0]?.url;
        if (typeof url === 'string' && url !== '') child.thumb = url;
      }, (err) => console.debug('device detail: child detail failed', err instanceof Error ? err.message : err));
    }
  }

  /** loads the device and starts the lifecycle label, order count, event counts, boxes and channel */
  async function getDetail(): Promise<void> {
    const mine = generation;
    let record: Instance | null;
    try {
      record = await api.getInstance(state.deviceId);
    } catch (err) {
      console.debug('device detail: detail failed', err instanceof Error ? err.message : err);
      return;
    }
    if (!record || mine !== generation) return;
    state.device = { ...normalizeInstance(record), running: false } as DetailDevice;
    state.deviceId = record.id ?? state.deviceId;
    const children = Array.isArray(record.children) ? record.children : [];
    state.childList = children.map((c) => normalizeInstance({ ...c }));
    loadChildThumbs();
    state.documentList = Array.isArray(record.files?.document) ? record.files.document : [];
    const quiet = (what: string) => (err: unknown) => console.debug(`device detail: ${what} failed`, err instanceof Error ? err.message : err);
    getLastLifecycleEvent().catch(quiet('lifecycle'));
    getDeviceOrderCount().catch(quiet('work-order count'));
    getEventCounts().catch(quiet('event counts'));
    initMonitorData();
    closeLive();
    closeChannel = openChannel(onReport);
  }

  function storeDevice(): void {
    storage.set('equipDetail', state.device);
  }

  function go(url: string, store?: () => void): Promise<void> {
    if (!state.device) return Promise.resolve();
    store?.();
    return navigation.navigateTo(url);
  }

  const open = {
    measure: () => go('/pages/equip2/measure', storeDevice),
    selectMeasure: () => go('/pages/equip2/select-measure?from=device', storeDevice),
    maintenance: () => go('/pages/equip2/maintenance', storeDevice),
    events: () => go('/pages/equip2/event', storeDevice),
    energy: () => go('/pages/equip2/energy', storeDevice),
    serviceHistory: () => go(`/pages/service/list?device_root_sn=${encodeURIComponent(String(state.device?.root_sn ?? ''))}&data_type=wo`),
    lifecycle: () => go(`/pages/equip2/lifecycle?id=${encodeURIComponent(String(state.deviceId))}`),
    addService: () => go('/pages/service/add', () => storage.set('deviceDetailForAddService', { ...state.device })),
    document: () => go('/pages/equip2/document', () => storage.set('deviceDocument', state.documentList)),
    onlineShop: () => navigation.navigateTo('/pages/equip2/onlineShop/onlineShop'),
    child: (child: Instance) => navigation.navigateTo(`/pages/equip2/single-detail?id=${encodeURIComponent(String(child.id))}`),
  };

  function hidden(): void {
    generation++;
    closeLive();
  }

  onLoad((query) => {
    state.deviceId = query.id ?? '';
  });
  // every show: clear a pending return from select-measure (its new choice is read below) and reload
  onShow(() => {
    if (backFrom.value === BACK_FROM_SELECT_MEASURE) backFrom.value = '';
    generation++;
    return getDetail();
  });
  onHide(hidden);
  onUnload(hidden);

  return {
    state,
    isSingle,
    isUnit,
    hasChildren,
    showMaintenance,
    orderLabel,
    eventCell,
    open,
    getDetail,
    onReport,
  };
}
