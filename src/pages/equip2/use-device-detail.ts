import { computed, reactive } from 'vue';
import { onHide, onLoad, onShow, onUnload } from '@/platform/navigation/hooks';
import type { Instance } from '@/services/domain/types';
import { firstImageUrl, isSingleDevice, isUnit as isUnitRecord, normalizeInstance } from '@/services/domain/instances';
import { servicePrefill } from '@/services/domain/service-prefill';
import { asList } from '@/services/http/envelope';
import { logFailure } from '@/services/debug-log';
import { chooseMeasureList, labelBoxes, measurementsOf, type LivePoint } from '@/services/telemetry/live-values';
import { useLiveChannel } from '@/services/telemetry/use-live-channel';
import type { TelemetryReport } from '@/services/telemetry/types';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS, checkedMeasureIdsKey } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { settledWithin } from '../settled-within';
import { BACK_FROM_SELECT_MEASURE, backFrom } from './back-from';
import { equipmentApi, type EquipmentApi } from './equipment-api';
import { EVENT_COUNT_LEVELS, eventCellLook, eventShadowIds, type EventCounts } from './event-cell';
import { lifecycleLabelOf } from './lifecycle-rules';
import { DETAIL_ICONS, applyReportToDetail, initialMonitorSlots, type MonitorSlot } from './monitor-slots';

/** The device as the page holds it: the normalised detail record with its running state. */
export type DetailDevice = Instance & { running: boolean };

export interface DeviceDetailOptions {
  /** show "保养建议" for every device, not only for single devices; @default false */
  maintenanceForAll?: boolean;
  /** how long the function cells wait for their labels and the pump-head pictures, in ms; @default 2000 */
  partsWaitMs?: number;
}

/**
 * What the page is still waiting for before it draws its parts, so that nothing it has drawn
 * moves when an answer arrives: the device itself, then the labels of the function cells and
 * the pictures of the pump heads (drawn when they are there, or after `partsWaitMs`).
 */
export type DetailPending = 'device' | 'parts' | '';

/**
 * One device: header, live boxes or the pump-head strip, and the function cells. Shared by
 * /pages/equip2/detail and /pages/equip2/single-detail.
 */
export function useDeviceDetail(options: Partial<PageDeps<EquipmentApi>> & DeviceDetailOptions = {}) {
  const { api, storage, navigation, now, openChannel } = resolvePageDeps(options, equipmentApi);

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
    pending: 'device' as DetailPending,
    /** the device itself could not be loaded and none is shown: the page offers to load it again */
    loadFailed: false,
  });

  // bumped by every show, hide and unload: an answer that arrives after the page moved on
  // must not open the channel of a hidden page
  let generation = 0;
  // opened once the device has answered; hide and unload close it
  const channel = useLiveChannel(onReport, { openOnShow: false, openChannel });

  const isSingle = computed(() => isSingleDevice(state.device));
  const isUnit = computed(() => isUnitRecord(state.device));
  const hasChildren = computed(() => (state.device?.children?.length ?? 0) > 0);
  const showMaintenance = computed(() => !!state.device && (options.maintenanceForAll || isSingle.value));
  const orderLabel = computed(() => (state.deviceOrderCount > 0 ? `此设备有${state.deviceOrderCount}个工单正在进行中` : ''));
  const eventCell = computed(() => eventCellLook(state));

  function onReport(report: TelemetryReport): void {
    if (applyReportToDetail(state, report, isSingle.value)) channel.reported();
  }

  function initMonitorData(): void {
    const device = state.device;
    if (!device) return;
    const stored = storage.get(checkedMeasureIdsKey(String(device.id)));
    state.measureList = chooseMeasureList(measurementsOf(device), stored);
    labelBoxes(state.monitorData, state.measureList, DETAIL_ICONS);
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

  function loadChildThumbs(): Array<Promise<void>> {
    return state.childList.map((child) => api.getInstance(child.id).then((detail) => {
      const url = firstImageUrl(detail?.files);
      if (url) child.thumb = url;
    }, (err) => logFailure('device detail: child detail failed', err)));
  }

  /** the parts are drawn once `parts` have settled, or after the wait at the latest */
  function drawPartsWhen(parts: Array<Promise<unknown>>): void {
    if (state.pending !== 'device') return;
    state.pending = 'parts';
    void settledWithin(parts, options.partsWaitMs ?? 2000).then(() => {
      state.pending = '';
    });
  }

  /** loads the device and starts the lifecycle label, order count, event counts, boxes and channel */
  async function getDetail(): Promise<void> {
    const mine = generation;
    let record: Instance | null;
    try {
      record = await api.getInstance(state.deviceId);
    } catch (err) {
      logFailure('device detail: detail failed', err);
      // a device shown before stays shown; without one, the cells would lead nowhere (and a
      // retry starts from the stand-in again)
      if (mine === generation && !state.device) state.loadFailed = true;
      return;
    }
    if (!record) state.pending = '';
    if (!record || mine !== generation) return;
    state.loadFailed = false;
    state.device = { ...normalizeInstance(record), running: false } as DetailDevice;
    state.deviceId = record.id ?? state.deviceId;
    state.childList = asList<Instance>(record.children).map((c) => normalizeInstance({ ...c }));
    const thumbs = loadChildThumbs();
    state.documentList = asList(record.files?.document);
    const quiet = (what: string) => (err: unknown) => logFailure(`device detail: ${what} failed`, err);
    drawPartsWhen([
      getLastLifecycleEvent().catch(quiet('lifecycle')),
      getDeviceOrderCount().catch(quiet('work-order count')),
      getEventCounts().catch(quiet('event counts')),
      ...thumbs,
    ]);
    initMonitorData();
    channel.open();
  }

  function storeDevice(): void {
    storage.set(STORAGE_KEYS.equipDetail, state.device);
  }

  function go(url: string, store?: () => void): Promise<void> {
    if (!state.device) return Promise.resolve();
    store?.();
    return navigation.navigateTo(url);
  }

  const open = {
    measure: () => go(ROUTES.measure, storeDevice),
    selectMeasure: () => go(`${ROUTES.selectMeasure}?from=device`, storeDevice),
    maintenance: () => go(ROUTES.maintenance, storeDevice),
    events: () => go(ROUTES.event, storeDevice),
    energy: () => go(ROUTES.energy, storeDevice),
    serviceHistory: () => go(`${ROUTES.serviceList}?device_root_sn=${encodeURIComponent(String(state.device?.root_sn ?? ''))}&data_type=wo`),
    lifecycle: () => go(`${ROUTES.lifecycle}?id=${encodeURIComponent(String(state.deviceId))}`),
    addService: () => go(ROUTES.serviceAdd, () => storage.set(STORAGE_KEYS.deviceDetailForAddService, servicePrefill(state.device!))),
    document: () => go(ROUTES.document, () => storage.set(STORAGE_KEYS.deviceDocument, state.documentList)),
    onlineShop: () => navigation.navigateTo(ROUTES.onlineShop),
    child: (child: Instance) => navigation.navigateTo(`${ROUTES.singleDetail}?id=${encodeURIComponent(String(child.id))}`),
  };

  function hidden(): void {
    generation++;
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
    /** the retry of a device that could not be loaded */
    reload: () => {
      state.loadFailed = false;
      generation++;
      return getDetail();
    },
    onReport,
    /** the live boxes' values may be out of date */
    liveStale: channel.stale,
  };
}
