/*
 * Checks how a home widget's target becomes a page path and which way it is opened: page
 * navigation, web page or login page. Each navigateWithLogin case builds its own in-memory
 * navigation, storage and list of web addresses, runs one target and compares what those recorded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNavigation, createMemoryStorage } from '@/platform/memory';
import { navigateWithLogin, resolvePagePath } from './navigate-with-login';

function setup() {
  const nav = createMemoryNavigation();
  const storage = createMemoryStorage();
  const web: string[] = [];
  const deps = {
    navigateTo: nav.navigation.navigateTo,
    setStorage: storage.set,
    openWebPage: (url: string) => void web.push(url),
    mallUrl: '/site/mall.html',
    onlineSelectionUrl: '/site/online-selection.html',
  };
  return { deps, storage, web, opened: () => nav.calls.map((c) => c.url) };
}

describe('resolvePagePath', () => {
  // A leading "../" drops the home page's own folder, so "../service/list" ends under /pages; a
  // query string is carried over and an absolute path comes back unchanged.
  it.each([
    ['../service/list', '/pages/service/list'],
    ['../service/add', '/pages/service/add'],
    ['/pages/equip2/list', '/pages/equip2/list'],
    ['../order/order-detail?id=3', '/pages/order/order-detail?id=3'],
  ])('resolves %s', (target, path) => expect(resolvePagePath(target)).toBe(path));
});

describe('navigateWithLogin', () => {
  it.each(['../service/list', 'mall', 'online_selection', '/pages/auditing/list'])(
    'sends a signed-out user from %s to the login page',
    async (target) => {
      const { deps, web, opened, storage } = setup();
      expect(await navigateWithLogin(target, [{ id: 1 }], false, deps)).toBe(false);
      expect(opened()).toEqual(['/pages/account/login/indexPwd']);
      // The login check comes before the target is looked at, so the two web names leave the web
      // list empty as well.
      expect([web, storage.keys()]).toEqual([[], []]);
    },
  );

  it('hands the device list to apply for service', async () => {
    const { deps, storage, opened } = setup();
    await navigateWithLogin('../service/add', [{ id: 1 }, { id: 2 }], true, deps);
    expect(storage.get('listForAddService')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(opened()).toEqual(['/pages/service/add']);
  });

  it.each([
    ['mall', '/site/mall.html'],
    ['online_selection', '/site/online-selection.html'],
  ])('opens %s as a web page', async (target, url) => {
    const { deps, web, opened } = setup();
    await navigateWithLogin(target, undefined, true, deps);
    expect([web, opened()]).toEqual([[url], []]);
  });
});
