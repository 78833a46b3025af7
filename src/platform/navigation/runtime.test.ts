// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPageRuntime, type PageRuntime } from './runtime';
import { createMemoryHistory } from './history';
import PageStackView from './PageStackView.vue';
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, setNavigationBarTitle } from './hooks';
import type { PageMeta } from './types';

const pages: PageMeta[] = [
  { path: '/pages/index/index', title: '首页', group: 'main', bar: 'blue', tabIndex: 0, pullDown: true },
  { path: '/pages/profile/index', title: '我的', group: 'main', bar: 'blue', tabIndex: 1 },
  { path: '/pages/a/a', title: 'A', group: 'a', bar: 'blue' },
  { path: '/pages/a/b', title: 'B', group: 'a', bar: 'plain' },
  { path: '/pages/a/c', title: null, group: 'a', bar: 'own' },
  { path: '/pages/a/land', title: null, group: 'a', bar: 'own', landscape: true },
  { path: '/pages/a/locked', title: null, group: 'a', bar: 'own', swipeBack: false, openByAddress: false },
];

let log: string[] = [];
const name = (path: string) => path.split('/').slice(2).join('/');

/** a page view that writes each of its events to the log */
function loggingPage(path: string) {
  return defineComponent({
    setup() {
      const n = name(path);
      onLoad((q) => log.push(`${n} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${n} show`));
      onHide(() => log.push(`${n} hide`));
      onUnload(() => log.push(`${n} unload`));
      onPullDownRefresh(() => log.push(`${n} pull`));
      onReachBottom(() => log.push(`${n} bottom`));
      return () => h('div', { class: 'content' }, n);
    },
  });
}

let runtime: PageRuntime;
let wrapper: VueWrapper;
let mem: ReturnType<typeof createMemoryHistory>;
let locks: string[];
/** the views loaded, in order */
let loaded: string[];
/** how many more times the view of a page (by name) fails to load, as a chunk that did not arrive */
let failing: Record<string, number> = {};

/** starts a runtime at the address (or on a prepared history); the start's events are in `startLog` */
async function setUp(address: string | ReturnType<typeof createMemoryHistory> = '/', lockWorks = false) {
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

let startLog: string[] = [];

const routes = () => runtime.getCurrentPages().map((p) => name(p.route));
/** lets pop events and renders settle */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

beforeEach(() => setUp());
afterEach(() => {
  failing = {};
  wrapper.unmount();
  runtime.dispose();
});

describe('page runtime: order of page events', () => {
  it.each([
    ['navigate hides the opener, then loads and shows the new page', async () => runtime.navigateTo('/pages/a/a?id=3&name=%E6%B3%B5'),
      ['index/index hide', 'a/a load {"id":"3","name":"泵"}', 'a/a show'], ['index/index', 'a/a']],
    ['redirect unloads the top page before the new one loads', async () => {
      await runtime.navigateTo('/pages/a/a');
      log = [];
      await runtime.redirectTo('/pages/a/b?x=1');
    }, ['a/a unload', 'a/b load {"x":"1"}', 'a/b show'], ['index/index', 'a/b']],
    ['back unloads the top page and shows the one beneath', async () => {
      await runtime.navigateTo('/pages/a/a');
      log = [];
      await runtime.navigateBack();
    }, ['a/a unload', 'index/index show'], ['index/index']],
    ['back by two unloads from the top down', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.navigateTo('/pages/a/b');
      log = [];
      await runtime.navigateBack(2);
    }, ['a/b unload', 'a/a unload', 'index/index show'], ['index/index']],
    ['switching tab closes the pages above and keeps home alive beneath', async () => {
      await runtime.navigateTo('/pages/a/a');
      log = [];
      await runtime.switchTab('/pages/profile/index');
      await runtime.switchTab('/pages/index/index');
    }, ['a/a unload', 'profile/index load {}', 'profile/index show', 'profile/index hide', 'index/index show'], ['index/index']],
    ['a kept tab page is only shown again, never loaded twice', async () => {
      await runtime.switchTab('/pages/profile/index');
      await runtime.switchTab('/pages/index/index');
      log = [];
      await runtime.switchTab('/pages/profile/index');
    }, ['index/index hide', 'profile/index show'], ['profile/index']],
    ['relaunch unloads every page, tab pages too, then loads the new one', async () => {
      await runtime.switchTab('/pages/profile/index');
      await runtime.navigateTo('/pages/a/a');
      log = [];
      await runtime.reLaunch('/pages/index/index');
    }, ['a/a unload', 'index/index unload', 'profile/index unload', 'index/index load {}', 'index/index show'], ['index/index']],
    ['back on the last page does nothing', async () => runtime.navigateBack(), [], ['index/index']],
  ])('%s', async (_name, act, events, stack) => {
    await act();
    expect(log).toEqual(events);
    expect(routes()).toEqual(stack);
  });

  it('keeps every page of the stack mounted, only the top one visible', async () => {
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('/pages/a/b');
    await nextTick();
    const frames = wrapper.findAll('.page-frame');
    expect(frames.map((f) => f.attributes('data-page'))).toEqual(['/pages/index/index', '/pages/a/a', '/pages/a/b']);
    expect(frames.map((f) => f.classes('page-frame--active'))).toEqual([false, false, true]);
  });

  it('runs operations in the order they were called', async () => {
    void runtime.navigateTo('/pages/a/a');
    void runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    expect(routes()).toEqual(['index/index', 'a/a']);
  });

  it('rejects an unknown page and leaves the stack as it was', async () => {
    await expect(runtime.navigateTo('/pages/nowhere/x')).rejects.toThrow('/pages/nowhere/x');
    expect(routes()).toEqual(['index/index']);
    expect(log).toEqual([]);
  });

  it('resolves a relative address against the top page', async () => {
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('b?k=v');
    expect(runtime.getCurrentPages()[2]).toEqual({ route: '/pages/a/b', options: { k: 'v' } });
  });
});

