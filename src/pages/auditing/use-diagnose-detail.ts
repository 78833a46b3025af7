import { computed, reactive } from 'vue';
import { onLoad } from '@/platform/navigation/hooks';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { deviceHeader, type ReportDevice } from './utils/device-report';
import { diagnosisView } from './utils/detail-views';
import { handedDevice } from './use-device-report';

/** One diagnosis in full: the points that may be abnormal, the fault, its causes and attachments. */
export function useDiagnoseDetail(deps: Partial<PageDeps<Record<string, never>>> = {}) {
  const { storage } = resolvePageDeps(deps, {});
  const state = reactive({ device: null as ReportDevice | null, diagnosis: null as unknown });
  const header = computed(() => deviceHeader(state.device));
  const view = computed(() => diagnosisView(state.diagnosis));

  onLoad(() => {
    state.device = handedDevice(storage);
    // the diagnosis is handed over once
    state.diagnosis = storage.get(STORAGE_KEYS.diagnoseDetail) ?? null;
    storage.remove(STORAGE_KEYS.diagnoseDetail);
  });

  return { state, header, view };
}
