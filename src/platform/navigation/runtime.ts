import type { Component, InjectionKey } from 'vue';
import type { NavigationPort, PageInstance, PageMeta } from './types';
import { setPageFallback } from './hooks';
import type { HistoryAdapter } from './history';
import type { PageEntry } from './page-entry';
import { createViewLoader } from './view-loading';
import { createPageStack, type StackChange } from './stack';
import { createHistorySync } from './history-sync';

export type { PageEntry } from './page-entry';

export interface PageRuntimeOptions {
  /** the page table */
  pages: PageMeta[];
  /** loads the view of a page (its group's chunk on first use) */
  loadComponent(meta: PageMeta): Promise<Component>;
  /** the entry page; @default the tab page with index 0 */
  entry?: string;
  /** the session history that mirrors the stack; null for none */
  history?: HistoryAdapter | null;
  /** locks the screen orientation; resolves false where it cannot */
  lockOrientation?(orientation: 'portrait' | 'landscape'): Promise<boolean>;
  /** longest wait for a page view to mount, in ms; @default 10000 */
  mountTimeoutMs?: number;
}

/** The page stack with its views: the navigation operations plus what the views need. */
export interface PageRuntime extends NavigationPort {
  /** every mounted page, in the order they are drawn (tab pages first) */
  readonly alive: readonly PageEntry[];
  /** the visible stack from the bottom: the current tab page (if any), then the pages above it */
  visibleStack(): PageEntry[];
  top(): PageEntry | null;
  /** the table entry of a path */
  meta(route: string): PageMeta | undefined;
  /** builds the first stack from the opened address; true when the address named a page of its own */
  start(): Promise<{ openedFromAddress: boolean }>;
  /** a view renders the pages from now on; returns its removal */
  attachView(): () => void;
  /** called by a page's frame once its view is mounted */
  pageMounted(id: number): void;
  /**
   * loads the view of a page whose loading failed again; on success the page is loaded (and
   * shown when it is the top page). When the fresh attempt fails too, the app is reloaded at
   * its address as a last resort, where the history can do so.
   */
  retryLoad(id: number): Promise<void>;
  /** the pull-down gesture on a page; false when the page has pull-down refresh off */
  pullDownRefresh(id: number): boolean;
  /** the page's scroll area arrived at its end */
  reachBottom(id: number): void;
  /** ends the pull-down indicator of the top page */
  stopPullDownRefresh(): void;
  /** sets the title of the top page */
  setTitle(title: string): void;
  /** the latest page loads, unloads and pull-downs ("load /pages/a/b?id=1"), for debugging and browser tests */
  readonly trace: readonly string[];
  /** removes the history listener */
  dispose(): void;
}

/** how the app hands the runtime to its root view */
export const PAGE_RUNTIME: InjectionKey<PageRuntime> = Symbol('page-runtime');

/**
 * Creates the page runtime. Operations run one after another in the order they are called;
 * while a navigation is under way, further navigations from the page it leaves are ignored.
 */
export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const table = new Map(options.pages.map((p) => [p.path, p]));
  const entryPath = options.entry ?? options.pages.find((p) => p.tabIndex === 0)?.path ?? options.pages[0].path;
  const views = createViewLoader({ loadComponent: options.loadComponent, mountTimeoutMs: options.mountTimeoutMs ?? 10000 });
  const stack = createPageStack({ table, views, lock: options.lockOrientation ?? (async () => false) });

  let chain: Promise<unknown> = Promise.resolve();
  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op, op);
    chain = next.catch(() => undefined);
    return next;
  }

  const sync = createHistorySync({ stack, table, entryPath, history: options.history ?? null, run });

  /** runs a stack operation in turn, then writes what it changed to the history */
  const operate = (op: () => Promise<StackChange>): Promise<void> => run(async () => sync.apply(await op()));

  // the pages that a navigation under way is leaving (from the call until the new page is shown)
  const leaving = new Set<PageEntry>();
  /**
   * a navigation asked for while the top page is one being left is a second tap (or a tap
   * aimed at a page on its way out) and is ignored; one asked for by the new page (from its
   * own load, say) runs after
   */
  function navigation(op: () => Promise<StackChange>): Promise<void> {
    const from = stack.top();
    if (from && leaving.has(from)) return Promise.resolve();
    if (!from) return operate(op);
    leaving.add(from);
    const done = operate(op);
    void done.then(
      () => leaving.delete(from),
      () => leaving.delete(from),
    );
    return done;
  }

  const runtime: PageRuntime = {
    alive: stack.alive,
    trace: stack.trace,
    visibleStack: stack.visibleStack,
    top: stack.top,
    meta: (route) => table.get(route),
    navigateTo: (url) => navigation(() => stack.navigate(url)),
    redirectTo: (url) => navigation(() => stack.redirect(url)),
    switchTab: (url) => navigation(() => stack.switchTab(url)),
    reLaunch: (url) => navigation(() => stack.reLaunch(url)),
    navigateBack: (delta = 1) => navigation(() => stack.back(delta)),
    getCurrentPages: (): PageInstance[] => stack.visibleStack().map((e) => ({ route: e.route, options: { ...e.options } })),
    start: () => run(() => sync.start()),
    attachView: views.attachView,
    pageMounted: views.pageMounted,
    retryLoad: (id) =>
      run(() =>
        views.retry(id, {
          find: stack.find,
          loaded(entry) {
            stack.fire(entry, 'load', { ...entry.options });
            if (stack.top() === entry) stack.fire(entry, 'show');
          },
          reload: sync.reload,
        }),
      ),
    pullDownRefresh(id) {
      const t = stack.topWithId(id);
      if (!t || !t.meta.pullDown) return false;
      t.refreshing = true;
      stack.fire(t, 'pullDownRefresh');
      return true;
    },
    reachBottom(id) {
      const t = stack.topWithId(id);
      if (t) stack.fire(t, 'reachBottom');
    },
    stopPullDownRefresh: stack.stopRefreshing,
    setTitle(title) {
      const t = stack.top();
      if (t) t.title = title;
    },
    dispose: sync.dispose,
  };
  setPageFallback({ setTitle: runtime.setTitle, stopPullDownRefresh: runtime.stopPullDownRefresh });
  return runtime;
}