describe('page runtime: pull-down and reach-bottom', () => {
  it('fires pull-down only on pages whose table entry enables it', async () => {
    expect(runtime.pullDownRefresh(runtime.top()!.id)).toBe(true);
    expect(runtime.top()!.refreshing).toBe(true);
    runtime.stopPullDownRefresh();
    expect(runtime.top()!.refreshing).toBe(false);
    await runtime.navigateTo('/pages/a/a');
    log = [];
    expect(runtime.pullDownRefresh(runtime.top()!.id)).toBe(false);
    expect(log).toEqual([]);
  });

  it('fires reach-bottom once per arrival at the end of the scroll area', async () => {
    await nextTick();
    const body = wrapper.find('.page-frame__body').element as HTMLElement;
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true, writable: true });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await wrapper.find('.page-frame__body').trigger('scroll');
    };
    await scrollTo(1000);
    await scrollTo(1480);
    await scrollTo(1500);
    await scrollTo(1200);
    await scrollTo(1460);
    expect(log).toEqual(['index/index bottom', 'index/index bottom']);
  });
});

describe('page runtime: title bar', () => {
  it('draws the bar of the page table, with a back arrow when a page lies beneath', async () => {
    await nextTick();
    const bar = () => wrapper.find('.page-frame--active .title-bar');
    expect(bar().classes()).toContain('title-bar--blue');
    expect(bar().text()).toBe('首页');
    expect(bar().find('.title-bar__back').exists()).toBe(false);
    await runtime.navigateTo('/pages/a/b');
    await nextTick();
    expect(bar().classes()).toContain('title-bar--plain');
    expect(bar().find('.title-bar__back').exists()).toBe(true);
    await runtime.navigateTo('/pages/a/c');
    await nextTick();
    expect(bar().exists()).toBe(false);
  });

  it('lets a page replace its title at run time', async () => {
    await runtime.navigateTo('/pages/a/a');
    setNavigationBarTitle('设置密码');
    await nextTick();
    expect(wrapper.find('.page-frame--active .title-bar__title').text()).toBe('设置密码');
  });
});

