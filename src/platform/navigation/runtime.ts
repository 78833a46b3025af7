import { markRaw, reactive, shallowReactive, shallowRef, type Component, type InjectionKey } from 'vue';
import type { NavigationPort, PageInstance, PageMeta } from './types';
import { parsePageUrl, type PageAddress } from './url';
import { emptyHandlers, firePageEvent, setPageFallback, type PageContext, type PageEventArgs, type PageEventName } from './hooks';
import type { HistoryAdapter, StackState } from './history';

/**
 * One page of the stack: mounted from its opening until it is closed. A page beneath the top
 * one that was only placed to build the stack from an address is mounted when it first
 * becomes the top page.
 */
export interface PageEntry extends PageContext {
  readonly id: number;
  readonly meta: PageMeta;
  readonly route: string;
  readonly options: Record<string, string>;
  readonly url: string;
  /** the view; loaded when the page is mounted (null while its loading has failed) */
  readonly component: Component | null;
  /**
   * the view could not be loaded (its chunk did not arrive): the frame shows the failure state
   * with a retry, and the page gets no events until a retry has loaded it
   */
  readonly loadFailed: boolean;
  /** a retry of the view's loading is under way */
  readonly retrying: boolean;
  /** the title shown in the title bar */
  title: string | null;
  /** the pull-down refresh indicator is up */
  refreshing: boolean;
  /** shown rotated: a landscape page where the orientation could not be locked */
  rotated: boolean;
  /** slides in when it opens */
  animate: boolean;
}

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

function isStackState(state: unknown): state is StackState {
  return !!state && typeof state === 'object' && (state as StackState).zorvel === 1 && Array.isArray((state as StackState).stack);
}

