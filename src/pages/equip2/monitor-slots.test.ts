import { describe, expect, it } from 'vitest';
import { cFileUrl } from '@/services/domain/file-names';
import {
  applyReportToDetail, applyReportToSlots, chooseMeasureList, fillSlots, initialMonitorSlots, monitorDataIcon,
  type DetailLiveState,
} from './monitor-slots';

const point = (id: number, name: string, unit: string, is_show = true) => ({ id, key: `k${id}`, name, unit, is_show });

// six shown points and one hidden, in the device's own order
const measurements = [
  point(1, '转速', 'rpm'), point(2, '真空度', 'mbar'), point(3, '隐藏', 'A', false), point(4, '电流', 'A'),
  point(5, '温度', '℃'), point(6, '压力', 'kPa'), point(7, '振动', 'mm/s'),
];

describe('monitorDataIcon', () => {
  it.each([
    ['rpm', 'equip/zhuansubiao 2.png'],
    ['kPa', 'equip/yali.png'],
    ['mbar', 'equip/dianliu.png'],
    ['A', 'equip/dianliu.png'],
    ['℃', 'equip/wendu-2 1.png'],
    ['°C', 'equip/wendu-2 1.png'],
    ['mm/s', 'equip/zhuansubiao 2.png'],
    ['', 'equip/zhuansubiao 2.png'],
    [undefined, 'equip/zhuansubiao 2.png'],
  ])('gives the unit %s the icon %s', (unit, name) => {
    expect(monitorDataIcon(unit)).toBe(cFileUrl(name));
  });
});

describe('chooseMeasureList', () => {
  it('takes the first four shown points when nothing is stored', () => {
    expect(chooseMeasureList(measurements, undefined).map((m) => m.id)).toEqual([1, 2, 4, 5]);
    expect(chooseMeasureList(measurements, []).map((m) => m.id)).toEqual([1, 2, 4, 5]);
  });

  it('takes the stored shown points in the order of the device, not of the stored list', () => {
    expect(chooseMeasureList(measurements, ['7', 6, 3, 2]).map((m) => m.id)).toEqual([2, 6, 7]);
  });
});

describe('monitor slots', () => {
  it('fills only the slots that have a point and leaves the others at "-"', () => {
    const slots = initialMonitorSlots();
    fillSlots(slots, chooseMeasureList([point(1, '转速', 'rpm'), point(6, '压力', 'kPa')], undefined));
    expect(slots.map((s) => [s.title, s.unit, s.value])).toEqual([
      ['转速', 'rpm', -1], ['压力', 'kPa', -1], ['-', '-', -1], ['-', '-', -1],
    ]);
    expect(slots[1].icon).toBe(cFileUrl('equip/yali.png'));
    expect(slots[3].icon).toBe(cFileUrl('equip/wendu-2 1.png'));
  });

  it('writes report values with exactly three decimals and keeps the value of a point the report lacks', () => {
    const slots = initialMonitorSlots();
    const list = chooseMeasureList(measurements, undefined);
    applyReportToSlots(slots, list, { shadowId: 1, report: [{ id: 'k1', v: 0.12345, stat: 1 }, { id: 'k2', v: 3, stat: 0 }] });
    applyReportToSlots(slots, list, { shadowId: 1, report: [{ id: 'k2', v: Number.NaN, stat: 2 }, { id: 'k4', v: 2, stat: 0 }] });
    expect(slots.map((s) => s.value)).toEqual(['0.123', '3.000', '2.000', -1]);
    expect(slots.map((s) => s.stat)).toEqual([1, 0, 0, 0]);
  });
});

describe('applyReportToDetail', () => {
  function state(device: DetailLiveState['device'], childList: DetailLiveState['childList'] = []): DetailLiveState {
    return { device, childList, measureList: chooseMeasureList(measurements, undefined), monitorData: initialMonitorSlots(), deviceStat: -1 };
  }

  it('applies a single device\'s own report to the boxes, the running tag and the health', () => {
    const s = state({ id: 8, product_type: 1, attributes: { measurements }, running: false });
    applyReportToDetail(s, { shadowId: '8', report: [{ id: 'k4', v: 2.5, stat: 1 }] }, true);
    expect(s.device!.running).toBe(true);
    expect(s.deviceStat).toBe(1);
    expect(s.monitorData[2].value).toBe('2.500');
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
    applyReportToDetail(s, { shadowId: 20, report: [{ id: 'k4', v: 9, stat: 2 }] }, false);
    expect([s.device!.running, s.deviceStat]).toEqual([false, -1]);
    applyReportToDetail(s, { shadowId: 21, report: [{ id: 'k4', v: 9, stat: 1 }] }, false);
    expect([s.device!.running, s.deviceStat]).toEqual([true, 1]);
    expect(s.monitorData.every((slot) => slot.value === -1)).toBe(true);
  });
});
