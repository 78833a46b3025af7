import { shallowReactive, shallowRef } from 'vue';
import type { PageMeta } from './types';
import { parsePageUrl } from './url';
import { firePageEvent, type PageEventArgs, type PageEventName } from './hooks';
import { createPageRecord, type PageRecord, type PageTarget } from './page-entry';
import type { ViewLoader } from './view-loading';

/**
 * What an operation did to the stack, for the session history:
 * - `push` / `replace`: one page opened above / in place of the top page;
 * - `back`: `count` pages closed from the top;
 * - `tab`: a tab page shown after closing the pages above the stack's bottom page (`before`:
 *   the stack's addresses before); `bottomKept` when that bottom page is still open (a tab page);
 * - `relaunch`: every page closed (`before`: the stack's addresses before) and one opened;
 * - `none`: nothing changed.
 */
export type StackChange =
  | { kind: 'none' }
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; count: number }
  | { kind: 'tab'; before: string[]; bottomKept: boolean }
  | { kind: 'relaunch'; before: string[] };

export interface PageStackOptions {
  /** the page table by path */
  table: ReadonlyMap<string, PageMeta>;
  views: ViewLoader;
  /** locks the screen orientation; resolves false where it cannot */
  lock(orientation: 'portrait' | 'landscape'): Promise<boolean>;
}

const NONE: StackChange = { kind: 'none' };

/**
 * The page stack: tab pages kept alive beneath, the pages above the current tab, the page
 * events in their order. Operations are not serialised here (the runtime runs one at a time)
 * and do not touch the session history; each says what it changed.
 *
 * `beneath` (on the operations that take it): more pages are about to be opened above, so a
 * page that comes to the top or is opened is only placed (mounted when it becomes the top page).
 */
