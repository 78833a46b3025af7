/*
 * Builds a set of adapters that keep what was done to them in plain arrays, so that a test can act
 * and then look. Storage, feedback and navigation come from factories that return their records
 * along with the port or its methods; `createMemoryPlatform` wires them into one `Platform` and
 * returns it beside those records. Answers a user would give come from queues that the test fills
 * beforehand. HTTP differs: unless a port is passed in, requests go out through the Fetch API.
 */
import type { Platform } from '../index';
import type { StoragePort } from '../storage';
import type { FeedbackPort, ModalOptions, ModalResult, ToastOptions, ActionSheetOptions } from '../feedback';
import type { SystemInfo } from '../system-info';
import type { NavigationPort, PageInstance } from '../navigation/types';
import type { SocketPort } from '../socket';
import type { HttpPort } from '../http';
import type { ResumeCause } from '../app-control';
import { createFetchHttp } from '../http/web';
import { ROUTES } from '../../routes';
import { createMemoryCanvas } from '../canvas/memory';
import { createMemoryFiles } from '../files/memory';

/** Storage in a Map; values are kept as JSON text, like the real storages, so records never alias. */
export function createMemoryStorage(): StoragePort & { writes: Array<{ key: string; value: string | undefined }> } {
  const map = new Map<string, string>();
  const writes: Array<{ key: string; value: string | undefined }> = [];
  return {
    writes,
    get<T>(key: string): T | undefined {
      const text = map.get(key);
      // A missing key gives undefined, while a stored null comes back as null.
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      // `JSON.stringify(undefined)` gives no text, so undefined is stored as the text `null` and
      // reads back as null.
      const text = JSON.stringify(value === undefined ? null : value);
      map.set(key, text);
      writes.push({ key, value: text });
    },
    remove(key) {
      map.delete(key);
      // A removal is logged with an undefined value, even when the key was not there; a `set`
      // always logs text, so the two can be told apart.
      writes.push({ key, value: undefined });
    },
    keys: () => [...map.keys()],
    clear: () => map.clear(),
  };
}

export interface FeedbackRecord {
  kind: 'toast' | 'modal' | 'loading' | 'hideLoading' | 'actionSheet';
  at: number;
  toast?: ToastOptions;
  modal?: ModalOptions;
  title?: string;
}

/**
 * Feedback that records what the user would see. Modals and action sheets answer from
 * the queues `modalAnswers` / `sheetAnswers` (confirm and -1 when empty). A toast shown while
 * an earlier one holds its place (`holdMs`) is not shown; it goes to `dropped`.
 */
export function createMemoryFeedback(now: () => number = () => Date.now()) {
  const log: FeedbackRecord[] = [];
  const dropped: ToastOptions[] = [];
  const modalAnswers: ModalResult[] = [];
  const sheetAnswers: number[] = [];
  let loading: string | null = null;
  let heldUntil = 0;
  const feedback: FeedbackPort = {
    showToast(options) {
      const at = now();
      // A toast shown at 1000 with `holdMs` 2000 holds until 3000: one at 2999 is dropped, one at
      // 3000 is shown. A dropped toast leaves `heldUntil` as it was, so it does not lengthen the
      // hold.
      if (at < heldUntil) {
        dropped.push(options);
        return;
      }
      heldUntil = at + (options.holdMs ?? 0);
      log.push({ kind: 'toast', at, toast: options });
    },
    showModal(options) {
      log.push({ kind: 'modal', at: now(), modal: options });
      // Answers are used up in order, one for each modal, so a test queues them before the code
      // under test asks.
      return Promise.resolve(modalAnswers.shift() ?? { confirm: true, cancel: false });
    },
    showLoading(options) {
      loading = options.title;
      log.push({ kind: 'loading', at: now(), title: options.title });
    },
    hideLoading() {
      loading = null;
      log.push({ kind: 'hideLoading', at: now() });
    },
    showActionSheet(_options: ActionSheetOptions) {
      return Promise.resolve(sheetAnswers.shift() ?? -1);
    },
  };
  return {
    feedback,
    log,
    dropped,
    modalAnswers,
    sheetAnswers,
    /** the title of the busy indicator while it is up, else null */
    loading: () => loading,
    toasts: () => log.filter((r) => r.kind === 'toast').map((r) => r.toast!.message),
    modals: () => log.filter((r) => r.kind === 'modal').map((r) => r.modal!),
  };
}

