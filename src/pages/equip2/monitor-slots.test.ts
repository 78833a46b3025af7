/*
 * Checks how a telemetry report changes the live part of a device detail. Each test builds a state
 * object with the `state` helper, passes it to applyReportToDetail and reads the same object back,
 * because the function works in place. The last argument picks the path: true takes the device's
 * own report, false looks for the reporting pump head in childList.
 */
import { describe, expect, it } from 'vitest';
import { cFileUrl } from '@/services/domain/file-names';
import { chooseMeasureList } from '@/services/telemetry/live-values';
import { applyReportToDetail, initialMonitorSlots, type DetailLiveState } from './monitor-slots';

const point = (id: number, name: string, unit: string, is_show = true) => ({ id, key: `k${id}`, name, unit, is_show });

// six shown points and one hidden, in the device's own order
const measurements = [
  point(1, '转速', 'rpm'), point(2, '真空度', 'mbar'), point(3, '隐藏', 'A', false), point(4, '电流', 'A'),
  point(5, '温度', '℃'), point(6, '压力', 'kPa'), point(7, '振动', 'mm/s'),
];

describe('applyReportToDetail', () => {
  function state(device: DetailLiveState['device'], childList: DetailLiveState['childList'] = []): DetailLiveState {
    return { device, childList, measureList: chooseMeasureList(measurements, undefined), monitorData: initialMonitorSlots(), deviceStat: -1 };
  }

  it('applies a single device\'s own report to the boxes, the running tag and the health', () => {
    const s = state({ id: 8, product_type: 1, attributes: { measurements }, running: false });
    // The shadowId is text while the device id is a number; the two must still match. A current of
    // 2.5 counts as running and is shown with three decimals.
    applyReportToDetail(s, { shadowId: '8', report: [{ id: 'k4', v: 2.5, stat: 1 }] }, true);
    expect(s.device!.running).toBe(true);
    expect(s.deviceStat).toBe(1);
    expect(s.monitorData[2]).toMatchObject({ title: '电流', value: '2.500', stat: 1, icon: cFileUrl('equip/dianliu.png') });
  });

  it('ignores a single device\'s report when the device has no measuring points', () => {
    const s = state({ id: 8, product_type: 1, running: false });
    // Without measuring points the function returns before the running tag and the health are set,
    // so the value 9 and level 2 leave no trace.
    applyReportToDetail(s, { shadowId: 8, report: [{ id: 'k4', v: 9, stat: 2 }] }, true);
    expect([s.device!.running, s.deviceStat, s.monitorData[2].value]).toEqual([false, -1, -1]);
  });

  it('leaves the health as it was when every level is -1', () => {
    const s = state({ id: 8, product_type: 1, attributes: { measurements }, running: false });
    s.deviceStat = 2;
    applyReportToDetail(s, { shadowId: 8, report: [{ id: 'k4', v: 1, stat: -1 }] }, true);
    expect(s.deviceStat).toBe(2);
  });

  it('gives a unit the state of its pump heads\' reports and ignores reports about the unit itself', () => {
    const child = { id: 21, product_type: 1, attributes: { measurements } };
    const s = state({ id: 20, product_type: 2, running: false }, [child]);
    // Id 20 is not in childList, so the lookup fails and nothing changes; id 21 is, and its report
    // sets both fields. This path does not write to the boxes.
    applyReportToDetail(s, { shadowId: 20, report: [{ id: 'k4', v: 9, stat: 2 }] }, false);
    expect([s.device!.running, s.deviceStat]).toEqual([false, -1]);
    applyReportToDetail(s, { shadowId: 21, report: [{ id: 'k4', v: 9, stat: 1 }] }, false);
    expect([s.device!.running, s.deviceStat]).toEqual([true, 1]);
    expect(s.monitorData.every((slot) => slot.value === -1)).toBe(true);
  });
});
