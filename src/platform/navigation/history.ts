/** What the runtime keeps in each history entry: the addresses of the whole page stack. */
export interface StackState {
  zorvel: 1;
  /** position of the entry in this session's history, counted from the first entry we wrote */
  pos: number;
  stack: string[];
  /** the load of the app that wrote the entry (positions compare only within one); unknown when absent */
  session?: string;
}

/** The part of the browser's session history the page runtime uses. */
export interface HistoryAdapter {
  /** the address the app was opened with: path and query */
  location(): string;
  state(): unknown;
  push(state: StackState, url: string): void;
  replace(state: StackState, url: string): void;
  /** moves through the history; a pop event follows */
  go(delta: number): void;
  /** registers the handler of back and forward moves; returns its removal */
  onPop(cb: (state: unknown, url: string) => void): () => void;
  /**
   * reloads the app at the address it shows, when that address answers now; resolves false
   * (and does nothing) when it does not, so that the app is not lost while offline
   */
  reload?(): Promise<boolean>;
}

/** The browser's history (addresses shown in the address bar). */
export function createBrowserHistory(): HistoryAdapter {
  const here = () => location.pathname + location.search;
  return {
    location: here,
    state: () => history.state,
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    onPop(cb) {
      const handler = (ev: PopStateEvent) => cb(ev.state, here());
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    async reload() {
      const answers = await fetch(location.href, { method: 'HEAD', cache: 'no-store' }).then(
        (res) => res.ok,
        () => false,
      );
      if (answers) location.reload();
      return answers;
    },
  };
}

/**
 * A session history in memory, for tests and for shells without an address bar.
 * `back()` and `forward()` act like the browser's buttons; pop events arrive in a microtask.
 */
export function createMemoryHistory(start = '/') {
  let entries: Array<{ state: unknown; url: string }> = [{ state: null, url: start }];
  let index = 0;
  const listeners = new Set<(state: unknown, url: string) => void>();
  function go(delta: number) {
    const next = Math.min(entries.length - 1, Math.max(0, index + delta));
    if (next === index) return;
    index = next;
    const { state, url } = entries[index];
    queueMicrotask(() => listeners.forEach((cb) => cb(state, url)));
  }
  const adapter: HistoryAdapter = {
    location: () => entries[index].url,
    state: () => entries[index].state,
    push(state, url) {
      entries = entries.slice(0, index + 1);
      entries.push({ state, url });
      index++;
    },
    replace(state, url) {
      entries[index] = { state, url };
    },
    go,
    onPop(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return {
    history: adapter,
    back: () => go(-1),
    forward: () => go(1),
    /** an address typed or followed: a new entry without state (nothing listens to it, as in a browser that loads the page) */
    visit(url: string) {
      entries = entries.slice(0, index + 1);
      entries.push({ state: null, url });
      index++;
    },
    urls: () => entries.map((e) => e.url),
    index: () => index,
  };
}
