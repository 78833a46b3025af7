// A page runtime drawn by its real view (happy-dom), on a memory history, with page views that
// write each of their events to a log: the fixture of the runtime's tests.
import { afterEach, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPageRuntime, type PageRuntime } from './runtime';
import { createMemoryHistory } from './history';
import PageStackView from './PageStackView.vue';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from './hooks';
import type { PageMeta } from './types';

export const pages: PageMeta[] = [
  { path: '/pages/index/index', title: '首页', group: 'main', bar: 'blue', tabIndex: 0, pullDown: true },
  { path: '/pages/profile/index', title: '我的', group: 'main', bar: 'blue', tabIndex: 1 },
  { path: '/pages/a/a', title: 'A', group: 'a', bar: 'blue' },
  { path: '/pages/a/b', title: 'B', group: 'a', bar: 'plain' },
  { path: '/pages/a/c', title: null, group: 'a', bar: 'own' },
  { path: '/pages/a/land', title: null, group: 'a', bar: 'own', landscape: true },
  { path: '/pages/a/locked', title: null, group: 'a', bar: 'own', swipeBack: false, openByAddress: false },
];

/** the events of the pages since the last `clearLog()`, "a/a load {}" */
export let log: string[] = [];
/** the page path without "/pages/" */
export const name = (path: string) => path.split('/').slice(2).join('/');

/** what a page (by name) does on its load, besides writing the log */
let onLoadActions: Record<string, (runtime: PageRuntime) => void> = {};

/** a page view that writes each of its events to the log */
function loggingPage(path: string) {
  return defineComponent({
    setup() {
      const n = name(path);
      onLoad((q) => {
        log.push(`${n} load ${JSON.stringify(q)}`);
        onLoadActions[n]?.(runtime);
      });
      onShow(() => log.push(`${n} show`));
      onHide(() => log.push(`${n} hide`));
      onUnload(() => log.push(`${n} unload`));
      onPullDownRefresh(() => log.push(`${n} pull`));
      onReachBottom(() => log.push(`${n} bottom`));
      return () => h('div', { class: 'content' }, n);
    },
  });
}

export let runtime: PageRuntime;
export let wrapper: VueWrapper;
export let mem: ReturnType<typeof createMemoryHistory>;
/** the orientation locks asked for, in order */
export let locks: string[];
/** the views loaded, in order */
export let loaded: string[];
/** the events of the start */
export let startLog: string[] = [];
/** how many more times the view of a page (by name) fails to load, as a chunk that did not arrive */
let failing: Record<string, number> = {};

export function clearLog(): void {
  log = [];
}

/** the view of each named page fails to load that many more times */
export function failLoads(counts: Record<string, number>): void {
  failing = counts;
}

/** the page (by name) runs `action` on each of its loads */
export function onPageLoad(page: string, action: (runtime: PageRuntime) => void): void {
  onLoadActions[page] = action;
}

/** starts a runtime at the address (or on a prepared history); the start's events are in `startLog` */
export async function setUp(address: string | ReturnType<typeof createMemoryHistory> = '/', lockWorks = false) {
  log = [];
  locks = [];
  loaded = [];
  mem = typeof address === 'string' ? createMemoryHistory(address) : address;
  runtime = createPageRuntime({
    pages,
    loadComponent: async (meta) => {
      const n = name(meta.path);
      if (failing[n] > 0) {
        failing[n]--;
        throw new TypeError(`Failed to fetch dynamically imported module: /assets/${n}.js`);
      }
      loaded.push(n);
      return loggingPage(meta.path);
    },
    history: mem.history,
    lockOrientation: async (o) => (locks.push(o), lockWorks),
  });
  wrapper = mount(PageStackView, { props: { runtime } });
  const started = await runtime.start();
  startLog = log;
  log = [];
  return started;
}

/** ends the runtime of the test and starts a fresh one at the address */
export async function restart(address: Parameters<typeof setUp>[0], lockWorks = false) {
  wrapper.unmount();
  runtime.dispose();
  const started = await setUp(address, lockWorks);
  await nextTick();
  return started;
}

/** the routes of the stack by name */
export const routes = () => runtime.getCurrentPages().map((p) => name(p.route));
/** lets pop events and renders settle */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

/** every test starts on a fresh runtime at "/" */
export function useRuntimeFixture(): void {
  beforeEach(() => setUp());
  afterEach(() => {
    failing = {};
    onLoadActions = {};
    wrapper.unmount();
    runtime.dispose();
  });
}
