import { computed, reactive } from 'vue';
import type { StoragePort } from '@/platform';
import { onLoad } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { logFailure } from '@/services/debug-log';
import { isRecord } from '@/services/http/envelope';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import {
  deviceHeader, diagnosesFor, measuredPointsOf, suggestionsFor, type Diagnosis, type MeasuredPoint, type ReportDevice, type Suggestion,
} from './utils/device-report';

export type DeviceReportApi = Pick<typeof endpoints, 'getAuditingMeasure' | 'getAuditingDiagnosis' | 'getAuditingService'>;

type Id = string | number;
/** an id that can be sent: a number or a non-empty text */
export const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** the inspected device handed over under "reportDetailInstance" (left in storage), or null */
export function handedDevice(storage: StoragePort): ReportDevice | null {
  const record = storage.get(STORAGE_KEYS.reportDetailInstance);
  return isRecord(record) ? (record as unknown as ReportDevice) : null;
}

/**
 * The measured points of the handed-over device; [] without the ids to ask with or when the
 * request fails (the request layer reports HTTP failures).
 */
export async function loadMeasuredPoints(api: Pick<DeviceReportApi, 'getAuditingMeasure'>, device: ReportDevice | null): Promise<MeasuredPoint[]> {
  if (!device || !isId(device.contactDetailId) || !isId(device.device)) return [];
  try {
    return measuredPointsOf(await api.getAuditingMeasure({ detail_id: device.contactDetailId, device_id: device.device }));
  } catch (err) {
    logFailure('inspected device: measures failed', err);
    return [];
  }
}

/** The three tabs of the report page. */
export const REPORT_TABS = ['设备测点', '诊断', '建议'] as const;

/**
 * The inspected device report: the device's abnormal measured points, its diagnoses and its
 * suggestions, each leading to its own page.
 */
export function useDeviceReport(deps: Partial<PageDeps<DeviceReportApi>> = {}) {
  const { api, navigation, storage } = resolvePageDeps(deps, endpoints);
  const state = reactive({
    device: null as ReportDevice | null,
    activeTab: 0,
    measures: [] as MeasuredPoint[],
    diagnoses: [] as Diagnosis[],
    suggestions: [] as Suggestion[],
    /** each tab's request has been answered (or has failed) */
    loaded: { measures: false, diagnoses: false, suggestions: false },
  });
  const header = computed(() => deviceHeader(state.device));

  async function loadMeasures(device: ReportDevice): Promise<void> {
    state.measures = (await loadMeasuredPoints(api, device)).filter((p) => !p.is_normal);
    state.loaded.measures = true;
  }

  async function loadDiagnoses(device: ReportDevice): Promise<void> {
    try {
      if (!isId(device.orderId) || !isId(device.device)) return;
      const answer = await api.getAuditingDiagnosis({ order_id: device.orderId, device_id: device.device });
      state.diagnoses = diagnosesFor(answer?.payload, device.device);
    } catch (err) {
      logFailure('inspected device: diagnosis failed', err);
    } finally {
      state.loaded.diagnoses = true;
    }
  }

  async function loadSuggestions(device: ReportDevice): Promise<void> {
    try {
      if (!isId(device.orderId) || !isId(device.device)) return;
      const answer = await api.getAuditingService({ order_id: device.orderId, device_id: device.device });
      state.suggestions = suggestionsFor(answer?.payload, device);
    } catch (err) {
      logFailure('inspected device: suggestions failed', err);
    } finally {
      state.loaded.suggestions = true;
    }
  }

  onLoad(() => {
    const device = handedDevice(storage);
    state.device = device;
    if (!device) return;
    void loadMeasures(device);
    void loadDiagnoses(device);
    void loadSuggestions(device);
  });

  /** "查看所有测点>>" */
  function openAllMeasures(): Promise<void> {
    return navigation.navigateTo(ROUTES.allMeasures);
  }

  /** a diagnosis block: hands it over with its position */
  function openDiagnosis(diagnosis: Diagnosis, index: number): Promise<void> {
    storage.set(STORAGE_KEYS.diagnoseDetail, { ...diagnosis, diagnoseIndex: index });
    return navigation.navigateTo(ROUTES.diagnoseDetail);
  }

  /** a suggestion block: hands it over with its position */
  function openSuggestion(suggestion: Suggestion, index: number): Promise<void> {
    storage.set(STORAGE_KEYS.suggestDetail, { ...suggestion, suggestIndex: index });
    return navigation.navigateTo(ROUTES.suggestDetail);
  }

  return { state, header, openAllMeasures, openDiagnosis, openSuggestion };
}