describe('page runtime: address bar and browser buttons', () => {
  it('shows the top page in the address bar', async () => {
    await runtime.navigateTo('/pages/a/a?id=7');
    expect(mem.history.location()).toBe('/pages/a/a?id=7');
    await runtime.redirectTo('/pages/a/b');
    expect(mem.history.location()).toBe('/pages/a/b');
    await runtime.navigateBack();
    await settle();
    expect(mem.history.location()).toBe('/pages/index/index');
  });

  it('moves through the stack with browser back and forward', async () => {
    await runtime.navigateTo('/pages/a/a?id=1');
    await runtime.navigateTo('/pages/a/b');
    log = [];
    mem.back();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a']);
    expect(log).toEqual(['a/b unload', 'a/a show']);
    mem.forward();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a', 'a/b']);
    mem.back();
    await settle();
    mem.back();
    await settle();
    expect(routes()).toEqual(['index/index']);
    mem.forward();
    await settle();
    expect(runtime.getCurrentPages()[1]).toEqual({ route: '/pages/a/a', options: { id: '1' } });
  });

  it('keeps the history in step after a back from code', async () => {
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    await settle();
    mem.back();
    await settle();
    expect(routes()).toEqual(['index/index']);
    mem.forward();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a']);
  });

  it('does not leave a page that cannot be left by going back', async () => {
    await runtime.navigateTo('/pages/a/locked');
    mem.back();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/locked']);
    expect(mem.history.location()).toBe('/pages/a/locked');
  });

  it.each([
    ['/pages/a/a?id=1', ['index/index', 'a/a'], true],
    ['/pages/profile/index', ['profile/index'], true],
    ['/', ['index/index'], false],
    ['/pages/unknown/x', ['index/index'], false],
    ['/pages/a/locked', ['index/index'], false],
  ])('opening the address %s builds the stack %j', async (address, stack, own) => {
    wrapper.unmount();
    runtime.dispose();
    const started = await setUp(address);
    expect(routes()).toEqual(stack);
    expect(started.openedFromAddress).toBe(own);
  });

});

