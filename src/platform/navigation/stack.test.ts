// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { nextTick } from 'vue';
import { setNavigationBarTitle } from './hooks';
import { clearLog, locks, log, onPageLoad, restart, routes, runtime, useRuntimeFixture, wrapper } from './runtime-fixture';

// setUp reassigns `runtime`, `wrapper`, `log` and `locks` for each test; the imports are live
// bindings, so they must be read inside the tests.
useRuntimeFixture();

describe('page runtime: order of page events', () => {
  // Each row holds a name, the action, the events expected in the log and the final stack from the
  // bottom. Rows that first open other pages call clearLog, so that only the operation under test
  // is compared.
  it.each([
    ['navigate hides the opener, then loads and shows the new page', async () => runtime.navigateTo('/pages/a/a?id=3&name=%E6%B3%B5'),
      ['index/index hide', 'a/a load {"id":"3","name":"泵"}', 'a/a show'], ['index/index', 'a/a']],
    ['redirect unloads the top page before the new one loads', async () => {
      await runtime.navigateTo('/pages/a/a');
      clearLog();
      await runtime.redirectTo('/pages/a/b?x=1');
    }, ['a/a unload', 'a/b load {"x":"1"}', 'a/b show'], ['index/index', 'a/b']],
    ['back unloads the top page and shows the one beneath', async () => {
      await runtime.navigateTo('/pages/a/a');
      clearLog();
      await runtime.navigateBack();
    }, ['a/a unload', 'index/index show'], ['index/index']],
    ['back by two unloads from the top down', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.navigateTo('/pages/a/b');
      clearLog();
      // With a current tab the floor is 0, so the stack above it shrinks from 2 to max(0, 2 - 2) =
      // 0, popping a/b before a/a.
      await runtime.navigateBack(2);
    }, ['a/b unload', 'a/a unload', 'index/index show'], ['index/index']],
    ['switching tab closes the pages above and keeps home alive beneath', async () => {
      await runtime.navigateTo('/pages/a/a');
      clearLog();
      // index/index was hidden when a/a opened over it, so this switch fires no second hide for
      // it.
      await runtime.switchTab('/pages/profile/index');
      // Nothing covers profile/index now, so it does get a hide, and index/index is found in
      // `tabs` and only shown.
      await runtime.switchTab('/pages/index/index');
    }, ['a/a unload', 'profile/index load {}', 'profile/index show', 'profile/index hide', 'index/index show'], ['index/index']],
    ['a kept tab page is only shown again, never loaded twice', async () => {
      await runtime.switchTab('/pages/profile/index');
      await runtime.switchTab('/pages/index/index');
      clearLog();
      await runtime.switchTab('/pages/profile/index');
    }, ['index/index hide', 'profile/index show'], ['profile/index']],
    ['relaunch unloads every page, tab pages too, then loads the new one', async () => {
      await runtime.switchTab('/pages/profile/index');
      await runtime.navigateTo('/pages/a/a');
      clearLog();
      // The pages above the tab close first, then the tab pages in the order they were mounted.
      // index/index is closed as well, which is why it loads afresh.
      await runtime.reLaunch('/pages/index/index');
    }, ['a/a unload', 'index/index unload', 'profile/index unload', 'index/index load {}', 'index/index show'], ['index/index']],
    ['back on the last page does nothing', async () => runtime.navigateBack(), [], ['index/index']],
  ])('%s', async (_name, act, events, stack) => {
    // In the last row only the tab page is open: max(0, 0 - 1) = 0 pages would be closed, so back
    // returns before firing an event.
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

  it('rejects an unknown page and leaves the stack as it was', async () => {
    // The address is looked up before the view is created and before the opener is hidden, so a
    // failure here leaves no event behind.
    await expect(runtime.navigateTo('/pages/nowhere/x')).rejects.toThrow('/pages/nowhere/x');
    expect(routes()).toEqual(['index/index']);
    expect(log).toEqual([]);
  });

  it('resolves a relative address against the top page', async () => {
    await runtime.navigateTo('/pages/a/a');
    // The relative address is resolved against /pages/a/a. The result sits at index 2, above the
    // tab page and a/a.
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
    // Drops the pull event of index/index along with the events of opening a/a.
    clearLog();
    expect(runtime.pullDownRefresh(runtime.top()!.id)).toBe(false);
    expect(log).toEqual([]);
  });

  it('fires reach-bottom once per arrival at the end of the scroll area', async () => {
    await nextTick();
    const body = wrapper.find('.page-frame__body').element as HTMLElement;
    // happy-dom does no layout, so the sizes that decide the arrival have to be defined by hand.
    Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true, writable: true });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await wrapper.find('.page-frame__body').trigger('scroll');
    };
    // The five positions lie 500, 20, 0, 300 and 40 pixels from the end (2000 - 500 - top): the
    // second and the last are arrivals, the third stays in the zone, the fourth leaves it.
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
    // A function, since the active frame changes with each navigation; the frames beneath stay
    // mounted with their own bars, so the selector is limited to the active one.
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
    // This call comes from outside a page's setup; the runtime hands its own setTitle to
    // setPageFallback, and that one writes to the top page.
    setNavigationBarTitle('设置密码');
    await nextTick();
    expect(wrapper.find('.page-frame--active .title-bar__title').text()).toBe('设置密码');
  });
});

describe('page runtime: landscape pages', () => {
  it('turns a landscape page where the orientation cannot be locked, and locks back to portrait after', async () => {
    await runtime.navigateTo('/pages/a/land');
    // The fixture's lock resolves false by default, and `rotated` is the negation of that answer.
    expect(runtime.top()!.rotated).toBe(true);
    await runtime.navigateBack();
    // Portrait is asked for only when the page shown next follows a landscape one, so the start on
    // index/index adds no entry.
    expect(locks).toEqual(['landscape', 'portrait']);
  });

  it.each([[false], [true]])('draws a landscape page only once the lock has answered (lock works: %s)', async (lockWorks) => {
    // The fixture has already started a runtime whose lock fails, so it is replaced by one with
    // the wanted answer.
    await restart('/', lockWorks);
    const frame = () => wrapper.find('[data-page="/pages/a/land"]');
    let atLoad: string[] = [];
    // The load event fires before the lock is asked for, so the classes read here are those of the
    // page still waiting for its orientation.
    onPageLoad('a/land', () => {
      atLoad = frame().classes();
    });
    await runtime.navigateTo('/pages/a/land');
    await nextTick();
    expect(atLoad).toContain('page-frame--unsettled');
    // Either answer settles the page: `oriented` becomes true whether or not the lock worked.
    expect(frame().classes()).not.toContain('page-frame--unsettled');
  });

  it('does not turn a landscape page when the lock works', async () => {
    await restart('/', true);
    await runtime.navigateTo('/pages/a/land');
    expect(runtime.top()!.rotated).toBe(false);
  });
});
