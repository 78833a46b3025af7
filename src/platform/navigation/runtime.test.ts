// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { clearLog, loaded, log, onPageLoad, routes, runtime, settle, useRuntimeFixture } from './runtime-fixture';

// Each test begins with index/index shown and an empty log, but `loaded` still holds the
// index/index view from the start.
useRuntimeFixture();

describe('page runtime: a navigation under way', () => {
  it.each([
    ['two taps on the same entry open one page', [], () => [runtime.navigateTo('/pages/a/a'), runtime.navigateTo('/pages/a/a')],
      ['index/index', 'a/a'], ['index/index hide', 'a/a load {}', 'a/a show']],
    ['a tap on another entry of the page being left is ignored', [], () => [runtime.navigateTo('/pages/a/a'), runtime.navigateTo('/pages/a/b')],
      ['index/index', 'a/a'], ['index/index hide', 'a/a load {}', 'a/a show']],
    ['a back asked for while the page is being left is ignored', [], () => [runtime.navigateTo('/pages/a/a'), runtime.navigateBack()],
      ['index/index', 'a/a'], ['index/index hide', 'a/a load {}', 'a/a show']],
    ['two taps on the back arrow close one page', ['/pages/a/a', '/pages/a/b'], () => [runtime.navigateBack(), runtime.navigateBack()],
      ['index/index', 'a/a'], ['a/b unload', 'a/a show']],
    ['two taps on a tab switch once', ['/pages/a/a'], () => [runtime.switchTab('/pages/profile/index'), runtime.switchTab('/pages/profile/index')],
      ['profile/index'], ['a/a unload', 'profile/index load {}', 'profile/index show']],
  ])('%s', async (_name, opened, act, stack, events) => {
    for (const url of opened) await runtime.navigateTo(url);
    clearLog();
    // Both calls in act() are made before either has changed the stack, so the second finds the
    // same top page in `leaving` and resolves at once without queueing anything.
    await Promise.all(act());
    expect(routes()).toEqual(stack);
    expect(log).toEqual(events);
  });

  it('runs a navigation the new page asks for while it opens, once it is shown', async () => {
    // At its load a/a is already the top page while `leaving` holds index/index, so the redirect
    // is accepted and waits in the chain until a/a has been shown.
    onPageLoad('a/a', (rt) => void rt.redirectTo('/pages/a/b'));
    await runtime.navigateTo('/pages/a/a');
    // navigateTo settles before the queued redirect has run, so the test has to wait for it
    // separately.
    await settle();
    expect(routes()).toEqual(['index/index', 'a/b']);
    expect(log).toEqual(['index/index hide', 'a/a load {}', 'a/a show', 'a/a unload', 'a/b load {}', 'a/b show']);
  });

  it('takes navigations from a page again once the one under way has ended, also when it failed', async () => {
    // The rejection also takes index/index out of `leaving`, and the chain carries on after a
    // failed operation; otherwise the next navigateTo would be ignored or never run.
    await expect(runtime.navigateTo('/pages/nowhere/x')).rejects.toThrow('/pages/nowhere/x');
    await runtime.navigateTo('/pages/a/a');
    await runtime.navigateBack();
    await runtime.navigateTo('/pages/a/b');
    expect(routes()).toEqual(['index/index', 'a/b']);
    // index/index appears once because going back shows the page still mounted, and the unknown
    // path is rejected before any view is loaded.
    expect(loaded).toEqual(['index/index', 'a/a', 'a/b']);
  });
});