describe('page runtime: pages placed beneath an opened address', () => {
  const restart = async (address: Parameters<typeof setUp>[0]) => {
    wrapper.unmount();
    runtime.dispose();
    await setUp(address);
    await nextTick();
  };
  const drawn = () => wrapper.findAll('.page-frame').map((f) => name(f.attributes('data-page')!));

  it('mounts and loads only the opened page; the home tab beneath waits', async () => {
    await restart('/pages/a/b?id=1');
    expect(routes()).toEqual(['index/index', 'a/b']);
    expect(startLog).toEqual(['a/b load {"id":"1"}', 'a/b show']);
    expect(loaded).toEqual(['a/b']);
    expect(drawn()).toEqual(['a/b']);
    expect(runtime.trace).toEqual(['load /pages/a/b?id=1']);
    expect(wrapper.find('.page-frame--active .title-bar__back').exists()).toBe(true);
    expect(mem.history.location()).toBe('/pages/a/b?id=1');
  });

  it.each([
    ['back from code', async () => runtime.navigateBack()],
    ['the browser back button', async () => {
      mem.back();
      await settle();
    }],
    ['the back arrow of the title bar', async () => {
      await wrapper.find('.page-frame--active .title-bar__back').trigger('click');
      await settle();
    }],
    ['switching to the home tab', async () => runtime.switchTab('/pages/index/index')],
  ])('loads and shows the home tab when it comes to the top by %s', async (_how, act) => {
    await restart('/pages/a/b?id=1');
    await act();
    await nextTick();
    expect(routes()).toEqual(['index/index']);
    expect(log).toEqual(['a/b unload', 'index/index load {}', 'index/index show']);
    expect(drawn()).toEqual(['index/index']);
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateBack();
    expect(log.slice(3)).toEqual(['index/index hide', 'a/a load {}', 'a/a show', 'a/a unload', 'index/index show']);
  });

  it('a placed home tab that never came to the top gets no events, on a switch to another tab and on relaunch', async () => {
    await restart('/pages/a/b');
    await runtime.switchTab('/pages/profile/index');
    expect(log).toEqual(['a/b unload', 'profile/index load {}', 'profile/index show']);
    await runtime.reLaunch('/pages/a/a');
    expect(log.slice(3)).toEqual(['profile/index unload', 'a/a load {}', 'a/a show']);
    expect(routes()).toEqual(['a/a']);
    await runtime.reLaunch('/pages/index/index');
    expect(log.slice(6)).toEqual(['a/a unload', 'index/index load {}', 'index/index show']);
    expect(loaded).toEqual(['a/b', 'profile/index', 'a/a', 'index/index']);
  });

  it('a redirect on the opened page keeps the home tab placed beneath', async () => {
    await restart('/pages/a/b');
    await runtime.redirectTo('/pages/a/a');
    await runtime.navigateBack();
    expect(log).toEqual(['a/b unload', 'a/a load {}', 'a/a show', 'a/a unload', 'index/index load {}', 'index/index show']);
  });

  it('restores a history entry of an earlier visit with only its top page mounted', async () => {
    // the app was reloaded on /pages/profile/index; the entry after it holds a stack of three pages
    const prepared = createMemoryHistory('/pages/profile/index');
    prepared.history.push({ zorvel: 1, pos: 4, stack: ['/pages/index/index', '/pages/a/a?id=2', '/pages/a/b'] }, '/pages/a/b');
    prepared.back();
    await restart(prepared);
    mem.forward();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a', 'a/b']);
    expect(log).toEqual(['profile/index hide', 'a/b load {}', 'a/b show']);
    await runtime.navigateBack();
    expect(log.slice(3)).toEqual(['a/b unload', 'a/a load {"id":"2"}', 'a/a show']);
    await runtime.navigateBack();
    expect(log.slice(6)).toEqual(['a/a unload', 'index/index load {}', 'index/index show']);
  });

  it('going back to an entry of an earlier visit keeps the home tab beneath placed', async () => {
    // reloaded on /pages/a/b (its start writes two entries: home, then a/b); the entry before them held home and a/a
    const prepared = createMemoryHistory('/pages/a/a');
    prepared.history.replace({ zorvel: 1, pos: 1, stack: ['/pages/index/index', '/pages/a/a'] }, '/pages/a/a');
    prepared.history.push({ zorvel: 1, pos: 2, stack: ['/pages/index/index', '/pages/a/a', '/pages/a/b'] }, '/pages/a/b');
    await restart(prepared);
    mem.history.go(-2);
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a']);
    expect(log).toEqual(['a/b unload', 'a/a load {}', 'a/a show']);
    expect(drawn()).toEqual(['a/a']);
  });

});

