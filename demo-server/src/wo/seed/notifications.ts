import type { Db } from '../../db';
import { notify } from '../notifications-repository';
import { DAY, HOUR, pick } from './fleet';

/**
 * Writes the user's notifications: 45 of the service level for the full set (three pages of 20, some unread,
 * one work-order notice pointing nowhere, one of another kind) and two of the system level; else three.
 */
export function seedNotifications(db: Db, userId: number, now: number, sr: number[], orders: Record<string, number>, full: boolean): void {
  const orderIds = Object.values(orders);
  // with the two special ones below: 45 service notifications, three pages of 20
  const total = full ? 43 : 3;
  for (let i = 0; i < total; i++) {
    const isOrder = i % 3 !== 1;
    const target = isOrder ? pick(orderIds, i) : pick(sr, i);
    notify(db, userId, {
      verb: isOrder ? `工单状态更新` : `服务请求已受理`,
      description: isOrder ? `您的工单已更新，请查看最新进度（第${i + 1}条）。` : `您的服务请求已由客服受理，我们将尽快安排工程师（第${i + 1}条）。`,
      target: isOrder ? 'wo-workorder' : 'wo-servicerequest',
      targetId: target,
      at: new Date(now - i * 5 * HOUR - 60_000).toISOString(),
      unread: i < 6 || i % 10 === 7,
    });
  }
  if (!full) return;
  // a work-order notice that points nowhere, another kind, and two of another level
  notify(db, userId, { verb: '工单已关闭', description: '该工单已被删除。', target: 'wo-workorder', targetId: null, at: new Date(now - 30 * 60_000).toISOString() });
  notify(db, userId, { verb: '巡检报告待签字', description: '请查看并签字确认巡检报告。', target: 'wo-auditingreport', targetId: 1, at: new Date(now - 50 * 60_000).toISOString(), unread: false });
  notify(db, userId, { verb: '系统维护通知', description: '平台将于本周日凌晨进行升级维护。', target: '', targetId: null, level: 'system', at: new Date(now - 10 * 60_000).toISOString() });
  notify(db, userId, { verb: '新功能上线', description: '设备能耗分析已上线。', target: '', targetId: null, level: 'system', at: new Date(now - 3 * DAY).toISOString(), unread: false });
}
