import { markRaw, type Component } from 'vue';
import type { PageMeta } from './types';
import type { PageRecord } from './page-entry';

export interface ViewLoaderOptions {
  /** loads the view of a page (its group's chunk on first use) */
  loadComponent(meta: PageMeta): Promise<Component>;
  /** longest wait for a page view to mount, in ms */
  mountTimeoutMs: number;
}

/** What a retry of a failed view works with. */
export interface RetryDeps {
  /** the drawn page with this id */
  find(id: number): PageRecord | undefined;
  /** the page's load and, when it is the top page, its show */
  loaded(entry: PageRecord): void;
  /** reloads the app at its address where that address answers (see HistoryAdapter.reload) */
  reload(): Promise<void>;
}

/**
 * Loading the pages' views, and the frames' reports that a view is mounted. A view that cannot
 * be loaded leaves its page in the failure state until a retry loads it.
 */
export function createViewLoader(options: ViewLoaderOptions) {
  const mounted = new Map<number, () => void>();
  let views = 0;

  /** loads the page's view (a fresh attempt each time); null when that fails */
  async function loadView(entry: PageRecord): Promise<Component | null> {
    try {
      return markRaw(await options.loadComponent(entry.meta));
    } catch (err) {
      console.error(`page ${entry.route} could not be loaded`, err);
      return null;
    }
  }

  /** gives the page its view, or without one puts it in its failure state */
  function setView(entry: PageRecord, component: Component | null): void {
    entry.component = component;
    entry.loadFailed = !component;
  }

  /** loads the view and gives it to the page */
  async function load(entry: PageRecord): Promise<void> {
    setView(entry, await loadView(entry));
  }

  /** resolves once the frame reports the page's view (or its failure state) mounted */
  function mountOf(entry: PageRecord): Promise<void> {
    return new Promise<void>((resolve) => {
      if (views === 0) return resolve();
      const timer = setTimeout(() => {
        mounted.delete(entry.id);
        console.error(`page ${entry.route} did not mount`);
        resolve();
      }, options.mountTimeoutMs);
      mounted.set(entry.id, () => {
        mounted.delete(entry.id);
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** loads the view of a page whose loading failed again; see PageRuntime.retryLoad */
  async function retry(id: number, deps: RetryDeps): Promise<void> {
    const entry = deps.find(id);
    if (!entry || !entry.loadFailed) return;
    entry.retrying = true;
    try {
      const component = await loadView(entry);
      if (!component) {
        // a browser may answer a failed module import again with the same failure, and a new
        // release replaces the chunk names: where the app's address answers, a reload at the
        // same address fetches everything afresh
        await deps.reload();
        return;
      }
      // the frame reports the view mounted once it has replaced the failure state
      const ready = mountOf(entry);
      setView(entry, component);
      await ready;
    } finally {
      entry.retrying = false;
    }
    deps.loaded(entry);
  }

  return {
    load,
    mountOf,
    retry,
    /** a view renders the pages from now on; returns its removal */
    attachView(): () => void {
      views++;
      return () => void views--;
    },
    /** called by a page's frame once its view is mounted */
    pageMounted(id: number): void {
      mounted.get(id)?.();
    },
  };
}

export type ViewLoader = ReturnType<typeof createViewLoader>;
