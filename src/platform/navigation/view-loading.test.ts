// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi, type MockInstance } from 'vitest';
import { nextTick } from 'vue';
import { clearLog, failLoads, log, mem, restart, routes, runtime, settle, startLog, useRuntimeFixture, wrapper } from './runtime-fixture';

useRuntimeFixture();

describe('page runtime: a page whose view cannot be loaded', () => {
  let errors: MockInstance<typeof console.error>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // An empty list passes too. The pattern does not match the loader's other report, "page ... did
  // not mount", so a retry whose frame misses the mount time-out fails the test here.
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

  it('opens in its failure state, gets no events until a retry loads it, then load and show', async () => {
    // The number is how many loads of that view fail: with 1 the opening fails and the first retry
    // succeeds. The last test uses 2, so its first retry fails as well.
    failLoads({ 'a/a': 1 });
    await runtime.navigateTo('/pages/a/a?id=3');
    await nextTick();
    expect(routes()).toEqual(['index/index', 'a/a']);
    expect(mem.history.location()).toBe('/pages/a/a?id=3');
    // The opening counts although the view failed: stack and address have changed and the old top
    // page is hidden, but a/a has received no event of its own.
    expect(log).toEqual(['index/index hide']);
    expect(runtime.trace).not.toContain('load /pages/a/a?id=3');
    expect(frame().find('.title-bar__title').text()).toBe('A');
    expect(frame().find('.title-bar__back').exists()).toBe(true);
    expect(frame().find('.page-frame__failed').text()).toContain('页面加载失败');
    expect(frame().find('.page-frame__retry').text()).toBe('重新加载');
    expect(frame().find('.content').exists()).toBe(false);

    clearLog();
    await retry();
    expect(log).toEqual(['a/a load {"id":"3"}', 'a/a show']);
    expect(frame().find('.page-frame__failed').exists()).toBe(false);
    expect(frame().find('.content').text()).toBe('a/a');
    expect(runtime.trace.at(-1)).toBe('load /pages/a/a?id=3');
    await runtime.navigateBack();
    // The log was cleared before the retry, so its first two entries are the retry's load and
    // show. Having been loaded, the page now does get an unload.
    expect(log.slice(2)).toEqual(['a/a unload', 'index/index show']);
  });

  it('a failed page left without a retry is closed without an unload; the next visit loads it afresh', async () => {
    failLoads({ 'a/a': 1 });
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    await runtime.navigateBack();
    // a/a is missing even though going back from a/b made it the top page again: coming to the top
    // is no retry, and a page that was never loaded gets no show, hide or unload.
    expect(log).toEqual(['index/index hide', 'a/b load {}', 'a/b show', 'a/b unload', 'index/index show']);
    await runtime.navigateTo('/pages/a/a');
    expect(log.slice(5)).toEqual(['index/index hide', 'a/a load {}', 'a/a show']);
  });

  it('a page beneath an opened address that cannot be loaded when it comes to the top shows the failure state', async () => {
    await restart('/pages/a/b');
    // Set only after the start, yet it still takes effect: the page beneath an opened address does
    // not load its view until it comes to the top.
    failLoads({ 'index/index': 1 });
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
    failLoads({ 'a/b': 1 });
    await restart('/pages/a/b?id=1');
    // Neither page has had an event: a/b failed, and index/index beneath it is still waiting.
    expect(startLog).toEqual([]);
    expect(routes()).toEqual(['index/index', 'a/b']);
    expect(frame().find('.title-bar__back').exists()).toBe(true);
    await retry();
    expect(log).toEqual(['a/b load {"id":"1"}', 'a/b show']);
  });

  it('a page that draws its own title bar gets the plain one while it cannot be drawn', async () => {
    failLoads({ 'a/c': 1 });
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
    // The comma expression notes the call, then gives `answers` as the result.
    mem.history.reload = async () => (reloads.push(answers), answers);
    failLoads({ 'a/a': 2 });
    await runtime.navigateTo('/pages/a/a');
    await retry();
    // One entry for two failures: the failed opening only reports its error, and the failed retry
    // goes on to ask for a reload.
    expect(reloads).toEqual([answers]);
    expect(log).toEqual(['index/index hide']);
    expect(frame().find('.page-frame__failed').exists()).toBe(true);
    // The loader's retry returns early after the reload, and its finally block clears the flag on
    // that path too.
    expect(runtime.top()!.retrying).toBe(false);
    // the network is back: the next retry loads the page
    await retry();
    expect(log.slice(1)).toEqual(['a/a load {}', 'a/a show']);
  });
});
