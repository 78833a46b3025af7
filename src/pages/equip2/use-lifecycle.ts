import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onLoad, onReachBottom } from '@/platform/navigation/hooks';
import { createPagedList } from '@/components/load-more';
import { displayText } from '@/components/display-text';
import { recordOf } from '@/services/http/envelope';
import { pageOf } from '@/services/http/envelope';
import { formatDatetime } from '@/services/domain/dates';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { lifecycleDaysLeft, lifecycleFormat, lifecycleIsActive } from './lifecycle-rules';

export type LifecycleApi = Pick<typeof endpoints, 'getInstanceLife'>;

/** entries per request */
export const LIFECYCLE_PAGE_SIZE = 30;

/** One step of the time line: the entry's texts and whether its time has come. */
export interface LifecycleStep {
  device_name: string;
  title: string;
  description: string;
  active: boolean;
}

/** an entry of the answer as a step, read at `now` */
export function lifecycleStep(raw: unknown, now: number): LifecycleStep {
  const entry = recordOf(raw);
  const lcTime = typeof entry.lc_time === 'string' || typeof entry.lc_time === 'number' ? entry.lc_time : undefined;
  const active = lifecycleIsActive({ lc_time: lcTime }, now);
  const date = formatDatetime(lcTime, lifecycleFormat(entry.icon));
  return {
    device_name: displayText(entry.device_name),
    title: displayText(entry.title),
    description: active ? date : `${date}(剩余${lifecycleDaysLeft({ lc_time: lcTime }, now)}天)`,
    active,
  };
}

/** The lifecycle of one device as a vertical time line, newest first, 30 entries a page. */
export function useLifecycle(deps: Partial<PageDeps<LifecycleApi>> = {}) {
  const { api, now } = resolvePageDeps(deps, endpoints as LifecycleApi);
  const state = reactive({ deviceId: '', count: 0 });

  const paged = createPagedList<LifecycleStep>({
    pageSize: LIFECYCLE_PAGE_SIZE,
    name: 'lifecycle',
    load: async (page, pageSize) => {
      const answer = await api.getInstanceLife(state.deviceId, { page, page_size: pageSize });
      const { count, rows } = pageOf(answer.payload, 'results');
      state.count = count;
      const at = now();
      return { rows: rows.map((r) => lifecycleStep(r, at)), count };
    },
  });

  // an entry without a device, a title or a time would be a step with nothing beside its icon
  const steps = computed(() => paged.state.list.filter((s) => s.device_name !== '' || s.title !== '' || s.description !== ''));
  /** the time line's current step: -1 plus the number of shown entries still ahead */
  const current = computed(() => steps.value.filter((s) => !s.active).length - 1);
  // a failed page shows the control too, so that a failed first page can be asked for again
  const showLoadMore = computed(() => paged.state.list.length >= LIFECYCLE_PAGE_SIZE || paged.state.status === 'error');
  // an answer that counts entries but carries none (or none with anything to show) has nothing to show either
  const showEmpty = computed(() => paged.state.loaded && steps.value.length === 0 && paged.state.status === 'nomore');

  onLoad((query) => {
    state.deviceId = query.id ?? '';
    return paged.reload();
  });
  onReachBottom(() => paged.loadMore());

  return { state, list: paged.state, steps, current, showLoadMore, showEmpty, loadMore: paged.loadMore };
}
