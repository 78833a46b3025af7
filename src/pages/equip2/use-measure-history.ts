import { computed, reactive } from 'vue';
import { onShow } from '@/platform/navigation/hooks';
import { ROUTES } from '@/routes';
import { deepCopy } from '@/services/domain/copy';
import { STORAGE_KEYS } from '@/storage-keys';
import { isSameId } from '@/services/domain/labels';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { allPoints, deviceFacts, idsAmong, storedIds, type MeasurePoint } from './measure-rules';

/** the toast when the history chart is asked for without a chosen point */
export const CHOOSE_FIRST = '请先选择测点';

/**
 * The measure history page: the device's identity, one chip per point chosen for the
 * history chart ("measureCheckedIds" among the device's points, rebuilt every time the page
 * is shown), the way to the select-measure page and to the history chart.
 */
export function useMeasureHistory(deps: Partial<PageDeps<Record<string, never>>> = {}) {
  const { storage, navigation, feedback } = resolvePageDeps(deps, {});
  const state = reactive({
    device: null as Record<string, unknown> | null,
    chips: [] as MeasurePoint[],
    /** the chosen ids as read when the page was last shown (less the removed chips) */
    checkedIds: [] as Array<number | string>,
  });

  const facts = computed(() => deviceFacts(state.device));

  onShow(() => {
    const stored = storage.get<unknown>(STORAGE_KEYS.equipDetail);
    state.device = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : null;
    state.checkedIds = storedIds(storage.get(STORAGE_KEYS.measureCheckedIds));
    const points = allPoints(state.device);
    const chosen = idsAmong(points, state.checkedIds);
    state.chips = points.filter((p) => chosen.includes(p.id));
  });

  /** the close icon of a chip: the point leaves the chips and the stored choice */
  function removeChip(chip: MeasurePoint): void {
    state.chips = state.chips.filter((c) => !isSameId(c.id, chip.id));
    const ids = storedIds(storage.get(STORAGE_KEYS.measureCheckedIds)).filter((id) => !isSameId(id, chip.id));
    storage.set(STORAGE_KEYS.measureCheckedIds, ids);
    state.checkedIds = state.checkedIds.filter((id) => !isSameId(id, chip.id));
  }

  /** "添加测点" */
  function addPoints(): Promise<void> {
    if (!state.device) return Promise.resolve();
    storage.set(STORAGE_KEYS.equipDetail, deepCopy(state.device));
    return navigation.navigateTo(`${ROUTES.selectMeasure}?from=measure`);
  }

  /** "查看历史曲线图" */
  function openChart(): Promise<void> {
    if (state.checkedIds.length === 0) {
      feedback.showToast({ message: CHOOSE_FIRST });
      return Promise.resolve();
    }
    return navigation.navigateTo(ROUTES.measureHistoryDetail);
  }

  return { state, facts, removeChip, addPoints, openChart };
}
