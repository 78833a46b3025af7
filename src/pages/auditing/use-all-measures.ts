import { computed, reactive } from 'vue';
import { onLoad } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { deviceHeader, type MeasuredPoint, type ReportDevice } from './utils/device-report';
import { handedDevice, loadMeasuredPoints, type DeviceReportApi } from './use-device-report';

export type AllMeasuresApi = Pick<DeviceReportApi, 'getAuditingMeasure'>;

/** Every measured point of the handed-over device, normal ones included, in key order; "暂无数据" when it has none. */
export function useAllMeasures(deps: Partial<PageDeps<AllMeasuresApi>> = {}) {
  const { api, storage } = resolvePageDeps(deps, endpoints);
  const state = reactive({ device: null as ReportDevice | null, points: [] as MeasuredPoint[], loaded: false });
  const header = computed(() => deviceHeader(state.device));

  onLoad(() => {
    state.device = handedDevice(storage);
    // without a device there is nothing to ask for: the page says so at once
    void loadMeasuredPoints(api, state.device).then((points) => {
      state.points = points;
      state.loaded = true;
    });
  });

  return { state, header };
}
