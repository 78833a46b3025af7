import type { PageMeta } from './types';
import { parsePageUrl } from './url';
import type { HistoryAdapter, StackState } from './history';
import type { PageStack, StackChange } from './stack';

export interface HistorySyncOptions {
  stack: PageStack;
  /** the page table by path */
  table: ReadonlyMap<string, PageMeta>;
  /** the entry page */
  entryPath: string;
  /** the session history that mirrors the stack; null for none */
  history: HistoryAdapter | null;
  /** runs an operation after the ones under way (the runtime's queue) */
  run<T>(op: () => Promise<T>): Promise<T>;
}

/** a history entry's state written by the page runtime */
export function isStackState(state: unknown): state is StackState {
  return !!state && typeof state === 'object' && (state as StackState).zorvel === 1 && Array.isArray((state as StackState).stack);
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((u, i) => u === b[i]);

/** two addresses of the same page and query (the address bar shows a query percent-encoded) */
function sameAddress(a: string, b: string): boolean {
  const x = parsePageUrl(a);
  const y = parsePageUrl(b);
  const keys = Object.keys(x.options);
  return x.route === y.route && keys.length === Object.keys(y.options).length && keys.every((k) => x.options[k] === y.options[k]);
}

/**
 * Keeps the session history in step with the page stack: each entry holds the addresses of
 * the whole stack, the address bar shows the top page, browser back and forward bring the
 * stack to the entry's one, and the first stack is built from the opened address.
 */
export function createHistorySync(options: HistorySyncOptions) {
  const { stack, table, entryPath, history } = options;
  // tells the entries of one numbering from those of another: positions compare only within
  // one; a reload that restores its stack from its entry carries the numbering on
  let session = Math.random().toString(36).slice(2);
  /** position of the current entry, counted from the first entry of this numbering */
  let pos = 0;
  /** the stack each entry of this numbering holds, by position, where known */
  const mirror: string[][] = [];
  let pendingPop: ((state: unknown) => void) | null = null;

  const holds = (state: unknown, urls: readonly string[]) => isStackState(state) && same(state.stack, urls);

  function record(mode: 'push' | 'replace'): void {
    const t = stack.top();
    if (!history || !t) return;
    if (mode === 'push') pos++;
    const state: StackState = { zorvel: 1, pos, stack: stack.urls(), session };
    mirror.length = pos;
    mirror[pos] = state.stack;
    (mode === 'push' ? history.push : history.replace)(state, t.url);
  }

  /**
   * moves the browser `delta` entries back, when those are entries of this numbering; resolves
   * with the state of the entry it arrived at, or null when it did not move
   */
  async function stepBack(delta: number): Promise<{ state: unknown } | null> {
    if (!history || delta <= 0 || pos - delta < 0) return null;
    const popped = new Promise<{ state: unknown } | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 1000);
      pendingPop = (state) => {
        clearTimeout(timer);
        resolve({ state });
      };
    });
    history.go(-delta);
    const arrived = await popped;
    pendingPop = null;
    if (arrived) pos = isStackState(arrived.state) && arrived.state.session === session ? arrived.state.pos : pos - delta;
    return arrived;
  }

  /** after a back: moves the browser back to the entry that already holds the stack, else rewrites the current one */
  async function recordBack(delta: number): Promise<void> {
    const want = stack.urls();
    const known = mirror[pos - delta];
    if (known && !same(known, want)) return record('replace');
    const arrived = await stepBack(delta);
    if (!arrived || !holds(arrived.state, want)) record('replace');
  }

  /**
   * after a tab switch or a relaunch: the pages it closed leave no entries behind (so that no
   * step back shows a closed page again, such as the login page after signing in). The
   * browser goes back over the entries of the pages that were above the bottom one; a tab
   * page kept at the bottom keeps its entry, and a different tab page shown is pushed above
   * it, as a tab switch always is; otherwise the entry arrived at is rewritten.
   */
  async function recordClosing(before: string[], bottomKept: boolean): Promise<void> {
    const now = stack.urls();
    const keep = bottomKept ? before.slice(0, 1) : null;
    const closed = before.length - 1;
    const arrived = closed > 0 ? await stepBack(closed) : null;
    if (keep && (closed === 0 || holds(arrived?.state, keep))) {
      if (!same(keep, now)) record('push');
      return;
    }
    record('replace');
  }

  /** writes what an operation changed */
  async function apply(change: StackChange): Promise<void> {
    if (!history) return;
    switch (change.kind) {
      case 'none':
        return;
      case 'push':
        return record('push');
      case 'replace':
        return record('replace');
      case 'back':
        return recordBack(change.count);
      case 'tab':
        return recordClosing(change.before, change.bottomKept);
      case 'relaunch':
        return recordClosing(change.before, false);
    }
  }

  /** brings the stack to the one a history entry holds (browser back and forward) */
  async function reconcile(target: string[]): Promise<void> {
    const current = stack.urls();
    const t = stack.top();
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
        await stack.build(target);
        return;
      }
      if (current.length > k) await stack.back(current.length - k, target.length > k);
      await stack.navigateThrough(target.slice(k));
    } catch (err) {
      console.error('could not restore the page stack', err);
    }
  }

  /** the stack an address opens: the page with the entry page beneath it */
  function addressStack(url: string): string[] {
    const addr = parsePageUrl(url);
    const meta = table.get(addr.route);
    if (!meta || meta.openByAddress === false || addr.route === entryPath) return [entryPath];
    if (meta.tabIndex !== undefined) return [meta.path];
    return [entryPath, addr.url];
  }

  const unlisten = history?.onPop((state, url) => {
    if (pendingPop) return pendingPop(state);
    void options.run(async () => {
      const target = isStackState(state) ? state.stack : addressStack(url);
      if (isStackState(state) && state.session === session) pos = state.pos;
      else pos = mirror.length;
      await reconcile(target);
      mirror[pos] = stack.urls();
    });
  });

  /**
   * the stack of the history entry the app was opened on, when that entry holds a stack of
   * pages that can be opened again and its top page is the opened address (a reload)
   */
  function restorable(state: unknown, opened: string): StackState | null {
    if (!isStackState(state) || state.stack.length === 0 || !Number.isInteger(state.pos) || state.pos < 0) return null;
    const pages = state.stack.map((url) => (typeof url === 'string' ? parsePageUrl(url) : null));
    const ok = pages.every((addr, i) => {
      const meta = addr && table.get(addr.route);
      return !!meta && meta.openByAddress !== false && (i === 0 || meta.tabIndex === undefined);
    });
    return ok && sameAddress(state.stack[state.stack.length - 1], opened) ? state : null;
  }

  /**
   * builds the first stack: after a reload the one the entry holds (its top page shown, the
   * others placed beneath), else the one the opened address names; true when the address
   * named a page of its own
   */
  async function start(): Promise<{ openedFromAddress: boolean }> {
    const opened = history?.location() ?? entryPath;
    const restored = restorable(history?.state(), opened);
    const target = restored ? restored.stack : addressStack(opened);
    if (restored) {
      if (typeof restored.session === 'string') session = restored.session;
      pos = restored.pos;
      mirror.length = 0;
      await openFirst(() => stack.build(target));
      record('replace');
    } else {
      // the tab page beneath an opened address is mounted and loaded only when it becomes the top page
      await stack.switchTab(target[0], target.length > 1);
      pos = 0;
      mirror.length = 0;
      record('replace');
      if (target.length > 1) await openFirst(async () => apply(await stack.navigate(target[1])));
    }
    return { openedFromAddress: target.length > 1 || target[0] !== entryPath };
  }

  async function openFirst(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch (err) {
      // the page could not be opened: the page placed beneath takes its place
      const t = stack.top();
      if (t) await stack.reveal(t);
      throw err;
    }
  }

  return {
    apply,
    start,
    /** reloads the app at its address where the history can (a last resort for a view that cannot be loaded) */
    async reload(): Promise<void> {
      if (history?.reload) await history.reload();
    },
    dispose(): void {
      unlisten?.();
    },
  };
}
