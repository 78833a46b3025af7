/**
 * What tapping a notification does, on the home page and on the notifications page:
 * an unread one is marked as read first, then its target opens.
 */
import { ROUTES } from '@/routes';

/** the notification fields this rule reads */
export interface NotificationRecord {
  id?: number | string;
  verb?: string;
  timestamp?: string;
  unread?: boolean;
  target_content_type_txt?: string;
  target_object_id?: number | string | null;
  [field: string]: unknown;
}

export interface NotificationClickDeps {
  /** POST /wo/api/notifications/mark-as-read; rejects when the request fails */
  markAsRead(id: number | string): Promise<unknown>;
  navigateTo(url: string): Promise<void> | void;
}

const hasTarget = (n: NotificationRecord): boolean =>
  n.target_object_id !== undefined && n.target_object_id !== null && n.target_object_id !== '';

/** The page a notification links to, or undefined when it links to nothing the client opens. */
export function notificationTarget(n: NotificationRecord): string | undefined {
  if (!hasTarget(n)) return undefined;
  if (n.target_content_type_txt === 'wo-servicerequest') return ROUTES.serviceList;
  if (n.target_content_type_txt === 'wo-workorder') {
    return `${ROUTES.orderDetail}?id=${encodeURIComponent(String(n.target_object_id))}`;
  }
  return undefined;
}

/** Opens the notification's target; stays when there is none. */
export async function jumpTo(n: NotificationRecord, navigateTo: NotificationClickDeps['navigateTo']): Promise<void> {
  const url = notificationTarget(n);
  if (url) await navigateTo(url);
}

const pending = new WeakSet<object>();

/**
 * Marks an unread notification as read (the record's `unread` turns false only when the
 * request succeeds) and then opens its target; a read one opens at once. A failed request
 * ends the tap: the request layer has shown its message.
 */
export async function notificationClick(n: NotificationRecord, deps: NotificationClickDeps): Promise<void> {
  if (n.unread === true) {
    // a second tap while the first request is on its way sends nothing more
    if (pending.has(n)) return;
    pending.add(n);
    try {
      await deps.markAsRead(n.id as number | string);
    } catch {
      return;
    } finally {
      pending.delete(n);
    }
    n.unread = false;
  }
  await jumpTo(n, deps.navigateTo);
}
