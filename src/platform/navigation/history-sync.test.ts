// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory } from './history';
import { clearLog, loaded, log, mem, name, restart, routes, runtime, settle, startLog, useRuntimeFixture, wrapper } from './runtime-fixture';

useRuntimeFixture();

describe('page runtime: address bar and browser buttons', () => {
  it('shows the top page in the address bar', async () => {
    await runtime.navigateTo('/pages/a/a?id=7');
    expect(mem.history.location()).toBe('/pages/a/a?id=7');
    await runtime.redirectTo('/pages/a/b');
    expect(mem.history.location()).toBe('/pages/a/b');
    // The address is read after `settle` here, whereas the two moves above are checked as soon as
    // their promises resolve.
    await runtime.navigateBack();
    await settle();
    expect(mem.history.location()).toBe('/pages/index/index');
  });

  it('moves through the stack with browser back and forward', async () => {
    await runtime.navigateTo('/pages/a/a?id=1');
    await runtime.navigateTo('/pages/a/b');
    // Drops the events of the two navigations, so that the log below holds just what the browser's
    // back step causes.
    clearLog();
    mem.back();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a']);
    // The page beneath is shown without a second load: it stayed mounted while a/b was above it.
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
    // Both upper pages were closed by the two back steps, so this one is built anew from its
    // history entry, query included.
    expect(runtime.getCurrentPages()[1]).toEqual({ route: '/pages/a/a', options: { id: '1' } });
  });

  it('keeps the history in step after a back from code', async () => {
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    await settle();
    // This step tells whether the back from code moved the history too. Had the history stayed on
    // the a/b entry, one step back would reach a/a instead of home.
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
    // The browser has already stepped back by the time the runtime can refuse, so both the stack
    // and the address must end up on the locked page again.
    expect(routes()).toEqual(['index/index', 'a/locked']);
    expect(mem.history.location()).toBe('/pages/a/locked');
  });

  // The last column is `openedFromAddress`: true when the address named a page that could be
  // opened. An ordinary page gets home beneath it, the profile tab stands alone, and the root,
  // unknown and locked addresses fall back to home with false.
  it.each([
    ['/pages/a/a?id=1', ['index/index', 'a/a'], true],
    ['/pages/profile/index', ['profile/index'], true],
    ['/', ['index/index'], false],
    ['/pages/unknown/x', ['index/index'], false],
    ['/pages/a/locked', ['index/index'], false],
  ])('opening the address %s builds the stack %j', async (address, stack, own) => {
    const started = await restart(address);
    expect(routes()).toEqual(stack);
    expect(started.openedFromAddress).toBe(own);
  });

});

