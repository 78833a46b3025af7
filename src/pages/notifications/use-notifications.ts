import { computed, reactive } from 'vue';
import * as endpoints from '@/services/api';
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/navigation';
import { createPagedList } from '@/components/load-more';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import { notificationClick, type NotificationRecord } from './notification-click';

export type NotificationsApi = Pick<typeof endpoints, 'getNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'>;

/** notifications per request */
export const PAGE_SIZE = 20;
/** delay between "操作成功" and the reload after marking all as read, in ms */
export const RELOAD_AFTER_MARK_ALL_MS = 1500;

/** The kinds of notification the page lists, one tab each. */
export const NOTIFICATION_TABS = [{ name: '服务记录', level: 'service' }] as const;

export interface NotificationsOptions {
  /** ends the pull-down indicator; @default the page runtime's */
  stopPullDownRefresh?: () => void;
  /** @default setTimeout */
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * The notifications page: the service notifications page by page, the tap rule shared with the
 * home preview, pull-down refresh and mark all as read.
 */
export function useNotifications(deps: Partial<PageDeps<NotificationsApi>> & NotificationsOptions = {}) {
  const { api, navigation, feedback } = resolvePageDeps(deps, endpoints as NotificationsApi);
  const stopRefreshing = deps.stopPullDownRefresh ?? stopPullDownRefresh;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  const state = reactive({ level: NOTIFICATION_TABS[0].level as string, refreshing: false });

  const paged = createPagedList<NotificationRecord>({
    pageSize: PAGE_SIZE,
    name: 'notifications',
    async load(page, page_size) {
      try {
        const answer = await api.getNotifications({ page, page_size, level: state.level });
        const payload = answer?.payload;
        const rows = Array.isArray(payload?.result) ? (payload.result as NotificationRecord[]) : [];
        return { rows: rows.filter((n) => n !== null && typeof n === 'object'), count: Number(payload?.count ?? 0) };
      } finally {
        // the pull-down indicator ends with the answer, whatever it is
        endRefresh();
      }
    },
  });

  function endRefresh(): void {
    if (!state.refreshing) return;
    state.refreshing = false;
    stopRefreshing();
  }

  /** the load-more control is shown once the list holds a full page */
  const showFooter = computed(() => paged.state.list.length >= PAGE_SIZE);
  const isEmpty = computed(() => paged.state.loaded && paged.state.list.length === 0);
  const failed = computed(() => !paged.state.loaded && paged.state.status === 'error');

  function reload(): Promise<void> {
    return paged.reload();
  }

  function changeTab(level: string): Promise<void> {
    state.level = level;
    return reload();
  }

  function tap(n: NotificationRecord): Promise<void> {
    return notificationClick(n, {
      markAsRead: (id) => api.markNotificationRead(id),
      navigateTo: (url) => navigation.navigateTo(url),
    });
  }

  /** the envelope icon */
  async function markAllRead(): Promise<void> {
    const answer = await feedback.showModal({ title: '提示', content: '确定全部标记为已读吗？' });
    if (!answer.confirm) return;
    let code: unknown;
    try {
      code = (await api.markAllNotificationsRead())?.meta?.code;
    } catch {
      // the request layer has shown its message
      return;
    }
    if (Number(code) === 200) {
      feedback.showToast({ message: '操作成功', duration: 1500 });
      setTimer(() => void reload(), RELOAD_AFTER_MARK_ALL_MS);
    } else {
      feedback.showToast({ message: '操作失败', duration: 1500 });
    }
  }

  // the first page loads when the page is created
  void reload();
  onPullDownRefresh(() => {
    state.refreshing = true;
    return reload();
  });
  onReachBottom(() => paged.loadMore());

  return {
    state,
    list: paged.state,
    showFooter,
    isEmpty,
    failed,
    reload,
    loadMore: paged.loadMore,
    changeTab,
    tap,
    markAllRead,
  };
}
