import { getCurrentInstance, inject, type InjectionKey } from 'vue';

/** The page events and the argument each handler gets. */
export interface PageEventArgs {
  load: [query: Record<string, string>];
  show: [];
  hide: [];
  unload: [];
  pullDownRefresh: [];
  reachBottom: [];
}
export type PageEventName = keyof PageEventArgs;
type Handler<E extends PageEventName> = (...args: PageEventArgs[E]) => unknown;
export type PageHandlers = { [E in PageEventName]: Array<Handler<E>> };

/** What a page's hooks register with: its handlers and its title. */
export interface PageContext {
  readonly handlers: PageHandlers;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

/** handlers of a fresh page */
export function emptyHandlers(): PageHandlers {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] };
}

let running: PageContext | null = null;
let fallback: Pick<PageContext, 'setTitle' | 'stopPullDownRefresh'> | null = null;

/** the page whose code is running: a handler being fired, a setup being run, or none */
function currentContext(): PageContext | null {
  if (running) return running;
  if (getCurrentInstance()) return inject(PAGE_CONTEXT, null);
  return null;
}

/** runs `fn` as code of the page `ctx` (hooks called inside register with it) */
export function runInPage<T>(ctx: PageContext, fn: () => T): T {
  const before = running;
  running = ctx;
  try {
    return fn();
  } finally {
    running = before;
  }
}

/** the page runtime's own title and pull-down handling, used when no page's code is running */
export function setPageFallback(target: typeof fallback): void {
  fallback = target;
}

/**
 * Fires one page event: every handler runs even when another throws; a rejected async
 * handler is reported, never left unhandled.
 */
export function firePageEvent<E extends PageEventName>(ctx: PageContext, event: E, ...args: PageEventArgs[E]): void {
  runInPage(ctx, () => {
    for (const handler of [...ctx.handlers[event]] as Array<Handler<E>>) {
      try {
        const result = handler(...args);
        if (result && typeof (result as Promise<unknown>).catch === 'function') {
          (result as Promise<unknown>).catch((err) => console.error(`page ${event} handler failed`, err));
        }
      } catch (err) {
        console.error(`page ${event} handler failed`, err);
      }
    }
  });
}

function register<E extends PageEventName>(event: E, handler: Handler<E>): void {
  const ctx = currentContext();
  // outside a page (a component mounted on its own in a test) the hook has nothing to attach to
  if (!ctx) return;
  ctx.handlers[event].push(handler as never);
}

/** runs when the page is opened, with its query as texts */
export function onLoad(handler: (query: Record<string, string>) => unknown): void {
  register('load', handler);
}
/** runs each time the page becomes the top page */
export function onShow(handler: () => unknown): void {
  register('show', handler);
}
/** runs each time another page covers the page */
export function onHide(handler: () => unknown): void {
  register('hide', handler);
}
/** runs when the page is closed */
export function onUnload(handler: () => unknown): void {
  register('unload', handler);
}
/** runs on the pull-down gesture; only on pages whose table entry enables pull-down refresh */
export function onPullDownRefresh(handler: () => unknown): void {
  register('pullDownRefresh', handler);
}
/** runs once each time the page's scroll area reaches its end */
export function onReachBottom(handler: () => unknown): void {
  register('reachBottom', handler);
}

/** ends the pull-down refresh indicator of the page */
export function stopPullDownRefresh(): void {
  (currentContext() ?? fallback)?.stopPullDownRefresh();
}

/** sets the title bar's title of the page (of the top page when called outside a page's code) */
export function setNavigationBarTitle(title: string): void {
  (currentContext() ?? fallback)?.setTitle(title);
}

/**
 * A page without a view, for logic tests: run the page's composable inside `setup`, then
 * fire the events as the page runtime would.
 */
export function createTestPage() {
  const ctx = {
    handlers: emptyHandlers(),
    title: null as string | null,
    refreshing: false,
    setTitle(title: string) {
      ctx.title = title;
    },
    stopPullDownRefresh() {
      ctx.refreshing = false;
    },
  };
  return {
    context: ctx as PageContext & { title: string | null; refreshing: boolean },
    /** runs `fn` (a page composable) as the page's setup */
    setup: <T>(fn: () => T): T => runInPage(ctx, fn),
    load: (query: Record<string, string> = {}) => firePageEvent(ctx, 'load', query),
    show: () => firePageEvent(ctx, 'show'),
    hide: () => firePageEvent(ctx, 'hide'),
    unload: () => firePageEvent(ctx, 'unload'),
    pullDownRefresh: () => {
      ctx.refreshing = true;
      firePageEvent(ctx, 'pullDownRefresh');
    },
    reachBottom: () => firePageEvent(ctx, 'reachBottom'),
    /** the title set at run time, else null */
    title: () => ctx.title,
    refreshing: () => ctx.refreshing,
  };
}
