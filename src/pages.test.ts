/*
 * Checks the page table against what has to agree with it: the view maps of the loading groups,
 * the paths in ROUTES and the tab pages. Views are loaded through `loadPageComponent` and
 * `loadPageGroup`, the functions that serve the running app. Offending entries are gathered in a
 * list and compared with an empty one, so a failing run names them.
 */
import { describe, expect, it } from 'vitest';
import { loadPageComponent, loadPageGroup, pageGroups, pageTable } from './pages';
import { ROUTES } from './routes';

describe('the page table', () => {
  it('has one entry per path, and every page lies under the root of its loading group', () => {
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(pageTable.length);
    // The main group is left out because its pages lie under roots of their own, such as
    // /pages/index/ and /pages/profile/.
    for (const page of pageTable.filter((p) => p.group !== 'main')) {
      expect(page.path.startsWith(`/pages/${page.group}/`), page.path).toBe(true);
    }
  });

  it('loads the view of every page from its group', async () => {
    const missing: string[] = [];
    for (const page of pageTable) {
      // The catch turns a rejection into a list entry, so one missing view does not end the loop.
      await loadPageComponent(page).catch(() => missing.push(page.path));
    }
    expect(missing).toEqual([]);
  });

  it('has a row for every view its groups hold, in the group of the row', async () => {
    const stray: string[] = [];
    for (const group of pageGroups()) {
      for (const path of Object.keys(await loadPageGroup(group))) {
        if (!pageTable.some((p) => p.path === path && p.group === group)) stray.push(`${group}: ${path}`);
      }
    }
    expect(stray).toEqual([]);
  });

  it('has a row for every page path that code navigates to', () => {
    const paths = new Set(pageTable.map((p) => p.path));
    expect(Object.values(ROUTES).filter((route) => !paths.has(route))).toEqual([]);
  });

  it('has the home and profile pages as its two tab pages', () => {
    const tabs = pageTable.filter((p) => p.tabIndex !== undefined).map((p) => [p.tabIndex, p.path, p.tabText]);
    expect(tabs).toEqual([
      [0, '/pages/index/index', '首页'],
      [1, '/pages/profile/index', '我的'],
    ]);
  });

  it('turns pull-down refresh on for the home and notifications pages only', () => {
    expect(pageTable.filter((p) => p.pullDown).map((p) => p.path)).toEqual(['/pages/index/index', '/pages/notifications/notifications']);
  });
});