describe('page runtime: pages placed beneath an opened address', () => {
  // Lists the pages that have a frame in the DOM. `routes()` lists the whole stack, so a page
  // found there but not here is placed and still waiting.
  const drawn = () => wrapper.findAll('.page-frame').map((f) => name(f.attributes('data-page')!));

  it('mounts and loads only the opened page; the home tab beneath waits', async () => {
    await restart('/pages/a/b?id=1');
    expect(routes()).toEqual(['index/index', 'a/b']);
    // Events of the start are read from `startLog`; the later expectations on `log` begin with the
    // first event after `restart`.
    expect(startLog).toEqual(['a/b load {"id":"1"}', 'a/b show']);
    expect(loaded).toEqual(['a/b']);
    expect(drawn()).toEqual(['a/b']);
    expect(runtime.trace).toEqual(['load /pages/a/b?id=1']);
    // The back arrow must be there although the page beneath has not been mounted, so it cannot
    // depend on a drawn page below.
    expect(wrapper.find('.page-frame--active .title-bar__back').exists()).toBe(true);
    expect(mem.history.location()).toBe('/pages/a/b?id=1');
  });

  // Four ways to uncover the waiting home tab, which must all give the same events in the same
  // order.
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
    // Home gets its load here, after the page above is gone, and not at the start.
    expect(log).toEqual(['a/b unload', 'index/index load {}', 'index/index show']);
    expect(drawn()).toEqual(['index/index']);
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateBack();
    // `slice(3)` skips the three events checked above. From now on home behaves like a normal
    // page: it is hidden and shown again, with no second load.
    expect(log.slice(3)).toEqual(['index/index hide', 'a/a load {}', 'a/a show', 'a/a unload', 'index/index show']);
  });

  it('a placed home tab that never came to the top gets no events, on a switch to another tab and on relaunch', async () => {
    await restart('/pages/a/b');
    await runtime.switchTab('/pages/profile/index');
    // No `index/index unload` may appear: a page that never got its load must not get an unload
    // either.
    expect(log).toEqual(['a/b unload', 'profile/index load {}', 'profile/index show']);
    await runtime.reLaunch('/pages/a/a');
    expect(log.slice(3)).toEqual(['profile/index unload', 'a/a load {}', 'a/a show']);
    expect(routes()).toEqual(['a/a']);
    await runtime.reLaunch('/pages/index/index');
    // Home was discarded while still waiting, so opening it now is a first load. The offset 6
    // skips the three events of the tab switch and the three of the first relaunch.
    expect(log.slice(6)).toEqual(['a/a unload', 'index/index load {}', 'index/index show']);
    expect(loaded).toEqual(['a/b', 'profile/index', 'a/a', 'index/index']);
  });

  it('a redirect on the opened page keeps the home tab placed beneath', async () => {
    await restart('/pages/a/b');
    await runtime.redirectTo('/pages/a/a');
    await runtime.navigateBack();
    // The redirect swaps just the top page: home stays silent until the back step uncovers it, and
    // then loads for the first time.
    expect(log).toEqual(['a/b unload', 'a/a load {}', 'a/a show', 'a/a unload', 'index/index load {}', 'index/index show']);
  });

  it('restores a history entry of an earlier visit with only its top page mounted', async () => {
    // the app was reloaded on /pages/profile/index; the entry after it holds a stack of three pages
    const prepared = createMemoryHistory('/pages/profile/index');
    // The last address in `stack` equals the address of the entry, as it must for the stack to be
    // taken over.
    prepared.history.push({ zorvel: 1, pos: 4, stack: ['/pages/index/index', '/pages/a/a?id=2', '/pages/a/b'] }, '/pages/a/b');
    // Steps back to the profile entry, so that the app starts there and the prepared entry lies
    // ahead for `forward`.
    prepared.back();
    await restart(prepared);
    mem.forward();
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a', 'a/b']);
    // Of the three restored pages only the top one loads. The profile tab is hidden and not
    // unloaded, although it is no longer in the stack.
    expect(log).toEqual(['profile/index hide', 'a/b load {}', 'a/b show']);
    await runtime.navigateBack();
    // The options come from the address kept in the entry, since a/a has not run during this
    // visit.
    expect(log.slice(3)).toEqual(['a/b unload', 'a/a load {"id":"2"}', 'a/a show']);
    await runtime.navigateBack();
    expect(log.slice(6)).toEqual(['a/a unload', 'index/index load {}', 'index/index show']);
  });

  it('going back to an entry of an earlier visit keeps the home tab beneath placed', async () => {
    // /pages/a/b opened as a new address (its start writes two entries: home, then a/b); the entry before them held home and a/a
    const prepared = createMemoryHistory('/pages/a/a');
    prepared.history.replace({ zorvel: 1, pos: 1, stack: ['/pages/index/index', '/pages/a/a'] }, '/pages/a/a');
    prepared.visit('/pages/a/b');
    await restart(prepared);
    // After the start the entries are home with a/a at 0, home at 1 and a/b at 2, so two steps
    // back lead from 2 to 0.
    mem.history.go(-2);
    await settle();
    expect(routes()).toEqual(['index/index', 'a/a']);
    // Home is in the stack before and after the move and has never been on top, so it has no event
    // here.
    expect(log).toEqual(['a/b unload', 'a/a load {}', 'a/a show']);
    expect(drawn()).toEqual(['a/a']);
  });

});

