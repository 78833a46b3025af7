/*
 * Checks useLifecycle for paging, empty and failed answers, hidden blank entries and the current
 * step, then lifecycleStep alone for the texts of one entry. Most page tests go through the demo
 * backend, with entries inserted into its database where exact times matter; others hand in a
 * small api object to get answers of a chosen shape. Where the distance to the present counts, a
 * fixed time is passed in. The open page is kept in a shared variable so that the cleanup after
 * each test can unload it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { lifecycleStep, useLifecycle } from './use-lifecycle';

const demo = useDemoBackend();
let page: ReturnType<typeof createTestPage>;

const DAY = 86_400_000;
// the demo unit with 45 entries over its pump heads, and the lab pump that keeps none
const UNIT_45 = 12;
const NO_ENTRIES = 5;

/**
 * Describes just the part of the demo database these tests touch: preparing a statement and
 * running it with its arguments.
 */
interface DemoDb {
  prepare(sql: string): { run(...args: unknown[]): unknown };
}
/**
 * Looked up at each call instead of being kept, so it follows whatever backend demo holds at that
 * moment.
 */
const db = () => (demo.backend.app as unknown as { db: DemoDb }).db;

function openPage(id: number, now?: () => number) {
  page = createTestPage();
  const lifecycle = page.setup(() => useLifecycle({ ...platformDeps(demo.mem), now }));
  page.load({ id: String(id) });
  return lifecycle;
}

const lifeRequests = (id: number) => requestsTo(demo.mem.requests, 'GET', `/oodt/api/instance/life/${id}`).map((r) => r.query);

afterEach(() => {
  page?.unload();
  // Removes the entries the current-step test inserts, as the test for a device without entries
  // relies on this device having none.
  db().prepare('DELETE FROM lifecycle WHERE device_id = ?').run(NO_ENTRIES);
});

