/*
 * Runs the notifications page against a demo backend and checks paging, marking as read and
 * refreshing by the requests sent and the rows shown. `openPage` sets the page up and fires load
 * and show; the cases then drive it through page events or the methods it returns. Answers arrive
 * asynchronously, so cases that read rows wait for them first. Delayed work stays in `timers`
 * until a case runs it, and the short-list cases delete rows before they open the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import { requestsTo, useDemoBackend } from '../../../test-support/client';
import { useNotifications, type NotificationsOptions } from './use-notifications';

const demo = useDemoBackend();

type Db = { prepare(sql: string): { run(...args: unknown[]): unknown } };
/**
 * The app's type does not expose its database, hence the cast through `unknown`.
 */
const db = () => (demo.backend.app as unknown as { db: Db }).db;

/** keeps only the first `n` service notifications of the demo user (1) */
function keepServiceNotifications(n: number): void {
  // The inner query picks the `n` lowest ids to keep. With `n` = 0 it yields nothing, so `NOT IN`
  // holds for every row and all service notifications of the user go.
  db().prepare(`DELETE FROM notifications WHERE user_id = 1 AND level = 'service' AND id NOT IN
    (SELECT id FROM notifications WHERE user_id = 1 AND level = 'service' ORDER BY id LIMIT ?)`).run(n);
}

function openPage(options: NotificationsOptions = {}) {
  const page = createTestPage();
  const timers: Array<() => void> = [];
  // The timer stub only collects callbacks, so no case waits for a real delay. `options` is spread
  // last and can replace either default.
  const notices = page.setup(() => useNotifications({ setTimer: (fn) => timers.push(fn), stopPullDownRefresh: page.context.stopPullDownRefresh, ...options }));
  page.load({});
  page.show();
  return { page, notices, timers };
}

const loads = () => requestsTo(demo.mem.requests, 'GET', '/wo/api/notifications');

describe('useNotifications', () => {
  // 45 rows make two full pages of 20 and a third of 5. The last `reachBottom` comes after the
  // status is "nomore" and must not add a fourth request.
  it('loads 45 notifications in pages of 20 with the level "service", footer from the first page', async () => {
    const { page, notices } = openPage();
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(20));
    expect(notices.showFooter.value).toBe(true);
    page.reachBottom();
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(40));
    page.reachBottom();
    await vi.waitFor(() => expect(notices.list.status).toBe('nomore'));
    expect(notices.list.list).toHaveLength(45);
    page.reachBottom();
    expect(loads().map((r) => r.query)).toEqual([1, 2, 3].map((p) => ({ page: p, page_size: 20, level: 'service' })));
  });

  it('marks a work-order notice without target as read and opens nothing', async () => {
    const { notices } = openPage();
    await vi.waitFor(() => expect(notices.list.list.length).toBeGreaterThan(0));
    // The row is looked up in the first page only, so the demo data must hold an unread work-order
    // notice with a null target among those 20.
    const nowhere = notices.list.list.find((n) => n.target_content_type_txt === 'wo-workorder' && n.target_object_id === null)!;
    expect(nowhere.unread).toBe(true);
    await notices.tap(nowhere);
    expect(nowhere.unread).toBe(false);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/notifications/mark-as-read').map((r) => r.body)).toEqual([{ id: nowhere.id }]);
    expect(demo.mem.navigation.calls).toEqual([]);
  });

  it('opens the work order and the service list a notice is about', async () => {
    const { notices } = openPage();
    await vi.waitFor(() => expect(notices.list.list.length).toBeGreaterThan(0));
    // The truthy id check skips the work-order notice without a target, which would open nothing.
    const order = notices.list.list.find((n) => n.target_content_type_txt === 'wo-workorder' && n.target_object_id)!;
    const request = notices.list.list.find((n) => n.target_content_type_txt === 'wo-servicerequest')!;
    await notices.tap(order);
    await notices.tap(request);
    expect(demo.mem.navigation.calls.map((c) => c.url)).toEqual([`/pages/order/order-detail?id=${order.target_object_id}`, '/pages/service/list']);
  });

  it('sends nothing when the mark-all dialog is cancelled', async () => {
    const { notices } = openPage();
    // The dialog's answer is queued before the call, because `markAllRead` asks for it while it
    // runs.
    demo.mem.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await notices.markAllRead();
    expect(demo.mem.feedback.modals()).toEqual([{ title: '提示', content: '确定全部标记为已读吗？' }]);
    expect(requestsTo(demo.mem.requests, 'POST', '/wo/api/notifications/mark-all-as-read')).toEqual([]);
  });

  it('marks all as read, says "操作成功" and reloads the first page without dots after the delay', async () => {
    const { notices, timers } = openPage();
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(20));
    // Guards the last check of this case: if no row were unread at the start, finding none
    // afterwards would prove nothing.
    expect(notices.list.list.some((n) => n.unread)).toBe(true);
    demo.mem.feedback.modalAnswers.push({ confirm: true, cancel: false });
    await notices.markAllRead();
    expect(demo.mem.feedback.toasts()).toContain('操作成功');
    // Still only the opening load: the reload sits in `timers` until the next line runs it.
    expect(loads()).toHaveLength(1);
    timers.forEach((fn) => fn());
    // The list already had 20 rows before the reload, so its length alone cannot show that a
    // reload took place; the second request is awaited first.
    await vi.waitFor(() => expect(loads()).toHaveLength(2));
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(20));
    expect(loads()[1]!.query).toMatchObject({ page: 1 });
    expect(notices.list.list.some((n) => n.unread)).toBe(false);
  });

  it('ends the pull-down indicator with the answer and starts again from the first page', async () => {
    const { page, notices } = openPage();
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(20));
    page.reachBottom();
    await vi.waitFor(() => expect(notices.list.list).toHaveLength(40));
    page.pullDownRefresh();
    expect(page.refreshing()).toBe(true);
    await vi.waitFor(() => expect(page.refreshing()).toBe(false));
    // The 40 loaded rows shrink to 20, which shows that the refresh replaces the list instead of
    // appending to it.
    expect(notices.list.list).toHaveLength(20);
    expect(loads().at(-1)!.query).toMatchObject({ page: 1 });
  });
});

describe('useNotifications with short lists', () => {
  // each case cuts the demo user's notifications, so each gets a backend of its own
  beforeEach(() => demo.restart());

  // 12 rows fit in one page of 20, so the list ends with the first answer and the footer stays
  // hidden; 0 rows hide it too and turn on the empty hint.
  it.each([
    [12, false, false],
    [0, false, true],
  ])('with %i notifications shows the footer: %s, "暂无数据": %s', async (n, footer, empty) => {
    keepServiceNotifications(n);
    const { notices } = openPage();
    await vi.waitFor(() => expect(notices.list.status).toBe('nomore'));
    expect(notices.list.list).toHaveLength(n);
    expect(notices.showFooter.value).toBe(footer);
    expect(notices.isEmpty.value).toBe(empty);
  });
});
