import { computed, reactive } from 'vue';
import { onLoad } from '@/platform/navigation/hooks';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { suggestionView, type PackageLine, type Part } from './utils/detail-views';

/** One suggestion in full, with its parts list and the repair-package popup. */
export function useSuggestDetail(deps: Partial<PageDeps<Record<string, never>>> = {}) {
  const { storage } = resolvePageDeps(deps, {});
  const state = reactive({
    suggestion: null as unknown,
    /** the repair-package popup is open, with the lines of the tapped package */
    packageShown: false,
    packageLines: [] as PackageLine[],
  });
  const view = computed(() => suggestionView(state.suggestion));

  onLoad(() => {
    // the suggestion is handed over once
    state.suggestion = storage.get(STORAGE_KEYS.suggestDetail) ?? null;
    storage.remove(STORAGE_KEYS.suggestDetail);
  });

  /** a tap on a "维修包" link: the popup with that part's package */
  function openPackage(part: Part): void {
    if (!part.isPackage) return;
    state.packageLines = part.lines;
    state.packageShown = true;
  }

  /** a tap outside the popup */
  function closePackage(): void {
    state.packageShown = false;
  }

  return { state, view, openPackage, closePackage };
}
