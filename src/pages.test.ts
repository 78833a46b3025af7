import { describe, expect, it } from 'vitest';
import { loadPageComponent, pageTable } from './pages';

describe('the page table', () => {
  it('has one entry per path, and every page lies under the root of its loading group', () => {
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(pageTable.length);
    for (const page of pageTable.filter((p) => p.group !== 'main')) {
      expect(page.path.startsWith(`/pages/${page.group}/`), page.path).toBe(true);
    }
  });

  it('loads the view of every page from its group', async () => {
    const missing: string[] = [];
    for (const page of pageTable) {
      await loadPageComponent(page).catch(() => missing.push(page.path));
    }
    expect(missing).toEqual([]);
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
