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
    await runtime.navigateBack();
    await settle();
    expect(mem.history.location()).toBe('/pages/index/index');
  });

  it('moves through the stack with browser back and forward', async () => {
    await runtime.navigateTo('/pages/a/a?id=1');
    await runtime.navigateTo('/pages/a/b');
    clearLog();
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
    const started = await restart(address);
    expect(routes()).toEqual(stack);
    expect(started.openedFromAddress).toBe(own);
  });

});

describe('page runtime: pages placed beneath an opened address', () => {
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