describe('useLifecycle', () => {
  it('loads 30 entries newest first, then the last 15 at the end of the list, then "nomore"', async () => {
    const lifecycle = openPage(UNIT_45);
    await expect.poll(() => lifecycle.list.status).toBe('loadmore');
    expect(lifecycle.list.list).toHaveLength(30);
    expect(lifecycle.showLoadMore.value).toBe(true);
    page.reachBottom();
    await expect.poll(() => lifecycle.list.status).toBe('nomore');
    expect(lifecycle.list.list).toHaveLength(45);
    // The list already holds 30 + 15 = 45 entries, so this further pull must not add a third
    // request to those compared below.
    page.reachBottom();
    expect(lifeRequests(UNIT_45)).toEqual([
      { id: String(UNIT_45), page: 1, page_size: 30, sort: 'desc' },
      { id: String(UNIT_45), page: 2, page_size: 30, sort: 'desc' },
    ]);
  });

  it('shows "暂无数据" for a device without entries', async () => {
    const lifecycle = openPage(NO_ENTRIES);
    await expect.poll(() => lifecycle.showEmpty.value).toBe(true);
    expect(lifecycle.showLoadMore.value).toBe(false);
  });

  // The count alone must not decide: with 45 announced but no rows, the page counts as empty and
  // offers nothing more to load.
  it('shows "暂无数据" when an answer counts entries but carries none', async () => {
    page = createTestPage();
    const lifecycle = page.setup(() => useLifecycle({
      api: { getInstanceLife: async () => ({ payload: { count: 45, results: [] }, meta: {} }) } as never,
    }));
    page.load({ id: '1' });
    await expect.poll(() => lifecycle.showEmpty.value).toBe(true);
    expect(lifecycle.showLoadMore.value).toBe(false);
  });

  it('leaves out entries with nothing to show, and shows "暂无数据" when no entry has anything', async () => {
    const now = new Date(2025, 2, 10, 8, 0, 0).getTime();
    const blank = { device_name: null, title: null, lc_time: null, icon: null };
    const answers = [
      [blank, { ...blank, title: '定期保养', lc_time: new Date(now + 3 * DAY).toISOString() }, blank],
      [blank, blank],
    ];
    // The first round keeps one of three entries, the second none of two.
    for (const [results, shown] of [[answers[0], ['定期保养']], [answers[1], []]] as const) {
      page = createTestPage();
      const lifecycle = page.setup(() => useLifecycle({
        api: { getInstanceLife: async () => ({ payload: { count: results.length, results }, meta: {} }) } as never,
        now: () => now,
      }));
      page.load({ id: '1' });
      await expect.poll(() => lifecycle.list.status).toBe('nomore');
      expect(lifecycle.steps.value.map((s) => s.title)).toEqual(shown);
      // With one entry, three days ahead, the current step is 0; with nothing shown it is -1.
      expect(lifecycle.current.value).toBe(shown.length - 1);
      expect(lifecycle.showEmpty.value).toBe(shown.length === 0);
      // Each round opens its own page, and the cleanup after the test would reach only the last
      // one.
      page.unload();
    }
  });

  // Entries run newest first, so those ahead come at the start; with two of them, at positions 0
  // and 1, the last one ahead is 1.
  it('puts the current step on the last entry ahead: two ahead and three past give 1', async () => {
    const now = new Date(2025, 2, 10, 8, 0, 0).getTime();
    const insert = db().prepare('INSERT INTO lifecycle (device_id, lc_time, title, icon) VALUES (?, ?, ?, ?)');
    // Part days round up: 10.2 days ahead reads as 11 left, while exactly 3 stays 3. Entries
    // already past carry no remaining days and are active.
    const entries: Array<[number, string, string]> = [
      [now + 10.2 * DAY, '质保到期', 'G'], [now + 3 * DAY, '远程诊断', '2'],
      [now - 2 * 3_600_000, '定期保养', '3'], [now - 40 * DAY, '安装调试完成', '7'], [now - 60 * DAY, '设备出厂', '1'],
    ];
    for (const [t, title, icon] of entries) insert.run(NO_ENTRIES, new Date(t).toISOString(), title, icon);
    const lifecycle = openPage(NO_ENTRIES, () => now);
    await expect.poll(() => lifecycle.list.list.length).toBe(5);
    expect(lifecycle.current.value).toBe(1);
    expect(lifecycle.list.list.map((s) => [s.title, s.active, s.description])).toEqual([
      ['质保到期', false, '2025年03月20日(剩余11天)'],
      ['远程诊断', false, '2025年03月13日 08:00:00(剩余3天)'],
      ['定期保养', true, '2025年03月10日'],
      ['安装调试完成', true, '2025年01月29日'],
      ['设备出厂', true, '2025年01月09日'],
    ]);
    expect(lifecycle.showLoadMore.value).toBe(false);
  });

  it('asks for a failed page again', async () => {
    // With the backend closed the first page fails; after the restart, loadMore fetches that same
    // page and its 30 entries.
    await demo.close();
    const lifecycle = openPage(UNIT_45);
    await expect.poll(() => lifecycle.list.status).toBe('error');
    expect(lifecycle.showLoadMore.value).toBe(true);
    await demo.restart();
    await lifecycle.loadMore();
    expect(lifecycle.list.list).toHaveLength(30);
  });
});

describe('lifecycleStep', () => {
  // Built from local date parts, with months counted from 0, so 2 is March and the expected texts
  // are in local time.
  const NOW = new Date(2025, 2, 10, 8, 0, 0).getTime();

  // Kinds G and 7 show the date only, while 2 and a missing kind add the time. The entry lies two
  // hours before 08:00, hence 06:00.
  it.each([
    ['G', '2025年03月10日'],
    [7, '2025年03月10日'],
    ['2', '2025年03月10日 06:00:00'],
    [undefined, '2025年03月10日 06:00:00'],
  ])('formats an entry of kind %j as %s', (icon, description) => {
    expect(lifecycleStep({ lc_time: new Date(NOW - 2 * 3_600_000).toISOString(), icon }, NOW).description).toBe(description);
  });

  // Values of the wrong type must not leak into the page as text, and an entry without a usable
  // time counts as active, not as ahead.
  it('shows an ill-typed entry as empty texts', () => {
    expect(lifecycleStep({ title: { t: 1 }, device_name: null, lc_time: [] }, NOW)).toEqual({ device_name: '', title: '', description: '', active: true });
  });
});
