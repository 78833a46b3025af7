/*
 * Exercises two pure functions with literal inputs: one picks an icon, colour and label from three
 * event counts, the other flattens a device tree into ids.
 */
import { describe, expect, it } from 'vitest';
import { cFileUrl } from '@/services/domain/file-names';
import { eventCellLook, eventShadowIds } from './event-cell';

describe('eventCellLook', () => {
  it.each([
    [{ errorEventCount: 2, warnEventCount: 5, remindEventCount: 1 }, { icon: 'clear', color: '#e43d33', label: '有2个设备错误事件产生' }],
    [{ errorEventCount: 0, warnEventCount: 5, remindEventCount: 1 }, { icon: 'warning', color: '#f3a73f', label: '有5个设备警告事件产生' }],
    [{ errorEventCount: 0, warnEventCount: 0, remindEventCount: 1 }, { icon: cFileUrl('equip/tixing-tianchong2x.png'), label: '有1个设备提醒事件产生' }],
    [{ errorEventCount: 0, warnEventCount: 0, remindEventCount: 0 }, { icon: cFileUrl('equip/yichangshijianliebiaocopy 1.png') }],
  ])('lets the most severe level with events decide (%o)', (counts, look) => {
    // `toEqual` treats a missing key like an undefined one, so the last two rows also require that
    // no colour is set.
    expect(eventCellLook(counts)).toEqual(look);
  });
});

describe('eventShadowIds', () => {
  it('lists the device and all its descendants', () => {
    // Each id is pushed before its children are walked, so 4, the child of 2, comes before 3.
    expect(eventShadowIds({ id: 1, children: [{ id: 2, children: [{ id: 4 }] }, { id: 3 }] })).toEqual([1, 2, 4, 3]);
  });
});
