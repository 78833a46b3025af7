/*
 * Pins down what tapping a notification does: which page its target gives, and how the read
 * request, the `unread` flag and the navigation depend on one another. `setup` supplies a request
 * stub that can be made to fail and a memory navigation whose urls are read through `opened`. The
 * click cases pass plain records that are changed in place, so `unread` is checked on the very
 * object passed in.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNavigation } from '@/platform/memory';
import { notificationClick, notificationTarget, type NotificationRecord } from './notification-click';

function setup(fail = false) {
  const nav = createMemoryNavigation();
  const marked: Array<number | string> = [];
  const deps = {
    markAsRead: async (id: number | string) => {
      // The id is recorded before the throw, so a failed attempt also counts as sent.
      marked.push(id);
      if (fail) throw new Error('500');
    },
    navigateTo: nav.navigation.navigateTo,
  };
  return { deps, marked, opened: () => nav.calls.map((c) => c.url) };
}

describe('notificationTarget', () => {
  // A service request leads to the list and its id 5 is not used in the url; a work order needs an
  // id, and null or an empty string counts as none.
  it.each([
    ['wo-servicerequest', 5, '/pages/service/list'],
    ['wo-workorder', 12, '/pages/order/order-detail?id=12'],
    ['wo-workorder', null, undefined],
    ['wo-workorder', '', undefined],
    ['wo-inspection', 3, undefined],
    [undefined, 3, undefined],
  ])('links %s %j to %s', (kind, id, url) => {
    expect(notificationTarget({ target_content_type_txt: kind, target_object_id: id })).toBe(url);
  });
});

describe('notificationClick', () => {
  it('marks an unread work order as read once, then opens it on every tap', async () => {
    const { deps, marked, opened } = setup();
    const n: NotificationRecord = { id: 7, unread: true, target_content_type_txt: 'wo-workorder', target_object_id: 12 };
    await notificationClick(n, deps);
    // `unread` is false by now, so this tap skips the request and goes straight to navigation: one
    // id marked, two urls opened.
    await notificationClick(n, deps);
    expect(marked).toEqual([7]);
    expect(n.unread).toBe(false);
    expect(opened()).toEqual(['/pages/order/order-detail?id=12', '/pages/order/order-detail?id=12']);
  });

  it('keeps the notification unread and opens nothing when marking fails', async () => {
    const { deps, opened } = setup(true);
    const n: NotificationRecord = { id: 7, unread: true, target_content_type_txt: 'wo-workorder', target_object_id: 12 };
    await notificationClick(n, deps);
    expect(n.unread).toBe(true);
    expect(opened()).toEqual([]);
  });

  it('marks a notification without a target as read and stays', async () => {
    const { deps, marked, opened } = setup();
    const n: NotificationRecord = { id: 8, unread: true, target_content_type_txt: 'wo-other', target_object_id: 1 };
    await notificationClick(n, deps);
    expect([marked, n.unread, opened()]).toEqual([[8], false, []]);
  });

  it('sends one request when the row is tapped twice before the answer', async () => {
    const { deps, marked } = setup();
    const n: NotificationRecord = { id: 9, unread: true };
    // The first call adds the record to the pending set before it first awaits, so the second
    // finds it there and returns. The set goes by object identity, so both calls must get the same
    // `n`.
    await Promise.all([notificationClick(n, deps), notificationClick(n, deps)]);
    expect(marked).toEqual([9]);
  });
});
