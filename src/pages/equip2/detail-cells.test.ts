/*
 * Checks which function cells a device gets and in what order, depending on the two flags, and
 * that labels and the event look reach the right cells. Cells are compared by title, so the list
 * order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { detailCells } from './detail-cells';
import { eventCellLook } from './event-cell';

/**
 * Built once with zero counts, since the title cases depend on the flags alone.
 */
const noEvents = eventCellLook({ errorEventCount: 0, warnEventCount: 0, remindEventCount: 0 });
const titles = (single: boolean, showMaintenance: boolean) =>
  detailCells({ single, showMaintenance, orderLabel: '', lifecycleLabel: '', eventCell: noEvents }).map((c) => c.title);

describe('detailCells', () => {
  it.each([
    ['a single device', true, true, ['测点详情', '保养建议', '历史服务记录', '全生命周期', '设备事件', '申请服务', '产品手册']],
    ['a unit on the detail page', false, false, ['历史服务记录', '全生命周期', '设备事件', '申请服务', '产品手册']],
    ['a unit on the single-detail page', false, true, ['保养建议', '历史服务记录', '全生命周期', '设备事件', '申请服务', '产品手册']],
  ])('lists the cells of %s', (_name, single, showMaintenance, expected) => {
    expect(titles(single, showMaintenance)).toEqual(expected);
  });

  it('puts the order and lifecycle labels and the event look on their cells', () => {
    const cells = detailCells({
      single: true, showMaintenance: true, orderLabel: '此设备有3个工单正在进行中', lifecycleLabel: '计划保养(剩余2天)',
      eventCell: eventCellLook({ errorEventCount: 1, warnEventCount: 0, remindEventCount: 0 }),
    });
    // Indexing by title works because no two cells share one; with a duplicate the later cell
    // would replace the earlier.
    const byTitle = Object.fromEntries(cells.map((c) => [c.title, c]));
    expect(byTitle['历史服务记录'].label).toBe('此设备有3个工单正在进行中');
    expect(byTitle['全生命周期'].label).toBe('计划保养(剩余2天)');
    expect(byTitle['设备事件']).toMatchObject({ icon: 'clear', color: '#e43d33', label: '有1个设备错误事件产生' });
  });
});