export function createPageStack(options: PageStackOptions) {
  const { table, views } = options;
  /** every mounted page, in the order they are drawn (tab pages first) */
  const alive = shallowReactive<PageRecord[]>([]);
  const tabs = new Map<string, PageRecord>();
  const currentTab = shallowRef<PageRecord | null>(null);
  const stack = shallowReactive<PageRecord[]>([]);
  // placed in the stack but not yet mounted nor loaded: they get their view when they become the top page
  const placed = new Set<PageRecord>();
  let nextId = 1;
  let landscapeNow = false;
  const trace: string[] = [];

  const visibleStack = (): PageRecord[] => (currentTab.value ? [currentTab.value, ...stack] : [...stack]);
  const top = (): PageRecord | null => stack[stack.length - 1] ?? currentTab.value;
  const urls = (): string[] => visibleStack().map((e) => e.url);

  function address(url: string): PageTarget {
    const addr = parsePageUrl(url, top()?.route);
    const meta = table.get(addr.route);
    if (!meta) throw new Error(`no page at ${addr.route}`);
    return { ...addr, meta };
  }

  /** the page with its view; where the view cannot be loaded, the page still opens in its failure state */
  async function create(addr: PageTarget, animate: boolean): Promise<PageRecord> {
    const entry = createPageRecord(nextId++, addr, animate);
    await views.load(entry);
    return entry;
  }

  /** a page that takes its place in the stack now and is mounted when it becomes the top page */
  function place(addr: PageTarget): PageRecord {
    const entry = createPageRecord(nextId++, addr, false);
    placed.add(entry);
    return entry;
  }

  function fire<E extends PageEventName>(entry: PageRecord, event: E, ...args: PageEventArgs[E]): void {
    // a placed page, or one whose view could not be loaded, has not been loaded: it gets no events before its load
    if (placed.has(entry) || entry.loadFailed) return;
    if (event === 'load' || event === 'unload' || event === 'pullDownRefresh') {
      trace.push(`${event} ${entry.url}`);
      if (trace.length > 100) trace.shift();
    }
    firePageEvent(entry, event, ...args);
  }

  /** the page becomes the top page: orientation, then show */
  async function arrive(entry: PageRecord): Promise<void> {
    if (entry.meta.landscape) {
      entry.rotated = !(await options.lock('landscape').catch(() => false));
      entry.oriented = true;
      landscapeNow = true;
    } else if (landscapeNow) {
      landscapeNow = false;
      await options.lock('portrait').catch(() => false);
    }
    fire(entry, 'show');
  }

  /** the page becomes the top page: a placed page is mounted and loaded now, a live one is shown again */
  async function reveal(entry: PageRecord): Promise<void> {
    if (!placed.has(entry)) return arrive(entry);
    await views.load(entry);
    placed.delete(entry);
    await open(entry);
  }

  /** adds the page to the drawn pages and waits for its view, then fires load and show */
  async function open(entry: PageRecord): Promise<void> {
    const ready = views.mountOf(entry);
    alive.push(entry);
    await ready;
    fire(entry, 'load', { ...entry.options });
    await arrive(entry);
  }

  function close(entry: PageRecord): void {
    fire(entry, 'unload');
    placed.delete(entry);
    const at = alive.indexOf(entry);
    if (at >= 0) alive.splice(at, 1);
    if (tabs.get(entry.route) === entry) tabs.delete(entry.route);
    if (currentTab.value === entry) currentTab.value = null;
  }

  function popTo(length: number): void {
    while (stack.length > length) close(stack.pop()!);
  }

  async function navigate(url: string): Promise<StackChange> {
    const addr = address(url);
    if (addr.meta.tabIndex !== undefined) return switchTab(url);
    const entry = await create(addr, true);
    const prev = top();
    if (prev) fire(prev, 'hide');
    stack.push(entry);
    await open(entry);
    return { kind: 'push' };
  }

  async function redirect(url: string): Promise<StackChange> {
    const addr = address(url);
    if (addr.meta.tabIndex !== undefined) return switchTab(url);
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
    return { kind: 'replace' };
  }

  async function switchTab(url: string, beneath = false): Promise<StackChange> {
    const addr = address(url);
    if (addr.meta.tabIndex === undefined) throw new Error(`${addr.route} is not a tab page`);
    const tab = currentTab.value;
    if (tab && tab.route === addr.route && stack.length === 0 && !placed.has(tab)) return NONE;
    const before = urls();
    const coveredTab = stack.length > 0;
    const show = (entry: PageRecord) => (beneath && placed.has(entry) ? undefined : reveal(entry));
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
    return { kind: 'tab', before, bottomKept: !!tab };
  }

  async function reLaunch(url: string, beneath = false): Promise<StackChange> {
    const addr = address(url);
    const before = urls();
    popTo(0);
    for (const tab of [...alive]) close(tab);
    for (const tab of [...tabs.values()]) close(tab);
    if (addr.meta.tabIndex !== undefined) await switchTab(url, beneath);
    else if (beneath) stack.push(place(addr));
    else {
      const entry = await create(addr, false);
      stack.push(entry);
      await open(entry);
    }
    return { kind: 'relaunch', before };
  }

  async function back(delta: number, beneath = false): Promise<StackChange> {
    const floor = currentTab.value ? 0 : 1;
    const length = Math.max(floor, stack.length - Math.max(1, Math.floor(delta) || 1));
    const count = stack.length - length;
    if (count <= 0) return NONE;
    popTo(length);
    const t = top();
    if (t && !(beneath && placed.has(t))) await reveal(t);
    return { kind: 'back', count };
  }

  /** opens the pages one above the other; all but the last are only placed */
  async function navigateThrough(list: string[]): Promise<void> {
    for (const url of list.slice(0, -1)) {
      const addr = address(url);
      if (addr.meta.tabIndex !== undefined) {
        await switchTab(url, true);
        continue;
      }
      const prev = top();
      if (prev) fire(prev, 'hide');
      stack.push(place(addr));
    }
    if (list.length > 0) await navigate(list[list.length - 1]);
  }

  /** builds the stack `target` from its first page up, closing every page open now */
  async function build(target: string[]): Promise<void> {
    const first = address(target[0]);
    if (first.meta.tabIndex !== undefined) await switchTab(target[0], target.length > 1);
    else await reLaunch(target[0], target.length > 1);
    await navigateThrough(target.slice(1));
  }

  return {
    alive,
    trace,
    visibleStack,
    top,
    urls,
    /** the drawn page with this id */
    find: (id: number): PageRecord | undefined => alive.find((e) => e.id === id),
    /** the top page as the runtime's own record, when its id is `id` */
    topWithId: (id: number): PageRecord | null => {
      const t = top();
      return t && t.id === id ? t : null;
    },
    fire,
    reveal,
    stopRefreshing(): void {
      for (const e of alive) e.refreshing = false;
    },
    navigate,
    redirect,
    switchTab,
    reLaunch,
    back,
    navigateThrough,
    build,
  };
}

export type PageStack = ReturnType<typeof createPageStack>;