describe('page runtime: a page whose view cannot be loaded', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // every failed attempt is reported
    expect(errors.mock.calls.every(([text]) => /^page \/pages\/.+ could not be loaded$/.test(String(text)))).toBe(true);
    errors.mockRestore();
  });
  const frame = () => wrapper.find('.page-frame--active');
  const retry = async () => {
    await frame().find('.page-frame__retry').trigger('click');
    await settle();
  };
  const restart = async (address: string) => {
    wrapper.unmount();
    runtime.dispose();
    await setUp(address);
    await nextTick();
  };

  it('opens in its failure state, gets no events until a retry loads it, then load and show', async () => {
    failing = { 'a/a': 1 };
    await runtime.navigateTo('/pages/a/a?id=3');
    await nextTick();
    expect(routes()).toEqual(['index/index', 'a/a']);
    expect(mem.history.location()).toBe('/pages/a/a?id=3');
    expect(log).toEqual(['index/index hide']);
    expect(runtime.trace).not.toContain('load /pages/a/a?id=3');
    expect(frame().find('.title-bar__title').text()).toBe('A');
    expect(frame().find('.title-bar__back').exists()).toBe(true);
    expect(frame().find('.page-frame__failed').text()).toContain('页面加载失败');
    expect(frame().find('.page-frame__retry').text()).toBe('重新加载');
    expect(frame().find('.content').exists()).toBe(false);

    log = [];
    await retry();
    expect(log).toEqual(['a/a load {"id":"3"}', 'a/a show']);
    expect(frame().find('.page-frame__failed').exists()).toBe(false);
    expect(frame().find('.content').text()).toBe('a/a');
    expect(runtime.trace.at(-1)).toBe('load /pages/a/a?id=3');
    await runtime.navigateBack();
    expect(log.slice(2)).toEqual(['a/a unload', 'index/index show']);
  });

  it('a failed page left without a retry is closed without an unload; the next visit loads it afresh', async () => {
    failing = { 'a/a': 1 };
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    await runtime.navigateBack();
    expect(log).toEqual(['index/index hide', 'a/b load {}', 'a/b show', 'a/b unload', 'index/index show']);
    await runtime.navigateTo('/pages/a/a');
    expect(log.slice(5)).toEqual(['index/index hide', 'a/a load {}', 'a/a show']);
  });

  it('a page beneath an opened address that cannot be loaded when it comes to the top shows the failure state', async () => {
    await restart('/pages/a/b');
    failing = { 'index/index': 1 };
    await runtime.navigateBack();
    await nextTick();
    expect(routes()).toEqual(['index/index']);
    expect(log).toEqual(['a/b unload']);
    expect(frame().attributes('data-page')).toBe('/pages/index/index');
    expect(frame().find('.page-frame__failed').exists()).toBe(true);
    await retry();
    expect(log.slice(1)).toEqual(['index/index load {}', 'index/index show']);
    expect(frame().find('.content').text()).toBe('index/index');
  });

  it('the page of an opened address that cannot be loaded shows the failure state above the waiting home tab', async () => {
    failing = { 'a/b': 1 };
    await restart('/pages/a/b?id=1');
    expect(startLog).toEqual([]);
    expect(routes()).toEqual(['index/index', 'a/b']);
    expect(frame().find('.title-bar__back').exists()).toBe(true);
    await retry();
    expect(log).toEqual(['a/b load {"id":"1"}', 'a/b show']);
  });

  it('a page that draws its own title bar gets the plain one while it cannot be drawn', async () => {
    failing = { 'a/c': 1 };
    await runtime.navigateTo('/pages/a/c');
    await nextTick();
    expect(frame().find('.title-bar').classes()).toContain('title-bar--plain');
    await retry();
    expect(frame().find('.title-bar').exists()).toBe(false);
  });

  it.each([
    ['the address answers', true],
    ['nothing answers', false],
  ])('a retry that fails again asks the history to reload the app (%s), and the page stays in its failure state', async (_name, answers) => {
    const reloads: boolean[] = [];
    mem.history.reload = async () => (reloads.push(answers), answers);
    failing = { 'a/a': 2 };
    await runtime.navigateTo('/pages/a/a');
    await retry();
    expect(reloads).toEqual([answers]);
    expect(log).toEqual(['index/index hide']);
    expect(frame().find('.page-frame__failed').exists()).toBe(true);
    expect(runtime.top()!.retrying).toBe(false);
    // the network is back: the next retry loads the page
    await retry();
    expect(log.slice(1)).toEqual(['a/a load {}', 'a/a show']);
  });
});

describe('page runtime: landscape pages', () => {
  it('turns a landscape page where the orientation cannot be locked, and locks back to portrait after', async () => {
    await runtime.navigateTo('/pages/a/land');
    expect(runtime.top()!.rotated).toBe(true);
    await runtime.navigateBack();
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it('does not turn a landscape page when the lock works', async () => {
    wrapper.unmount();
    runtime.dispose();
    await setUp('/', true);
    await runtime.navigateTo('/pages/a/land');
    expect(runtime.top()!.rotated).toBe(false);
  });
});
