import { computed, reactive } from 'vue';
import { onLoad } from '@/platform/navigation/hooks';
import { STORAGE_KEYS, checkedMeasureIdsKey } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { BACK_FROM_SELECT_MEASURE, backFrom } from './back-from';
import {
  checkSave, initialTicks, selectFrom, selectRules, shownPoints, type MeasurePoint, type SelectFrom,
} from './measure-rules';

/**
 * The select-measure page: tick boxes for the shown points of the device handed over under
 * "equipDetail". Opened with `from` = "device" it chooses the four points of the device
 * detail's boxes (stored under the device's "-checkedMeasureIds" key); with "measure" at
 * most five points for the history chart ("measureCheckedIds", one list for all devices).
 * Ticking is free; "确定添加" tests the counts, stores, sets `backFrom` and goes back.
 */
export function useSelectMeasure(deps: Partial<PageDeps<Record<string, never>>> = {}) {
  const { storage, navigation, feedback } = resolvePageDeps(deps, {});
  const state = reactive({
    from: 'measure' as SelectFrom,
    device: null as Record<string, unknown> | null,
    points: [] as MeasurePoint[],
    checked: [] as Array<number | string>,
  });
  let saving = false;

  const rules = computed(() => selectRules(state.from));

  /** the storage key the choice of the current mode lives under ("" without a device id in "device" mode) */
  function storeKey(): string {
    if (state.from === 'measure') return STORAGE_KEYS.measureCheckedIds;
    const id = state.device?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? checkedMeasureIdsKey(id) : '';
  }

  onLoad((query) => {
    state.from = selectFrom(query.from);
    const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
    state.device = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
    state.points = shownPoints(state.device);
    const key = storeKey();
    state.checked = initialTicks(state.from, state.points, key === '' ? undefined : storage.get(key));
  });

  /** "确定添加" */
  async function save(): Promise<void> {
    if (saving) return;
    const key = storeKey();
    const outcome = checkSave(state.from, state.points, state.checked, key === '' ? undefined : storage.get(key));
    if (!outcome.ok) {
      feedback.showToast({ message: outcome.message });
      return;
    }
    if (key === '') return;
    storage.set(key, outcome.ids);
    backFrom.value = BACK_FROM_SELECT_MEASURE;
    saving = true;
    try {
      await navigation.navigateBack();
    } finally {
      saving = false;
    }
  }

  return { state, rules, save };
}
