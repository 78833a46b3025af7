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

/**
 * Keeps the session history in step with the page stack: each entry holds the addresses of
 * the whole stack, the address bar shows the top page, browser back and forward bring the
 * stack to the entry's one, and the first stack is built from the opened address.
 */
export function createHistorySync(options: HistorySyncOptions) {
  const { stack, table, entryPath, history } = options;
  // tells this load's entries from those of another one: positions compare only within one
  const session = Math.random().toString(36).slice(2);
  /** position of the current entry, counted from the first entry this load wrote */
  let pos = 0;
  /** the stack each entry of this load holds, by position */
  const mirror: string[][] = [];
  let pendingPop: ((state: unknown) => void) | null = null;

  function stateNow(): StackState {
    return { zorvel: 1, pos, stack: stack.urls(), session };
  }

  function record(mode: 'push' | 'replace'): void {
    const t = stack.top();
    if (!history || !t) return;
    if (mode === 'push') pos++;
    const state = stateNow();
    mirror.length = pos;
    mirror[pos] = state.stack;
    (mode === 'push' ? history.push : history.replace)(state, t.url);
  }

  /** moves the browser back to the entry that already holds the current stack, else rewrites the current one */
  async function recordBack(delta: number): Promise<void> {
    if (!history) return;
    const want = stack.urls();
    const known = mirror[pos - delta];
    if (!known || !same(known, want)) return record('replace');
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
    if (isStackState(state) && state.session === session) pos = state.pos;
    if (!isStackState(state) || !same(state.stack, want)) record('replace');
  }

  /** writes what an operation changed */
  async function apply(change: StackChange): Promise<void> {
    switch (change.kind) {
      case 'none':
        return;
      case 'push':
      case 'tab':
        return record('push');
      case 'replace':
      case 'relaunch':
        return record('replace');
      case 'back':
        return recordBack(change.count);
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

  /** builds the first stack from the opened address; true when the address named a page of its own */
  async function start(): Promise<{ openedFromAddress: boolean }> {
    const target = addressStack(history?.location() ?? entryPath);
    // the tab page beneath an opened address is mounted and loaded only when it becomes the top page
    await stack.switchTab(target[0], target.length > 1);
    pos = 0;
    mirror.length = 0;
    record('replace');
    if (target.length > 1) {
      try {
        await apply(await stack.navigate(target[1]));
      } catch (err) {
        // the page could not be opened: the tab page beneath takes its place
        const t = stack.top();
        if (t) await stack.reveal(t);
        throw err;
      }
    }
    return { openedFromAddress: target.length > 1 || target[0] !== entryPath };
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
