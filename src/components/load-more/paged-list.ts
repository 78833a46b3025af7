import { reactive } from 'vue';
import { logFailure } from '@/services/debug-log';
import { asList } from '@/services/http/envelope';

/**
 * Paging state, also shown by the load-more control: more to load, a page on its way, all
 * loaded, or the last page request failed (the same page is asked for again on the next
 * reach-bottom or a tap on the control).
 */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'error';

/** One page of records and the number of records in all. */
export interface PageAnswer<T> {
  rows: T[];
  count: number;
}

export interface PagedListOptions<T> {
  /** records per request */
  pageSize: number;
  /** number of the first page; @default 1 */
  firstPage?: number;
  /**
   * loads one page; a rejection leaves the list as it was and sets the status "error". Rows
   * beyond `pageSize` are dropped (a backend that ignores the page size must not flood the
   * page): a load that looks up more for each row cuts the rows to `pageSize` before it does.
   */
  load: (page: number, pageSize: number) => Promise<PageAnswer<T>>;
  /** written to the debug log with the failure; @default 'paged list' */
  name?: string;
}

export interface PagedListState<T> {
  list: T[];
  /** the page last asked for */
  page: number;
  pageSize: number;
  status: LoadStatus;
  /** the first page has been answered since the last reload */
  loaded: boolean;
}

/**
 * A paged list: `reload` starts at the first page, `loadMore` asks for the next page (or the
 * same page again after a failure). An answer of a load started before the latest reload is
 * dropped, so the list never holds a page twice or a page of an earlier search; a failed page
 * is never skipped.
 */
export function createPagedList<T>(options: PagedListOptions<T>) {
  const firstPage = options.firstPage ?? 1;
  const name = options.name ?? 'paged list';
  const state = reactive({
    list: [],
    page: firstPage,
    pageSize: options.pageSize,
    status: 'loadmore',
    loaded: false,
  }) as PagedListState<T>;
  let generation = 0;
  let pending: Promise<void> | null = null;

  async function fetchPage(page: number): Promise<void> {
    const mine = generation;
    state.status = 'loading';
    try {
      const answer = await options.load(page, state.pageSize);
      if (mine !== generation) return;
      const rows = asList<T>(answer?.rows).slice(0, Math.max(0, state.pageSize));
      const count = Number(answer?.count);
      state.page = page;
      state.list.push(...rows);
      state.loaded = true;
      // complete when the list holds the count, or when a page came back empty (a count
      // larger than what the backend gives would otherwise ask for ever)
      const complete = !Number.isFinite(count) || state.list.length >= count || rows.length === 0;
      state.status = complete ? 'nomore' : 'loadmore';
    } catch (err) {
      if (mine !== generation) return;
      logFailure(`${name}: page ${page} failed`, err);
      state.status = 'error';
    }
  }

  function run(page: number): Promise<void> {
    const job = fetchPage(page).finally(() => {
      if (pending === job) pending = null;
    });
    pending = job;
    return job;
  }

  /** empties the list and loads the first page; answers of earlier loads are dropped */
  function reload(): Promise<void> {
    generation++;
    state.list = [];
    state.page = firstPage;
    state.loaded = false;
    state.status = 'loadmore';
    return run(firstPage);
  }

  /**
   * the end of the scrolling area or a tap on the load-more control: the next page, or the
   * failed one again; nothing while a page is on its way or all are loaded
   */
  function loadMore(): Promise<void> {
    if (state.status === 'loading') return pending ?? Promise.resolve();
    if (state.status === 'nomore') return Promise.resolve();
    // after a failure `page` is still the last page answered, so this asks for the failed one
    return run(state.loaded ? state.page + 1 : firstPage);
  }

  return { state, reload, loadMore };
}

/** the text of the load-more control per status */
export const LOAD_MORE_TEXTS: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
  error: '加载失败，点击重试',
};