/** Creates the page runtime. Operations run one after another in the order they are called. */
export function createPageRuntime(options: PageRuntimeOptions): PageRuntime {
  const table = new Map(options.pages.map((p) => [p.path, p]));
  const entryPath = options.entry ?? options.pages.find((p) => p.tabIndex === 0)?.path ?? options.pages[0].path;
  const history = options.history ?? null;
  const lock = options.lockOrientation ?? (async () => false);
  const mountTimeoutMs = options.mountTimeoutMs ?? 10000;

  const alive = shallowReactive<PageEntry[]>([]);
  const tabs = new Map<string, PageEntry>();
  const currentTab = shallowRef<PageEntry | null>(null);
  const stack = shallowReactive<PageEntry[]>([]);
  const mounted = new Map<number, () => void>();
  // placed in the stack but not yet mounted nor loaded: they get their view when they become the top page
  const placed = new Set<PageEntry>();
  let views = 0;
  let nextId = 1;
  let chain: Promise<unknown> = Promise.resolve();

  const session = Math.random().toString(36).slice(2);
  let pos = 0;
  const mirror: string[][] = [];
  let pendingPop: ((state: unknown) => void) | null = null;

  const visibleStack = (): PageEntry[] => (currentTab.value ? [currentTab.value, ...stack] : [...stack]);
  const top = (): PageEntry | null => stack[stack.length - 1] ?? currentTab.value;

  function run<T>(op: () => Promise<T>): Promise<T> {
    const next = chain.then(op, op);
    chain = next.catch(() => undefined);
    return next;
  }

  function address(url: string): PageAddress & { meta: PageMeta } {
    const addr = parsePageUrl(url, top()?.route);
    const meta = table.get(addr.route);
    if (!meta) throw new Error(`no page at ${addr.route}`);
    return { ...addr, meta };
  }

  /** the page with its view; where the view cannot be loaded, the page still opens in its failure state */
  async function create(addr: PageAddress & { meta: PageMeta }, animate: boolean): Promise<PageEntry> {
    const entry = entryOf(addr, animate, null);
    setView(entry, await loadView(entry));
    return entry;
  }

  /** loads the page's view (a fresh attempt each time); null when that fails */
  async function loadView(entry: PageEntry): Promise<Component | null> {
    try {
      return markRaw(await options.loadComponent(entry.meta));
    } catch (err) {
      console.error(`page ${entry.route} could not be loaded`, err);
      return null;
    }
  }

  /** gives the page its view, or without one puts it in its failure state */
  function setView(entry: PageEntry, component: Component | null) {
    Object.assign(entry, { component, loadFailed: !component });
  }

  /** a page that takes its place in the stack now and is mounted when it becomes the top page */
  function place(addr: PageAddress & { meta: PageMeta }): PageEntry {
    const entry = entryOf(addr, false, null);
    placed.add(entry);
    return entry;
  }

  function entryOf(addr: PageAddress & { meta: PageMeta }, animate: boolean, component: Component | null): PageEntry {
    const entry: PageEntry = reactive({
      id: nextId++,
      meta: markRaw(addr.meta),
      route: addr.route,
      options: addr.options,
      url: addr.url,
      component,
      loadFailed: false,
      retrying: false,
      title: addr.meta.title,
      refreshing: false,
      rotated: false,
      animate: animate && !addr.meta.noAnimation,
      handlers: markRaw(emptyHandlers()),
      setTitle(title: string) {
        entry.title = title;
      },
      stopPullDownRefresh() {
        entry.refreshing = false;
      },
    }) as PageEntry;
    return entry;
  }

  /** the page becomes the top page: a placed page is mounted and loaded now, a live one is shown again */
  async function reveal(entry: PageEntry): Promise<void> {
    if (!placed.has(entry)) return arrive(entry);
    setView(entry, await loadView(entry));
    placed.delete(entry);
    await open(entry);
  }

  /** resolves once the frame reports the page's view (or its failure state) mounted */
  function mountOf(entry: PageEntry): Promise<void> {
    return new Promise<void>((resolve) => {
      if (views === 0) return resolve();
      const timer = setTimeout(() => {
        mounted.delete(entry.id);
        console.error(`page ${entry.route} did not mount`);
        resolve();
      }, mountTimeoutMs);
      mounted.set(entry.id, () => {
        mounted.delete(entry.id);
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** adds the page to the drawn pages and waits for its view, then fires load and show */
  async function open(entry: PageEntry): Promise<void> {
    const ready = mountOf(entry);
    alive.push(entry);
    await ready;
    fire(entry, 'load', { ...entry.options });
    await arrive(entry);
  }

  async function doRetryLoad(id: number): Promise<void> {
    const entry = alive.find((e) => e.id === id);
    if (!entry || !entry.loadFailed) return;
    (entry as { retrying: boolean }).retrying = true;
    try {
      const component = await loadView(entry);
      if (!component) {
        // a browser may answer a failed module import again with the same failure, and a new
        // release replaces the chunk names: where the app's address answers, a reload at the
        // same address fetches everything afresh
        if (history?.reload) await history.reload();
        return;
      }
      // the frame reports the view mounted once it has replaced the failure state
      const ready = mountOf(entry);
      setView(entry, component);
      await ready;
    } finally {
      (entry as { retrying: boolean }).retrying = false;
    }
    fire(entry, 'load', { ...entry.options });
    if (top() === entry) fire(entry, 'show');
  }

  const trace: string[] = [];
  function fire<E extends PageEventName>(entry: PageEntry, event: E, ...args: PageEventArgs[E]) {
    // a placed page, or one whose view could not be loaded, has not been loaded: it gets no events before its load
    if (placed.has(entry) || entry.loadFailed) return;
    if (event === 'load' || event === 'unload' || event === 'pullDownRefresh') {
      trace.push(`${event} ${entry.url}`);
      if (trace.length > 100) trace.shift();
    }
    firePageEvent(entry, event, ...args);
  }

  /** the page becomes the top page: orientation, then show */
  async function arrive(entry: PageEntry): Promise<void> {
    if (entry.meta.landscape) {
      entry.rotated = !(await lock('landscape').catch(() => false));
      landscapeNow = true;
    } else if (landscapeNow) {
      landscapeNow = false;
      await lock('portrait').catch(() => false);
    }
    fire(entry, 'show');
  }
  let landscapeNow = false;

  function close(entry: PageEntry) {
    fire(entry, 'unload');
    placed.delete(entry);
    const at = alive.indexOf(entry);
    if (at >= 0) alive.splice(at, 1);
    if (tabs.get(entry.route) === entry) tabs.delete(entry.route);
    if (currentTab.value === entry) currentTab.value = null;
  }

  function popTo(length: number) {
    while (stack.length > length) close(stack.pop()!);
  }

  // ---- history -------------------------------------------------------------------------
  function stateNow(): StackState {
    return { zorvel: 1, pos, stack: visibleStack().map((e) => e.url) };
  }
  function record(mode: 'push' | 'replace') {
    const t = top();
    if (!history || !t) return;
    if (mode === 'push') pos++;
    const state = stateNow();
    mirror.length = pos;
    mirror[pos] = state.stack;
    (mode === 'push' ? history.push : history.replace)({ ...state, session } as StackState, t.url);
  }
  /** moves the browser back to the entry that already holds the current stack, else rewrites the current one */
  async function recordBack(delta: number) {
    if (!history) return;
    const want = visibleStack().map((e) => e.url);
    const known = mirror[pos - delta];
    if (!known || known.join('\n') !== want.join('\n')) return record('replace');
    const popped = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 1000);
      pendingPop = (state) => {
        clearTimeout(timer);
        resolve(state);
      };
    });
    history.go(-delta);
    const state = await popped;
    pendingPop = null;
    if (isStackState(state) && (state as StackState & { session?: string }).session === session) pos = state.pos;
    if (!isStackState(state) || state.stack.join('\n') !== want.join('\n')) record('replace');
  }

  // ---- operations ----------------------------------------------------------------------
  async function doNavigate(url: string, rec: boolean) {
    const addr = address(url);
    if (addr.meta.tabIndex !== undefined) return doSwitchTab(url, rec);
    const entry = await create(addr, true);
    const prev = top();
    if (prev) fire(prev, 'hide');
    stack.push(entry);
    await open(entry);
    if (rec) record('push');
  }

  async function doRedirect(url: string, rec: boolean) {
    const addr = address(url);
    if (addr.meta.tabIndex !== undefined) return doSwitchTab(url, rec);
    const entry = await create(addr, false);
    const prev = top();
    if (prev && stack[stack.length - 1] === prev) {
      stack.pop();
      close(prev);
    } else if (prev) {
      close(prev);
    }
    stack.push(entry);
    await open(entry);
    if (rec) record('replace');
  }

  /**
   * `beneath`: more pages are about to be opened above this one, so a tab page that is not
   * there yet is only placed (mounted when it becomes the top page)
   */
  async function doSwitchTab(url: string, rec: boolean, beneath = false) {
    const addr = address(url);
    if (addr.meta.tabIndex === undefined) throw new Error(`${addr.route} is not a tab page`);
    const tab = currentTab.value;
    if (tab && tab.route === addr.route && stack.length === 0 && !placed.has(tab)) return;
    const coveredTab = stack.length > 0;
    const show = (entry: PageEntry) => (beneath && placed.has(entry) ? undefined : reveal(entry));
    popTo(0);
    if (tab && tab.route === addr.route) {
      await show(tab);
    } else {
      if (tab && !coveredTab) fire(tab, 'hide');
      const kept = tabs.get(addr.route);
      if (kept) {
        currentTab.value = kept;
        await show(kept);
      } else if (beneath) {
        const entry = place({ ...addr, options: {}, url: addr.route });
        tabs.set(entry.route, entry);
        currentTab.value = entry;
      } else {
        const entry = await create({ ...addr, options: {}, url: addr.route }, false);
        tabs.set(entry.route, entry);
        currentTab.value = entry;
        await open(entry);
      }
    }
    if (rec) record('push');
  }

  /** `beneath`: as for doSwitchTab, the new page is only placed */
  async function doReLaunch(url: string, rec: boolean, beneath = false) {
    const addr = address(url);
    popTo(0);
    for (const tab of [...alive]) close(tab);
    for (const tab of [...tabs.values()]) close(tab);
    if (addr.meta.tabIndex !== undefined) await doSwitchTab(url, false, beneath);
    else if (beneath) stack.push(place(addr));
    else {
      const entry = await create(addr, false);
      stack.push(entry);
      await open(entry);
    }
    if (rec) record('replace');
  }

  /** `beneath`: more pages are about to be opened, so a placed page that comes to the top stays placed */
  async function doBack(delta: number, rec: boolean, beneath = false) {
    const floor = currentTab.value ? 0 : 1;
    const length = Math.max(floor, stack.length - Math.max(1, Math.floor(delta) || 1));
    const count = stack.length - length;
    if (count <= 0) return;
    popTo(length);
    const t = top();
    if (t && !(beneath && placed.has(t))) await reveal(t);
    if (rec) await recordBack(count);
  }

  /** opens the pages one above the other; all but the last are only placed */
  async function doNavigateThrough(urls: string[]) {
    for (const url of urls.slice(0, -1)) {
      const addr = address(url);
      if (addr.meta.tabIndex !== undefined) {
        await doSwitchTab(url, false, true);
        continue;
      }
      const prev = top();
      if (prev) fire(prev, 'hide');
      stack.push(place(addr));
    }
    if (urls.length > 0) await doNavigate(urls[urls.length - 1], false);
  }

  /** brings the stack to the one a history entry holds (browser back and forward) */
  async function reconcile(target: string[]) {
    const current = visibleStack().map((e) => e.url);
    const t = top();
    const extendsCurrent = target.length > current.length && current.every((u, i) => u === target[i]);
    if (t && t.meta.swipeBack === false && !extendsCurrent) {
      // a page that cannot be left this way: put the entry back
      record('push');
      return;
    }
    let k = 0;
    while (k < current.length && k < target.length && current[k] === target[k]) k++;
    try {
      if (k === 0) {
        const first = address(target[0]);
        if (first.meta.tabIndex !== undefined) await doSwitchTab(target[0], false, target.length > 1);
        else await doReLaunch(target[0], false, target.length > 1);
        k = 1;
      } else if (current.length > k) {
        await doBack(current.length - k, false, target.length > k);
      }
      await doNavigateThrough(target.slice(k));
    } catch (err) {
      console.error('could not restore the page stack', err);
    }
  }

  function addressStack(url: string): string[] {
    const addr = parsePageUrl(url);
    const meta = table.get(addr.route);
    if (!meta || meta.openByAddress === false || addr.route === entryPath) return [entryPath];
    if (meta.tabIndex !== undefined) return [meta.path];
    return [entryPath, addr.url];
  }

  const unlisten = history?.onPop((state, url) => {
    if (pendingPop) return pendingPop(state);
    void run(async () => {
      const target = isStackState(state) ? state.stack : addressStack(url);
      if (isStackState(state) && (state as StackState & { session?: string }).session === session) pos = state.pos;
      else pos = mirror.length;
      await reconcile(target);
      mirror[pos] = visibleStack().map((e) => e.url);
    });
  });

  const runtime: PageRuntime = {
    alive,
    trace,
    visibleStack,
    top,
    meta: (route) => table.get(route),
    navigateTo: (url) => run(() => doNavigate(url, true)),
    redirectTo: (url) => run(() => doRedirect(url, true)),
    switchTab: (url) => run(() => doSwitchTab(url, true)),
    reLaunch: (url) => run(() => doReLaunch(url, true)),
    navigateBack: (delta = 1) => run(() => doBack(delta, true)),
    getCurrentPages: (): PageInstance[] => visibleStack().map((e) => ({ route: e.route, options: { ...e.options } })),
    start: () =>
      run(async () => {
        const target = addressStack(history?.location() ?? entryPath);
        // the tab page beneath an opened address is mounted and loaded only when it becomes the top page
        await doSwitchTab(target[0], false, target.length > 1);
        pos = 0;
        mirror.length = 0;
        record('replace');
        if (target.length > 1) {
          try {
            await doNavigate(target[1], true);
          } catch (err) {
            // the page could not be opened: the tab page beneath takes its place
            const t = top();
            if (t) await reveal(t);
            throw err;
          }
        }
        return { openedFromAddress: target.length > 1 || target[0] !== entryPath };
      }),
    attachView() {
      views++;
      return () => void views--;
    },
    pageMounted(id) {
      mounted.get(id)?.();
    },
    retryLoad: (id) => run(() => doRetryLoad(id)),
    pullDownRefresh(id) {
      const t = top();
      if (!t || t.id !== id || !t.meta.pullDown) return false;
      t.refreshing = true;
      fire(t, 'pullDownRefresh');
      return true;
    },
    reachBottom(id) {
      const t = top();
      if (t && t.id === id) fire(t, 'reachBottom');
    },
    stopPullDownRefresh() {
      for (const e of alive) e.refreshing = false;
    },
    setTitle(title) {
      const t = top();
      if (t) t.title = title;
    },
    dispose() {
      unlisten?.();
    },
  };
  setPageFallback({ setTitle: runtime.setTitle, stopPullDownRefresh: runtime.stopPullDownRefresh });
  return runtime;
}