/** A page stack without views: it records operations and keeps routes and queries. */
export function createMemoryNavigation(entry: string = ROUTES.home) {
  const calls: Array<{ op: string; url?: string; delta?: number }> = [];
  // `parse` can be called here, above its text, because function declarations are hoisted.
  let stack: PageInstance[] = [parse(entry)];
  function parse(url: string): PageInstance {
    // For example `pages/a?id=7&x` becomes route `/pages/a` with options `{ id: '7', x: '' }`. Key
    // and value are decoded after the splits, so an encoded `&` or `=` stays inside its value.
    const [path, query = ''] = url.split('?');
    const options: Record<string, string> = {};
    for (const pair of query.split('&').filter(Boolean)) {
      const [k, v = ''] = pair.split('=');
      options[decodeURIComponent(k)] = decodeURIComponent(v);
    }
    return { route: path.startsWith('/') ? path : `/${path}`, options };
  }
  const navigation: NavigationPort = {
    async navigateTo(url) {
      calls.push({ op: 'navigateTo', url });
      stack.push(parse(url));
    },
    async redirectTo(url) {
      calls.push({ op: 'redirectTo', url });
      stack[stack.length - 1] = parse(url);
    },
    async switchTab(url) {
      calls.push({ op: 'switchTab', url });
      // Replaces the array instead of emptying it, which is why `stack` is a `let` and `top` reads
      // the variable at call time.
      stack = [parse(url)];
    },
    async reLaunch(url) {
      calls.push({ op: 'reLaunch', url });
      stack = [parse(url)];
    },
    async navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta });
      // The bottom page stays whatever the delta: with 3 pages, a delta of 1 leaves 2, and a delta
      // of 5 gives max(1, -2) and leaves 1.
      stack = stack.slice(0, Math.max(1, stack.length - delta));
    },
    // Pages and their options are copied, so a caller that changes the result does not alter the
    // stack.
    getCurrentPages: () => stack.map((p) => ({ ...p, options: { ...p.options } })),
  };
  return { navigation, calls, top: () => stack[stack.length - 1] };
}

/**
 * Overrides are spread last and replace whole top-level fields: an overridden `safeArea` is not
 * merged with the default one, and the window size does not follow an overridden screen size.
 */
export function defaultSystemInfo(overrides: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    osName: 'Android',
    language: 'zh_CN',
    pixelRatio: 3,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    safeArea: { top: 0, bottom: 844, left: 0, right: 390, width: 390, height: 844 },
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    ...overrides,
  };
}

function notAvailable(name: string): never {
  // Throws at the call instead of returning a rejected promise; the `never` result lets it stand
  // in for methods of differing return types.
  throw new Error(`${name} is not available in the memory platform`);
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>;
  /** @default the Fetch API over real HTTP */
  http?: HttpPort;
  socket?: SocketPort;
  /** answers of the scanner, in order; an Error rejects */
  scans?: Array<string | Error>;
}

/** Memory adapters for tests: real HTTP, recorded feedback and navigation, in-memory storage. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const storage = createMemoryStorage();
  const fb = createMemoryFeedback();
  const nav = createMemoryNavigation();
  const system = defaultSystemInfo(options.system);
  // Copied so that taking scans leaves the caller's options untouched. This same array is
  // returned, so a test can push further scans later.
  const scans = [...(options.scans ?? [])];
  const appCalls: string[] = [];
  const clipboardTexts: string[] = [];
  const resumeListeners = new Set<(cause: ResumeCause) => void>();
  const documentsOpened: string[] = [];
  const files = createMemoryFiles();
  const canvas = createMemoryCanvas(files);
  const platform: Platform = {
    storage,
    http: options.http ?? createFetchHttp(),
    socket: options.socket ?? { connect: () => notAvailable('socket') },
    feedback: fb.feedback,
    system: { getSystemInfo: () => ({ ...system }) },
    layout: { measure: () => ({ width: 0, height: 0 }), pointIn: (_e, x, y) => ({ x, y }), nextFrame: () => Promise.resolve() },
    app: {
      terminate: () => void appCalls.push('terminate'),
      closeStartScreen: () => void appCalls.push('closeStartScreen'),
      // The comma expression logs the request and then yields false as the resolved value.
      lockOrientation: async (o) => (appCalls.push(`lock:${o}`), false),
      onResume: (listener) => {
        // A fresh wrapper for each registration keeps a listener that is registered twice as two
        // entries in the Set, and each returned function removes just its own.
        const own = (cause: ResumeCause) => listener(cause);
        resumeListeners.add(own);
        return () => void resumeListeners.delete(own);
      },
    },
    clipboard: { setText: async (t) => void clipboardTexts.push(t) },
    scanner: {
      scanCode: async () => {
        const next = scans.shift();
        // An empty queue rejects with `scan cancelled` and a queued Error rejects as itself. The
        // test is against undefined, so an empty string still counts as a result.
        if (next === undefined || next instanceof Error) throw next ?? new Error('scan cancelled');
        return { result: next };
      },
    },
    canvas,
    files,
    album: { saveImage: async () => undefined },
    documents: {
      openDocument: async (url) => void documentsOpened.push(url),
      openAddress: async (url) => void documentsOpened.push(url),
    },
    imagePreview: { preview: () => undefined },
    messenger: { login: () => notAvailable('messenger'), getPhoneNumberCode: () => notAvailable('messenger') },
    webView: { open: () => ({ close: () => undefined }) },
    navigation: nav.navigation,
  };
  // The arrays and adapters returned here are the live ones, not copies. `resume` walks a snapshot
  // of the listeners, so one that unsubscribes during the call does not disturb the round.
  return {
    platform, storage, feedback: fb, navigation: nav, appCalls, clipboardTexts, documentsOpened, scans, canvas, files,
    /** the device reports it is online again, or the app comes back to the foreground */
    resume: (cause: ResumeCause) => [...resumeListeners].forEach((listener) => listener(cause)),
    /** how many resume listeners are registered */
    resumeListenerCount: () => resumeListeners.size,
  };
}