describe('page runtime: a reload', () => {
  // Clicks the arrow of the active page and then waits for the history and the runtime to settle.
  const back = () => wrapper.find('.page-frame--active .title-bar__back').trigger('click').then(settle);

  it('brings back the whole stack with only the top page mounted; back goes down it without growing the history', async () => {
    await runtime.navigateTo('/pages/a/a?id=2');
    await runtime.navigateTo('/pages/a/b?name=泵');
    const entries = mem.urls();
    // Passing the same history object stands for the reload: entries and position survive while
    // the runtime starts afresh.
    const started = await restart(mem);
    expect(started.openedFromAddress).toBe(true);
    expect(routes()).toEqual(['index/index', 'a/a', 'a/b']);
    expect(startLog).toEqual(['a/b load {"name":"泵"}', 'a/b show']);
    expect(loaded).toEqual(['a/b']);
    // The start must neither add nor rewrite an address: the three entries stay as they were, with
    // the current one at index 2.
    expect(mem.urls()).toEqual(entries);
    expect(mem.index()).toBe(2);

    await back();
    expect(log).toEqual(['a/b unload', 'a/a load {"id":"2"}', 'a/a show']);
    // The arrow moves the history from index 2 to 1 instead of pushing an entry, even though a/a
    // was not mounted when it was clicked.
    expect(mem.index()).toBe(1);
    mem.back();
    await settle();
    expect(log.slice(3)).toEqual(['a/a unload', 'index/index load {}', 'index/index show']);
    expect(mem.index()).toBe(0);
    mem.forward();
    await settle();
    expect(runtime.getCurrentPages()).toEqual([{ route: '/pages/index/index', options: {} }, { route: '/pages/a/a', options: { id: '2' } }]);
    // After steps back and forward the list is still the one taken before the reload, so walking
    // the restored stack replaced no address.
    expect(mem.urls()).toEqual(entries);
  });

  // Each case builds its stack by other means, so the expected result cannot be guessed from the
  // address alone: a/b may have a/a or home beneath it.
  it.each([
    ['above another tab page', async () => {
      await runtime.switchTab('/pages/profile/index');
      await runtime.navigateTo('/pages/a/a');
    }, ['profile/index', 'a/a']],
    ['on a page opened by a relaunch, with no tab page beneath', async () => {
      await runtime.reLaunch('/pages/a/a');
      await runtime.navigateTo('/pages/a/b');
    }, ['a/a', 'a/b']],
    ['on a page that replaced another', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.redirectTo('/pages/a/b?x=1');
    }, ['index/index', 'a/b']],
    ['on a tab page', async () => runtime.switchTab('/pages/profile/index'), ['profile/index']],
  ])('%s restores that stack', async (_name, act, stack) => {
    await act();
    const entries = mem.urls();
    await restart(mem);
    expect(routes()).toEqual(stack);
    expect(mem.urls()).toEqual(entries);
  });

  // States that must not be taken over. In the first, the stack ends in a/a while the address is
  // a/b; in the third, the profile tab sits at position 1, though a tab page may only be at the
  // bottom.
  it.each([
    ['the entry holds the stack of another address', { zorvel: 1, pos: 3, stack: ['/pages/index/index', '/pages/a/a'] }],
    ['the stack names a page that no longer exists', { zorvel: 1, pos: 1, stack: ['/pages/index/index', '/pages/gone/x', '/pages/a/b'] }],
    ['the stack holds a tab page above its bottom', { zorvel: 1, pos: 1, stack: ['/pages/index/index', '/pages/profile/index', '/pages/a/b'] }],
    ['the state is not a stack', { stack: 'x' }],
  ])('builds the stack of the address with home beneath when %s', async (_name, state) => {
    const prepared = createMemoryHistory('/pages/a/b');
    // The cast lets malformed states past the type check. `replace` keeps the history at one
    // entry, so the second address expected below is written by the start.
    prepared.history.replace(state as never, '/pages/a/b');
    await restart(prepared);
    expect(routes()).toEqual(['index/index', 'a/b']);
    // The result is the same as for a freshly opened address: an entry for home and one for the
    // page.
    expect(mem.urls()).toEqual(['/pages/index/index', '/pages/a/b']);
  });
});

describe('page runtime: pages closed by a tab switch or a relaunch', () => {
  const HOME = '/pages/index/index';
  /** the history up to its current entry */
  const behind = () => mem.urls().slice(0, mem.index() + 1);

  // The columns are the label, the start address, the action, the addresses up to the current
  // entry, and the stack after one step back. Where home is the sole address left, there is
  // nothing to go back to and home stays.
  it.each([
    ['a page opened above home, then home', '/', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.switchTab(HOME);
    }, [HOME], ['index/index']],
    ['the page that replaced the page of an opened address, then home', '/pages/a/b', async () => {
      await runtime.redirectTo('/pages/a/a');
      await runtime.switchTab(HOME);
    }, [HOME], ['index/index']],
    ['the page that replaced the home tab, then home', '/', async () => {
      await runtime.redirectTo('/pages/a/a');
      await runtime.switchTab(HOME);
    }, [HOME], ['index/index']],
    ['two pages above another tab page, then home', '/pages/profile/index', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.navigateTo('/pages/a/b');
      // The entries of a/a and a/b must no longer lie behind home, so one step back goes straight
      // to the profile tab.
      await runtime.switchTab(HOME);
    }, ['/pages/profile/index', HOME], ['profile/index']],
    ['two pages, then a relaunch', '/', async () => {
      await runtime.navigateTo('/pages/a/a');
      await runtime.navigateTo('/pages/a/b');
      await runtime.reLaunch('/pages/a/c');
    }, ['/pages/a/c'], ['a/c']],
    ['a tab switch with no page above (still an entry of its own)', '/', async () => runtime.switchTab('/pages/profile/index'),
      [HOME, '/pages/profile/index'], ['index/index']],
  ])('%s: no step back shows a closed page', async (_name, address, act, history, afterBack) => {
    await restart(address);
    await act();
    // The addresses are checked before the step and the stack after it, so an entry with a correct
    // address but a closed page in its stack is caught too.
    expect(behind()).toEqual(history);
    mem.back();
    await settle();
    expect(routes()).toEqual(afterBack);
  });
});
